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

// Tab, line feed, vertical tab, form feed, carriage return, every space separator, the line and
// paragraph separators and the byte order mark.
const EDGE_SPACE =
  /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+|[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+$/gu;

/** The reply text as it is sent: white space removed from both ends. */
export function trimReplyText(text: string): string {
  return text.replace(EDGE_SPACE, "");
}

/** A reply's length in code points once trimmed: an emoji outside the BMP counts once. */
export function replyTextLength(text: string): number {
  return Array.from(trimReplyText(text)).length;
}
