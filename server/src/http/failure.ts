import type { FastifyReply, FastifyRequest } from "fastify";

import { BACKEND_ERRORS, type BackendErrorCode } from "../../../common/errors";
import type { CodeRefusal } from "../oneTimeCodes";
import { catalogues, fill, langOf, waitText, type ErrorText, type Lang } from "../texts";

// The text a code answers with by default, one of the catalogue's.
const defaultText = (code: BackendErrorCode): ErrorText => BACKEND_ERRORS[code].text;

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
export function fail(reply: FastifyReply, code: BackendErrorCode, options: FailureOptions = {}) {
  const retryAfter = options.retryAfterSeconds;
  const text = options.text ?? (code === "tooMany" && retryAfter ? "tooManyIn" : defaultText(code));
  const message = failureMessage(requestLang(reply.request), text, retryAfter);
  if (retryAfter !== undefined) reply.header("retry-after", String(retryAfter));
  return reply
    .code(options.status ?? BACKEND_ERRORS[code].status)
    .type("application/json; charset=utf-8")
    .send({ error: code, message });
}

// A typed code that was refused: wrong, used up or expired, or tried too often today.
export function failCode(reply: FastifyReply, verdict: CodeRefusal) {
  return "error" in verdict
    ? fail(reply, verdict.error)
    : fail(reply, "tooMany", { retryAfterSeconds: verdict.retryAfterSeconds });
}
