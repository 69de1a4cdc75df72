// The rule for text an owner writes (car nicknames, names, own replies), written once for the
// app and the backend.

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
