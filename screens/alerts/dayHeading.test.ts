/*
 * Checks the wording of day headings in both languages, mostly around the turns of Cairo's day and
 * year. The table of dates goes the whole way from an alert's instant through the grouping to the
 * heading. The last tests hand over a ready group, so they rest on dayHeading alone.
 */
import { cairoDay, groupAlertsByCairoDay } from "../../lib/alerts/cairoTime";
import { anAlert } from "../../test-utils/ownerRecords";
import { dayHeading } from "./dayHeading";

// The heading of the day of an alert sent at `sent`, read at `now`, both instants.
function headingOf(sent: string, now: string, locale: "ar" | "en") {
  // One alert makes one group. The same `now` serves the grouping and the day key, so both take
  // the same day as today.
  const [group] = groupAlertsByCairoDay([anAlert("a", { createdAt: sent })], Date.parse(now));
  return dayHeading(group, cairoDay(Date.parse(now)), locale);
}

describe("a day's heading", () => {
  it.each([
    // Cairo is two hours ahead of UTC in winter and spring, three in summer.
    [
      "the last second of a Cairo Thursday",
      "2025-03-13T21:59:59Z",
      "2025-03-20T10:00:00Z",
      "en",
      "Thursday 13 March",
    ],
    [
      "Cairo's midnight that follows it",
      "2025-03-13T22:00:00Z",
      "2025-03-20T10:00:00Z",
      "en",
      "Friday 14 March",
    ],
    [
      "the same midnight, in Arabic",
      "2025-03-13T22:00:00Z",
      "2025-03-20T10:00:00Z",
      "ar",
      "الجمعة ١٤ مارس",
    ],
    [
      "a summer evening past UTC's midnight",
      "2025-07-09T21:30:00Z",
      "2025-07-20T10:00:00Z",
      "en",
      "Thursday 10 July",
    ],
    [
      "a day of last year, at the year's turn",
      "2024-12-30T10:00:00Z",
      "2025-01-01T10:00:00Z",
      "en",
      "30 December 2024",
    ],
    [
      "the same day, in Arabic",
      "2024-12-30T10:00:00Z",
      "2025-01-01T10:00:00Z",
      "ar",
      "٣٠ ديسمبر ٢٠٢٤",
    ],
    [
      "a day of this year read on its last day",
      "2024-12-29T10:00:00Z",
      "2024-12-31T10:00:00Z",
      "en",
      "Sunday 29 December",
    ],
    [
      "New Year's Eve in Cairo, read two days on",
      "2024-12-31T21:59:00Z",
      "2025-01-02T10:00:00Z",
      "en",
      "31 December 2024",
    ],
    ["a leap day", "2024-02-29T10:00:00Z", "2024-03-05T10:00:00Z", "ar", "الخميس ٢٩ فبراير"],
  ] as const)("for %s", (_what, sent, now, locale, heading) => {
    // On New Year's Eve 21:59 UTC is 23:59 in Cairo, still 2024; read in 2025, the heading carries
    // the year and no weekday.
    expect(headingOf(sent, now, locale)).toBe(heading);
  });

  it.each([
    ["today", "en", "Today"],
    ["yesterday", "ar", "امبارح"],
  ] as const)("is %s in words of its own", (bucket, locale, heading) => {
    // Both rows pass the same day as the group's and as today, so the bucket alone decides the
    // word.
    expect(dayHeading({ day: "2025-03-14", bucket }, "2025-03-14", locale)).toBe(heading);
  });

  it("is the dash for alerts without a readable date", () => {
    // The dash comes in the "older" bucket, so it takes the path of a real date and has to come
    // out unchanged.
    expect(dayHeading({ day: "—", bucket: "older" }, "2025-03-14", "ar")).toBe("—");
  });
});
