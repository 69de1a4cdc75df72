import { WAIT_TEXT_NAMES } from "../../common/waits";
import { errorKind, type ErrorKind } from "../../lib/api/errorKind";
import type { ApiError } from "../../lib/api/types";
import type { MessageKey } from "./catalogue";
import type { Translate } from "./translate";

const TEXTS: Record<Exclude<ErrorKind["kind"], "wait" | "told">, MessageKey> = {
  offline: "errors.offline",
  timeout: "errors.timeout",
  tooMany: "errors.tooMany",
  unauthorized: "errors.unauthorized",
  // Every screen's missing thing reads as the missing alert.
  notFound: "alert.notFound",
  server: "errors.server",
  unknown: "errors.unknown",
};

/** The text for a notice about a failed call, in the language of `t`. */
export function errorMessage(error: ApiError, t: Translate): string {
  const found = errorKind(error);
  switch (found.kind) {
    case "wait":
      return t(`errors.${WAIT_TEXT_NAMES[found.wait.unit]}`, { count: found.wait.count });
    case "told":
      return found.message;
    default:
      return t(TEXTS[found.kind]);
  }
}
