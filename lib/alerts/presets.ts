// What a stranger can send, and how an owner may answer, with the keys of their texts.
import {
  ALERT_PRESET_IDS,
  ALERT_PRESET_NAMES,
  isAlertPresetId,
  isReplyPresetId,
  URGENT_PRESET_ID,
} from "../../common/presets";
import type { MessageKey } from "../../ui/i18n/catalogue";

export {
  ALERT_PRESET_IDS,
  MAX_REPLY_TEXT_LENGTH,
  REPLY_PRESET_IDS,
  replyTextLength,
  replyTextProblem,
  trimReplyText,
  URGENT_PRESET_ID,
} from "../../common/presets";

/** The presets an owner may mute, in the order the settings offer them; urgent never. */
export const MUTABLE_PRESET_IDS = ALERT_PRESET_IDS.filter((id) => id !== URGENT_PRESET_ID);

/** The message key of an alert preset; an unknown id reads as the first preset. */
export function alertPresetKey(id: number | null | undefined): MessageKey {
  return `presets.${ALERT_PRESET_NAMES[isAlertPresetId(id) ? id : 1]}`;
}

/** The message key of a reply preset; an unknown id reads as the first preset. */
export function replyPresetKey(id: number | null | undefined): MessageKey {
  return `replies.${isReplyPresetId(id) ? id : 1}`;
}
