import { costRow, goalMet, table, unmeasured } from "./rows";

describe("benchmark rows", () => {
  // A bare route that answers within the tool's resolution gives a floor of 0 ms: a figure taken.
  const belowResolution = costRow("feed page: p50", "ms", 3, 0, 2);
  const measured = costRow("feed page: p99", "ms", 6, 2, 2);

  it.each([
    ["a floor of 0", belowResolution, false],
    ["both figures", measured, false],
    ["a value not taken", costRow("send: p50", "ms", NaN, 1), true],
    ["a floor not taken", costRow("send: p99", "ms", 4, Number.NaN), true],
    ["an endless value", costRow("page: p99", "ms", Infinity, 1), true],
  ])("%s: fails the run %s", (_, row, fails) => {
    expect(unmeasured([row])).toEqual(fails ? [row] : []);
  });

  it("shows a ratio over a floor of 0 as watched, with both values beside it", () => {
    expect(belowResolution.ratio).toBeNull();
    expect(goalMet(belowResolution)).toBeNull();
    expect(goalMet(measured)).toBe(false);
    const line = table([belowResolution]).split("\n")[2];
    expect(line.split(/\s{2,}/)).toEqual(["feed page: p50", "3 ms", "0 ms", "—", "—"]);
  });
});
