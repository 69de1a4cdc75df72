import { lookup } from "../../ui/i18n/translate";
import {
  ALERT_PRESET_IDS,
  MAX_REPLY_TEXT_LENGTH,
  MUTABLE_PRESET_IDS,
  REPLY_PRESET_IDS,
  alertPresetKey,
  replyPresetKey,
  replyTextLength,
  trimReplyText,
} from "./presets";

describe("preset keys", () => {
  it.each([
    [0, "presets.blocking"],
    [8, "presets.blocking"],
    [undefined, "presets.blocking"],
    [null, "presets.blocking"],
    [4, "presets.urgent"],
    [7, "presets.flatTire"],
  ])("alert preset %p → %s", (id, key) => {
    expect(alertPresetKey(id)).toBe(key);
  });

  it.each([
    [1, "replies.1"],
    [3, "replies.3"],
    [4, "replies.1"],
    [undefined, "replies.1"],
  ])("reply preset %p → %s", (id, key) => {
    expect(replyPresetKey(id)).toBe(key);
  });

  it("names a text in both languages for every preset, and never offers urgent for muting", () => {
    const keys = [...ALERT_PRESET_IDS.map(alertPresetKey), ...REPLY_PRESET_IDS.map(replyPresetKey)];
    for (const key of keys) {
      expect([lookup("ar", key), lookup("en", key)]).not.toContain(undefined);
    }
    expect(MUTABLE_PRESET_IDS).toEqual([1, 2, 3, 5, 6, 7]);
  });
});

describe("replyTextLength", () => {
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
    const text = `  ${"ب".repeat(count - 1)}😀\n`;
    expect(replyTextLength(text) <= MAX_REPLY_TEXT_LENGTH).toBe(allowed);
  });

  it("trims by the same rule as it counts", () => {
    expect(trimReplyText("\u2029 On my way \u00a0")).toBe("On my way");
  });
});
