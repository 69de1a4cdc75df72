import { codeOfStatus } from "../../common/errors";
import { API_BASE_URL } from "../config";
import { percentEncode } from "./path";
import type { ApiError, ApiErrorCode, ApiResult, RequestOptions } from "./types";

export const REQUEST_TIME_LIMIT_MS = 15000;

type ClientSettings = { baseUrl: string; timeLimitMs?: number };

type Answer = { ok: true; response: Response } | { ok: false; code: "offline" | "timeout" };

function buildUrl(baseUrl: string, path: string, options: RequestOptions): string {
  let url = `${baseUrl}${path}?lang=${options.locale}`;
  for (const [name, value] of Object.entries(options.query ?? {})) {
    if (value === undefined || value === null) continue;
    url += `&${percentEncode(name)}=${percentEncode(String(value))}`;
  }
  return url;
}

function buildHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (options.body) headers["content-type"] = "application/json";
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return headers;
}

function buildBody(options: RequestOptions): string | undefined {
  if (!options.body) return undefined;
  // Spreading keeps the caller's order; deleting first puts lang last even when the caller set it.
  const fields: Record<string, unknown> = { ...options.body };
  delete fields.lang;
  return JSON.stringify({ ...fields, lang: options.locale });
}

// The limit covers only the wait for status and headers; the body is read afterwards, untimed.
async function send(url: string, init: RequestInit, timeLimitMs: number): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeLimitMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { ok: true, response };
  } catch {
    return { ok: false, code: timedOut ? "timeout" : "offline" };
  } finally {
    clearTimeout(timer);
  }
}

async function readJson(response: Response): Promise<unknown> {
  let text = "";
  try {
    text = await response.text();
  } catch {
    // An unreadable body counts as an empty one.
  }
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function retryAfterSeconds(header: string | null): number | null {
  const value = header?.trim() ?? "";
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(value)) return null;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}

function readRetryAfter(response: Response): number | null {
  try {
    return retryAfterSeconds(response.headers.get("retry-after"));
  } catch {
    return null;
  }
}

async function toResult(response: Response): Promise<ApiResult> {
  const parsed = await readJson(response);
  if (response.status >= 200 && response.status <= 299) {
    return { ok: true, data: parsed ?? {} };
  }
  const fields: Record<string, unknown> =
    typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const error: ApiError = {
    // An empty code names nothing: the status speaks instead.
    code:
      typeof fields.error === "string" && fields.error !== ""
        ? (fields.error as ApiErrorCode)
        : codeOfStatus(response.status),
    message: typeof fields.message === "string" ? fields.message : null,
    status: response.status,
    retryAfterSeconds: readRetryAfter(response),
  };
  return { ok: false, error };
}

export function createApiRequest({ baseUrl, timeLimitMs = REQUEST_TIME_LIMIT_MS }: ClientSettings) {
  return async function request(path: string, options: RequestOptions): Promise<ApiResult> {
    let answer: Answer;
    try {
      const init: RequestInit = {
        method: options.method ?? "GET",
        headers: buildHeaders(options),
        body: buildBody(options),
        credentials: "omit",
      };
      answer = await send(buildUrl(baseUrl, path, options), init, timeLimitMs);
    } catch {
      // The request could not even be written (a body that is not JSON): nothing was sent.
      answer = { ok: false, code: "offline" };
    }
    if (!answer.ok) {
      const error = { code: answer.code, message: null, status: null, retryAfterSeconds: null };
      return { ok: false, error };
    }
    return toResult(answer.response);
  };
}

/** Sends one request to the backend; every outcome, failures included, is an ApiResult. */
export const apiRequest = createApiRequest({ baseUrl: API_BASE_URL });
