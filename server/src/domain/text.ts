export { hasDirectionControls } from "../../../common/text";

// String.prototype.trim removes exactly the blanks the reply rule names: tab, line breaks,
// the space separators, U+2028, U+2029 and U+FEFF.
export function trimBlanks(text: string): string {
  return text.trim();
}

export function codePointLength(text: string): number {
  return [...text].length;
}

// Trimmed text of 1 to `max` code points, or null.
export function boundedText(text: string, max: number): string | null {
  const trimmed = trimBlanks(text);
  const length = codePointLength(trimmed);
  return length >= 1 && length <= max ? trimmed : null;
}
