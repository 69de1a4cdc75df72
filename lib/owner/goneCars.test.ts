import { aCar, aProfile, anAlert } from "../../test-utils/ownerRecords";
import { carCodesOf, withoutGoneCars } from "./goneCars";
import type { FeedSpan } from "./newestPages";

/** A span written as "a:A b:B", each alert with its car's code, and its cursor. */
const span = (alerts: string, cursor?: string): FeedSpan => ({
  alerts: alerts
    .split(" ")
    .filter(Boolean)
    .map((entry) => {
      const [id, car] = entry.split(":");
      return anAlert(id, { stickerCode: car });
    }),
  cursor,
});
const written = ({ alerts, cursor }: FeedSpan) => [
  alerts.map((alert) => `${alert.id}:${alert.stickerCode}`).join(" "),
  cursor,
];

describe("the loaded pages against the profile's cars", () => {
  it.each([
    ["a car gone takes its alerts from every page", "a:A b:B c:A d:B", "p4", "B", "b:B d:B"],
    ["every car gone leaves no alert, and the cursor", "a:A b:B", "p2", "", ""],
    ["a car the pages never showed changes nothing", "a:A b:B", "p2", "A B C", "a:A b:B"],
    ["nothing loaded stays nothing", "", undefined, "A", ""],
  ])("%s", (_what, loaded, cursor, cars, kept) => {
    const codes = new Set(cars.split(" ").filter(Boolean));
    expect(written(withoutGoneCars(span(loaded, cursor), codes))).toEqual([kept, cursor]);
  });

  it("gives the same pages back when no car is gone, so that nothing is drawn again", () => {
    const loaded = span("a:A b:B", "p2");
    expect(withoutGoneCars(loaded, new Set(["A", "B"]))).toBe(loaded);
  });

  it("reads the codes of the profile's cars", () => {
    const profile = aProfile([aCar("AAAA1111", "Lancer"), aCar("BBBB2222", "Fiat")]);
    expect(carCodesOf(profile)).toEqual(new Set(["AAAA1111", "BBBB2222"]));
  });
});
