import type { Translate } from "../../ui/i18n";
import type { ApiError } from "./types";
import { waitMessage } from "./waitMessage";

/** The text for a notice about a failed call, in the language of `t`. */
export function errorMessage(error: ApiError, t: Translate): string {
  if (error.code === "offline") return t("errors.offline");
  if (error.code === "timeout") return t("errors.timeout");
  if (error.code === "tooMany") {
    if (error.retryAfterSeconds !== null) {
      return waitMessage(error.retryAfterSeconds, t);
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
