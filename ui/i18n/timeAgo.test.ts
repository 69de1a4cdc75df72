import { UNDATED } from "../../lib/alerts/cairoTime";
import { timeAgo } from "./timeAgo";

const at = (iso: string) => Date.parse(iso);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe("timeAgo", () => {
  const now = at("2024-01-15T12:00:00Z");
  it.each([
    ["ar", MINUTE, "من دقيقة"],
    ["ar", 2 * MINUTE, "من دقيقتين"],
    ["ar", 5 * MINUTE, "من ٥ دقايق"],
    ["ar", 10 * MINUTE, "من ١٠ دقايق"],
    ["ar", 11 * MINUTE, "من ١١ دقيقة"],
    ["ar", 3 * HOUR, "من ٣ ساعات"],
    ["en", 5 * MINUTE, "5 min ago"],
    ["en", 11 * MINUTE, "11 min ago"],
    ["en", 2 * HOUR, "2 hours ago"],
    ["en", 3 * HOUR, "3 hours ago"],
    ["en", 10 * SECOND, "just now"],
  ])("in %s for an age of %p ms: %s", (locale, age, text) => {
    expect(timeAgo(now - age, now, locale)).toBe(text);
  });

  it("gives the Cairo clock for an older alert of today, and the dated clock for yesterday's", () => {
    const evening = at("2024-01-15T19:05:00Z"); // 21:05 in Cairo
    expect(timeAgo(evening - 7 * HOUR, evening, "en")).toBe("2:05 pm");
    const earlyMorning = at("2024-01-16T01:00:00Z"); // 03:00 in Cairo
    expect(timeAgo(earlyMorning - 7 * HOUR, earlyMorning, "en")).toBe("15 Jan, 8:00 pm");
    expect(timeAgo(earlyMorning - 7 * HOUR, earlyMorning, "ar")).toBe("١٥ يناير، ٨:٠٠ م");
  });
});

it("shows a dash for an unreadable date", () => {
  expect(timeAgo(NaN, Date.now(), "ar")).toBe(UNDATED);
});
