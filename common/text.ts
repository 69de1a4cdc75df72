// The rules for text an owner writes (car nicknames, names, own replies), written once for the
// app and the backend.
import { toAsciiDigits } from "./phone";

// Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): one of them
// makes "\u202Eevil" read backwards and can reorder the text around it. The joiners that Arabic
// and emoji need (U+200C, U+200D) are not among them.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/u;
const ALL_DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

const FIRST_STRONG_ISOLATE = "\u2068";
const POP_DIRECTIONAL_ISOLATE = "\u2069";

/** Whether the text holds a control that can make it pretend to be another text. */
export function hasDirectionControls(text: string): boolean {
  return DIRECTION_CONTROLS.test(text);
}

/**
 * A text someone wrote, for showing among other text: in its own direction, taken from its
 * first letter, and unable to reorder what stands around it. Controls stored before they were
 * refused are dropped, since one could otherwise end the isolation early.
 */
export function isolated(text: string): string {
  return FIRST_STRONG_ISOLATE + withoutDirectionControls(text) + POP_DIRECTIONAL_ISOLATE;
}

export function withoutDirectionControls(text: string): string {
  return text.replace(ALL_DIRECTION_CONTROLS, "");
}

/** The longest owner's name and car nickname, in code points once trimmed. */
export const MAX_NAME_LENGTH = 40;
export const MAX_NICKNAME_LENGTH = 40;

/** How many of the plate's last digits a car may carry. */
export const PLATE_DIGITS = 2;

// Tab, line feed, vertical tab, form feed, carriage return, every space separator, the line and
// paragraph separators and the byte order mark.
const EDGE_BLANKS =
  /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+|[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+$/gu;

/** The text with blanks removed from both ends. */
export function trimBlanks(text: string): string {
  return text.replace(EDGE_BLANKS, "");
}

/** A text's length in code points: an emoji outside the BMP counts once. */
export function codePointLength(text: string): number {
  return Array.from(text).length;
}

/** The text trimmed, when it then holds 1 to `max` code points; else null. */
export function boundedText(text: string, max: number): string | null {
  const trimmed = trimBlanks(text);
  const length = codePointLength(trimmed);
  return length >= 1 && length <= max ? trimmed : null;
}

const PLATE = new RegExp(`^[0-9]{0,${PLATE_DIGITS}}$`);

/** The plate's last digits as typed, trimmed and in ASCII digits, or null when they are not. */
export function platePartial(text: string): string | null {
  const digits = toAsciiDigits(trimBlanks(text));
  return PLATE.test(digits) ? digits : null;
}
