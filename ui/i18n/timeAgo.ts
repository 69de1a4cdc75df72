// The age of an alert in words: "5 min ago", "من ٥ دقايق", or its Cairo clock time.
import { cairoClock, cairoDatedClock, momentLabel, UNDATED } from "../../lib/alerts/cairoTime";
import type { MessageKey } from "./catalogue";
import { translate } from "./translate";

function localNumber(n: number, locale: string): string {
  if (locale !== "ar") return String(n);
  try {
    return new Intl.NumberFormat("ar-EG").format(n);
  } catch {
    return String(n);
  }
}

type CountKeys = readonly [one: MessageKey, two: MessageKey, few: MessageKey, many: MessageKey];

function countText(n: number, keys: CountKeys, locale: string): string {
  if (n === 1) return translate(locale, keys[0]);
  if (n === 2) return translate(locale, keys[1]);
  return translate(locale, n <= 10 ? keys[2] : keys[3], { n: localNumber(n, locale) });
}

const MINUTE_KEYS = [
  "time.oneMinute",
  "time.twoMinutes",
  "time.fewMinutes",
  "time.manyMinutes",
] as const;
const HOUR_KEYS = ["time.oneHour", "time.twoHours", "time.fewHours", "time.manyHours"] as const;

/** A short text for the age of an alert, in the given locale. */
export function timeAgo(then: number, now: number, locale: string): string {
  if (!Number.isFinite(then)) return UNDATED;
  const label = momentLabel(then, now);
  switch (label.kind) {
    case "now":
      return translate(locale, "time.now");
    case "minutes":
      return countText(label.n, MINUTE_KEYS, locale);
    case "hours":
      return countText(label.n, HOUR_KEYS, locale);
    case "clock":
      return label.sameDay ? cairoClock(then, locale) : cairoDatedClock(then, locale);
  }
}
