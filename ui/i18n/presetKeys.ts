// The keys of the presets' texts in the catalogue.
import { ALERT_PRESET_NAMES, isAlertPresetId, isReplyPresetId } from "../../common/presets";
import type { MessageKey } from "./catalogue";

/** The message key of an alert preset; an unknown id reads as the first preset. */
export function alertPresetKey(id: number | null | undefined): MessageKey {
  return `presets.${ALERT_PRESET_NAMES[isAlertPresetId(id) ? id : 1]}`;
}

/** The message key of a reply preset; an unknown id reads as the first preset. */
export function replyPresetKey(id: number | null | undefined): MessageKey {
  return `replies.${isReplyPresetId(id) ? id : 1}`;
}
