/*
 * Checks how an own reply is trimmed, measured and refused, mostly at the edges: blanks of several
 * kinds, text right at the limit, and replies with more than one problem.
 */
import { MAX_REPLY_TEXT_LENGTH, replyTextLength, replyTextProblem, trimReplyText } from "./presets";

describe("replyTextLength", () => {
  // Code points are counted, not visible signs: the joined family is three people and two joiners,
  // so 5.
  it.each([
    ["spaces and line breaks only", " \n\t\u00a0\u2028\ufeff\u3000 ", 0],
    ["two letters between spaces", "  ok  ", 2],
    ["an emoji outside the BMP", "🚗", 1],
    ["a letter with a combining mark", "e\u0301", 2],
    ["a joined emoji", "👨‍👩‍👧", 5],
    ["inner spaces kept", " a b ", 3],
  ])("%s", (_case, text, length) => {
    expect(replyTextLength(text)).toBe(length);
  });

  it.each([
    [MAX_REPLY_TEXT_LENGTH, true],
    [MAX_REPLY_TEXT_LENGTH + 1, false],
  ])("%p code points between spaces allowed: %p", (count, allowed) => {
    // `count - 1` letters and one emoji make `count` code points but `count + 1` UTF-16 units, so
    // measuring with `length` would refuse the reply of exactly 200.
    const text = `  ${"ب".repeat(count - 1)}😀\n`;
    expect(replyTextLength(text) <= MAX_REPLY_TEXT_LENGTH).toBe(allowed);
  });

  it("trims by the same rule as it counts", () => {
    expect(trimReplyText("\u2029 On my way \u00a0")).toBe("On my way");
  });
});

describe("replyTextProblem", () => {
  it.each([
    ["blanks only", " \n\u3000 ", "emptyReply"],
    ["the longest reply between blanks", ` ${"ب".repeat(MAX_REPLY_TEXT_LENGTH)} `, null],
    ["one code point more", "😀".repeat(MAX_REPLY_TEXT_LENGTH + 1), "longReply"],
    ["a direction override", "on my \u202Eway", "directionMarks"],
    ["too long and marked: the length is told first", `\u202E${"a".repeat(250)}`, "longReply"],
    ["a plain reply", "On my way", null],
  ])("%s", (_case, text, problem) => {
    expect(replyTextProblem(text)).toBe(problem);
  });
});
