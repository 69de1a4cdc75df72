import type { Alert } from "../owner/records";
import type { CarChoice } from "./selection";
import { alertLookup, filterAlertsByCar, selectedCarCode } from "./selection";

const alerts = ["A", "B", "A"].map((stickerCode, index): Alert => ({
  id: String(index),
  createdAt: "2024-01-15T10:00:00Z",
  stickerCode,
  carNickname: stickerCode,
  presetId: 1,
  urgent: false,
  status: "SENT",
}));

describe("filterAlertsByCar", () => {
  it.each([
    ["a car's code", "A", ["0", "2"]],
    ["an empty code", "", ["0", "1", "2"]],
    ["no code", null, ["0", "1", "2"]],
    ["a code no alert has", "Z", []],
  ])("%s", (_case, code, ids) => {
    expect(filterAlertsByCar(alerts, code).map((alert) => alert.id)).toEqual(ids);
  });
});

describe("selectedCarCode", () => {
  const choice = (under: string | null, code: string | null): CarChoice => ({ under, code });
  it.each([
    ["opened for A, nothing picked", "A", null, "A"],
    ["opened for A, All picked under A", "A", choice("A", null), null],
    ["opened for B after C was picked under A", "B", choice("A", "C"), "B"],
    ["opened plainly, C picked plainly", undefined, choice(null, "C"), "C"],
    ["opened plainly, nothing picked", undefined, null, null],
    ["opened with an empty car, C picked plainly", "", choice(null, "C"), "C"],
  ])("%s → %p", (_case, routeCar, picked, code) => {
    expect(selectedCarCode(routeCar, picked)).toBe(code);
  });
});

describe("alertLookup", () => {
  it.each([
    [true, true, "failed", "found"],
    [true, false, "missing", "found"],
    [false, true, "idle", "loading"],
    [false, false, "idle", "fetch"],
    [false, true, "missing", "missing"],
    [false, false, "failed", "failed"],
  ] as const)("found %p, store loading %p, fetch %s → %s", (found, loading, fetch, state) => {
    expect(alertLookup(found, loading, fetch)).toBe(state);
  });
});
