// Requests typed from the backend's own OpenAPI document (../owner/backend.generated.ts): a
// path, a method, a body field or an answer field that the backend does not have fails the type
// check. The client adds `lang` to every query and body itself, so callers never name it.
import type { paths } from "../owner/backend.generated";
import { pathSegment } from "./path";
import type { ApiResult, QueryValue, RequestOptions } from "./types";

export type Method = "GET" | "POST" | "DELETE";

/** The paths that the backend answers with a method, as the document writes them. */
export type PathOf<M extends Method> = {
  [P in keyof paths]: paths[P] extends Record<Lowercase<M>, object> ? P : never;
}[keyof paths];

type Operation<M extends Method, P extends PathOf<M>> = paths[P][Lowercase<M>];

// What is not described as JSON is whatever the client made of the text: unknown.
type Json<T> = T extends { content: { "application/json": infer Body } } ? Body : unknown;

// Distributes over a union of bodies, which a plain Omit would fold into their common fields. A
// body of no fields of its own takes none, so that a stray field fails too.
type WithoutLang<T> = T extends unknown
  ? [Exclude<keyof T, "lang">] extends [never]
    ? Record<string, never>
    : Omit<T, "lang">
  : never;

type PathPart<O> = O extends { parameters: { path: infer Params } }
  ? { path: Params }
  : { path?: never };

type QueryPart<O> = O extends { parameters: { query?: infer Query } }
  ? [Exclude<keyof NonNullable<Query>, "lang">] extends [never]
    ? { query?: never }
    : { query?: { [K in Exclude<keyof NonNullable<Query>, "lang">]?: QueryValue } }
  : { query?: never };

type BodyPart<O> = O extends { requestBody: infer Body }
  ? { body: WithoutLang<Json<Body>> }
  : { body?: never };

type Options<O> = PathPart<O> & QueryPart<O> & BodyPart<O>;

/**
 * What a success of the operation carries: the JSON of its 200 or 201 answer. An answer the
 * document leaves out is unknown, so that it fits no record of the app's.
 */
export type AnswerOf<O> = O extends { responses: infer Responses }
  ? Responses extends { 200: infer Sent }
    ? Json<Sent>
    : Responses extends { 201: infer Sent }
      ? Json<Sent>
      : unknown
  : unknown;

/**
 * A call to the backend that already knows the token and the locale, e.g.
 * `request("POST", "/api/alerts/{id}/reply", { path: { id }, body: { presetId: 1 } })`.
 */
export type RequestFn = <M extends Method, P extends PathOf<M>>(
  method: M,
  path: P,
  ...options: object extends Options<Operation<M, P>>
    ? [options?: Options<Operation<M, P>>]
    : [options: Options<Operation<M, P>>]
) => Promise<ApiResult<AnswerOf<Operation<M, P>>>>;

/** The untyped call that a RequestFn is made from: a finished path and what goes with it. */
export type SendFn = (
  path: string,
  options: Pick<RequestOptions, "method" | "body" | "query">,
) => Promise<ApiResult>;

type AnyOptions = {
  path?: Record<string, string | number>;
  query?: Record<string, QueryValue>;
  body?: Record<string, unknown>;
};

/** The path with each `{name}` replaced by its value, which can never leave its place in it. */
export function fillPath(template: string, values: Record<string, string | number> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => pathSegment(values[name]));
}

export function typedRequest(send: SendFn): RequestFn {
  // The one place where an answer is taken to be what the document says it is.
  const request = (method: Method, path: string, options: AnyOptions = {}) =>
    send(fillPath(path, options.path), { method, query: options.query, body: options.body });
  return request as RequestFn;
}
