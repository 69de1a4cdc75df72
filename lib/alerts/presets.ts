// What a stranger can send, and how an owner may answer.
import type { MessageKey } from "../../ui/i18n/catalogue";

export const ALERT_PRESET_IDS = [1, 2, 3, 4, 5, 6, 7] as const;
export const URGENT_PRESET_ID = 4;
/** The presets an owner may mute, in the order the settings offer them; urgent never. */
export const MUTABLE_PRESET_IDS = ALERT_PRESET_IDS.filter((id) => id !== URGENT_PRESET_ID);
export const REPLY_PRESET_IDS = [1, 2, 3] as const;
export const MAX_REPLY_TEXT_LENGTH = 200;

const ALERT_PRESET_KEYS = new Map<number, MessageKey>([
  [1, "presets.blocking"],
  [2, "presets.lights"],
  [3, "presets.openDoor"],
  [4, "presets.urgent"],
  [5, "presets.tow"],
  [6, "presets.accident"],
  [7, "presets.flatTire"],
]);

/** The message key of an alert preset; an unknown id reads as the first preset. */
export function alertPresetKey(id: number | null | undefined): MessageKey {
  return (id != null && ALERT_PRESET_KEYS.get(id)) || "presets.blocking";
}

export function replyPresetKey(id: number | null | undefined): MessageKey {
  return id === 2 || id === 3 ? `replies.${id}` : "replies.1";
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
