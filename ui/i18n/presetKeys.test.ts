import { ALERT_PRESET_IDS, REPLY_PRESET_IDS } from "../../common/presets";
import { MUTABLE_PRESET_IDS } from "../../lib/alerts/presets";
import { lookup } from "./translate";
import { alertPresetKey, replyPresetKey } from "./presetKeys";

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
