import type { Car } from "../owner";
import { stickerCounts, toggleMutedPreset } from "./values";

describe("toggleMutedPreset", () => {
  it.each([
    ["adds and sorts", [5, 2], 3, [2, 3, 5]],
    ["takes out, keeping the others' order", [2, 3, 5], 5, [2, 3]],
    ["takes out of an unsorted list without sorting it", [5, 1, 3], 1, [5, 3]],
    ["adds to an empty list", [], 7, [7]],
    ["keeps the urgent preset when adding", [4, 6], 1, [1, 4, 6]],
    ["keeps the urgent preset when taking out", [1, 4], 1, [4]],
  ])("%s: %p with %p gives %p", (_case, muted, id, expected) => {
    expect(toggleMutedPreset(muted, id)).toEqual(expected);
  });

  it("leaves the given list untouched", () => {
    const muted = [3, 1];
    toggleMutedPreset(muted, 2);
    toggleMutedPreset(muted, 3);
    expect(muted).toEqual([3, 1]);
  });
});

function car(stickerStatus: unknown): Car {
  return { code: "C", nickname: "Car", alertCount: 0, stickerStatus } as Car;
}

describe("stickerCounts", () => {
  it.each([
    ["no profile", undefined, { active: 0, paused: 0 }],
    ["no cars", [], { active: 0, paused: 0 }],
    ["two paused", [car("PAUSED"), car("PAUSED")], { active: 0, paused: 2 }],
    [
      "one of three active",
      [car("PAUSED"), car("ACTIVE"), car("PAUSED")],
      { active: 1, paused: 2 },
    ],
    [
      "a missing, an unknown and a lower-case status count as paused",
      [car(undefined), car("LOST"), car("active")],
      { active: 0, paused: 3 },
    ],
  ])("%s", (_case, cars, counts) => {
    expect(stickerCounts(cars)).toEqual(counts);
  });
});
