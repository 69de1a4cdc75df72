import { spokenWait, type Wait } from "../../common/waits";
import type { ApiError } from "./types";

/** What a failed call comes to for the person who made it, before it is put into words. */
export type ErrorKind =
  | { kind: "offline" }
  | { kind: "timeout" }
  /** Too many tries: wait this long. */
  | { kind: "wait"; wait: Wait }
  /** The backend's own text, in the language the request named. */
  | { kind: "told"; message: string }
  | { kind: "tooMany" }
  | { kind: "unauthorized" }
  | { kind: "notFound" }
  | { kind: "server" }
  | { kind: "unknown" };

export function errorKind(error: ApiError): ErrorKind {
  if (error.code === "offline") return { kind: "offline" };
  if (error.code === "timeout") return { kind: "timeout" };
  if (error.code === "tooMany") {
    if (error.retryAfterSeconds !== null) {
      return { kind: "wait", wait: spokenWait(error.retryAfterSeconds) };
    }
    return error.message ? { kind: "told", message: error.message } : { kind: "tooMany" };
  }
  if (error.message) return { kind: "told", message: error.message };
  if (error.code === "unauthorized") return { kind: "unauthorized" };
  if (error.code === "notFound") return { kind: "notFound" };
  if (error.code === "server" || (error.status !== null && error.status >= 500)) {
    return { kind: "server" };
  }
  return { kind: "unknown" };
}
