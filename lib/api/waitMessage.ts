import { spokenWait, WAIT_TEXT_NAMES } from "../../common/waits";
import type { Translate } from "../../ui/i18n";

/** "Too many tries … wait 43 minutes …": the wait in the unit people say it in, counted right. */
export function waitMessage(retryAfterSeconds: number, t: Translate): string {
  const { unit, count } = spokenWait(retryAfterSeconds);
  return t(`errors.${WAIT_TEXT_NAMES[unit]}`, { count });
}
