import type { MessageKey, MessageParams } from "../../ui/i18n";
import type { ApiError } from "./types";

type Translate = (key: MessageKey, params?: MessageParams) => string;

/** The text for a notice about a failed call, in the language of `t`. */
export function errorMessage(error: ApiError, t: Translate): string {
  if (error.code === "offline") return t("errors.offline");
  if (error.code === "timeout") return t("errors.timeout");
  if (error.code === "tooMany") {
    if (error.retryAfterSeconds !== null) {
      return t("errors.tooManyIn", { seconds: String(error.retryAfterSeconds) });
    }
    return error.message || t("errors.tooMany");
  }
  if (error.message) return error.message;
  if (error.code === "unauthorized") return t("errors.unauthorized");
  if (error.code === "notFound") return t("alert.notFound");
  if (error.code === "server" || (error.status !== null && error.status >= 500)) {
    return t("errors.server");
  }
  return t("errors.unknown");
}
