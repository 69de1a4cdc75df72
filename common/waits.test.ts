import { spokenWait } from "./waits";

describe("spokenWait", () => {
  it.each([
    [0, "seconds", 1],
    [0.2, "seconds", 1],
    [1, "seconds", 1],
    [59, "seconds", 59],
    [59.5, "minutes", 1],
    [60, "minutes", 1],
    [61, "minutes", 2],
    [2573, "minutes", 43],
    [3540, "minutes", 59],
    [3541, "hours", 1],
    [3600, "hours", 1],
    [3601, "hours", 2],
    [86400, "hours", 24],
  ])("reads %d s as %s: %d", (seconds, unit, count) => {
    expect(spokenWait(seconds)).toEqual({ unit, count });
  });
});
