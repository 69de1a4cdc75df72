// What a stranger can send and how an owner may answer, written once for the app and the backend.
import { codePointLength, hasDirectionControls, trimBlanks } from "./text";

export const ALERT_PRESET_IDS = [1, 2, 3, 4, 5, 6, 7] as const;
export const URGENT_PRESET_ID = 4;
export const REPLY_PRESET_IDS = [1, 2, 3] as const;
export const MAX_REPLY_TEXT_LENGTH = 200;

export type AlertPresetId = (typeof ALERT_PRESET_IDS)[number];
export type ReplyPresetId = (typeof REPLY_PRESET_IDS)[number];

/** The name each alert preset's text goes by in ./texts and in the app's catalogue. */
export const ALERT_PRESET_NAMES = {
  1: "blocking",
  2: "lights",
  3: "openDoor",
  4: "urgent",
  5: "tow",
  6: "accident",
  7: "flatTire",
} as const satisfies Record<AlertPresetId, string>;

export type AlertPresetName = (typeof ALERT_PRESET_NAMES)[AlertPresetId];

export function isAlertPresetId(value: unknown): value is AlertPresetId {
  return (ALERT_PRESET_IDS as readonly unknown[]).includes(value);
}

export function isReplyPresetId(value: unknown): value is ReplyPresetId {
  return (REPLY_PRESET_IDS as readonly unknown[]).includes(value);
}

/** An own reply as it is sent: blanks removed from both ends. */
export const trimReplyText = trimBlanks;

/** An own reply's length in code points once trimmed. */
export function replyTextLength(text: string): number {
  return codePointLength(trimReplyText(text));
}

/** What is wrong with an own reply, by the name of its error text; null when it may be sent. */
export type ReplyTextProblem = "emptyReply" | "longReply" | "directionMarks";

export function replyTextProblem(text: string): ReplyTextProblem | null {
  const trimmed = trimReplyText(text);
  if (trimmed === "") return "emptyReply";
  if (codePointLength(trimmed) > MAX_REPLY_TEXT_LENGTH) return "longReply";
  if (hasDirectionControls(trimmed)) return "directionMarks";
  return null;
}
