/*
 * Checks the length limit on owner-written text and the reading of a plate's last digits,
 * including what gives null.
 */
import { boundedText, MAX_NICKNAME_LENGTH, platePartial } from "./text";

describe("boundedText", () => {
  it.each([
    ["trimmed of blanks at both ends", "\u00a0 Blue car\n", "Blue car"],
    ["blanks only", " \t ", null],
    ["the longest, an emoji counting once", "🚗".repeat(MAX_NICKNAME_LENGTH), "🚗".repeat(40)],
    ["one code point more", "a".repeat(MAX_NICKNAME_LENGTH + 1), null],
  ])("%s", (_case, text, bounded) => {
    expect(boundedText(text, MAX_NICKNAME_LENGTH)).toBe(bounded);
  });
});

describe("platePartial", () => {
  // An empty plate is valid and stays "", not null. Blanks go only from the ends, so "4 2" fails.
  it.each([
    ["", ""],
    [" 42 ", "42"],
    ["٤٢", "42"],
    ["7", "7"],
    ["123", null],
    ["4a", null],
    ["4 2", null],
  ])("%p → %p", (text, plate) => {
    expect(platePartial(text)).toBe(plate);
  });
});
