import type { FastifyReply, FastifyRequest } from "fastify";

import type { CodeRefusal } from "../oneTimeCodes";
import { catalogues, fill, langOf, waitText, type ErrorText, type Lang } from "../texts";

export type ErrorCode =
  | "invalid"
  | "badPhone"
  | "badCode"
  | "codeExpired"
  | "unauthorized"
  | "accountDeleted"
  | "forbidden"
  | "notFound"
  | "conflict"
  | "alreadyReplied"
  | "numberTaken"
  | "tooMany"
  | "server";

const STATUS: Record<ErrorCode, number> = {
  invalid: 400,
  badPhone: 400,
  badCode: 400,
  codeExpired: 400,
  unauthorized: 401,
  accountDeleted: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  alreadyReplied: 409,
  numberTaken: 409,
  tooMany: 429,
  server: 500,
};

const DEFAULT_TEXT: Record<ErrorCode, ErrorText> = {
  invalid: "invalid",
  badPhone: "badPhone",
  badCode: "wrongCode",
  codeExpired: "codeExpired",
  unauthorized: "unauthorized",
  accountDeleted: "accountDeleted",
  forbidden: "forbidden",
  notFound: "notFound",
  conflict: "conflict",
  alreadyReplied: "alreadyReplied",
  numberTaken: "numberTaken",
  tooMany: "tooMany",
  server: "server",
};

export type FailureOptions = { text?: ErrorText; status?: number; retryAfterSeconds?: number };

// The query's `lang` first, then the body's; anything else is Arabic.
export function requestLang(request: FastifyRequest): Lang {
  const query = new URLSearchParams(request.url.split("?")[1] ?? "").get("lang");
  if (query !== null) return langOf(query);
  const body: unknown = request.body;
  if (typeof body === "object" && body !== null && "lang" in body) return langOf(body.lang);
  return "ar";
}

export function failureMessage(lang: Lang, text: ErrorText, retryAfterSeconds?: number): string {
  if (text === "tooManyIn" && retryAfterSeconds !== undefined) {
    return waitText(lang, retryAfterSeconds);
  }
  return fill(catalogues[lang].errors[text], { seconds: retryAfterSeconds ?? "" });
}

// Every failure under /api: the status, and `{ error, message }` in the request's language.
export function fail(reply: FastifyReply, code: ErrorCode, options: FailureOptions = {}) {
  const retryAfter = options.retryAfterSeconds;
  const text =
    options.text ?? (code === "tooMany" && retryAfter ? "tooManyIn" : DEFAULT_TEXT[code]);
  const message = failureMessage(requestLang(reply.request), text, retryAfter);
  if (retryAfter !== undefined) reply.header("retry-after", String(retryAfter));
  return reply
    .code(options.status ?? STATUS[code])
    .type("application/json; charset=utf-8")
    .send({ error: code, message });
}

// A typed code that was refused: wrong, used up or expired, or tried too often today.
export function failCode(reply: FastifyReply, verdict: CodeRefusal) {
  return "error" in verdict
    ? fail(reply, verdict.error)
    : fail(reply, "tooMany", { retryAfterSeconds: verdict.retryAfterSeconds });
}
