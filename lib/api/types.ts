import type { ClientErrorCode } from "../../common/errors";
import type { components } from "../owner/backend.generated";

/** The codes the backend answers failures with, as its API description lists them. */
export type BackendErrorCode = components["schemas"]["Failure"]["error"];

export type ApiErrorCode = BackendErrorCode | ClientErrorCode;

export type ApiError = {
  /**
   * The backend's own code when it sent one, else one that follows from the transport or status.
   * A code that this build does not list (a newer backend's) passes as it came, and so matches
   * none that the app compares with.
   */
  code: ApiErrorCode;
  message: string | null;
  status: number | null;
  retryAfterSeconds: number | null;
};

export type ApiResult<T = unknown> = { ok: true; data: T } | { ok: false; error: ApiError };

export type QueryValue = string | number | boolean | null | undefined;

export type RequestOptions = {
  method?: "GET" | "POST" | "DELETE";
  body?: Record<string, unknown>;
  token?: string;
  locale: string;
  /** Sent in the order given; a parameter without a value is left out. */
  query?: Record<string, QueryValue>;
};

export type { RequestFn } from "./endpoints";
