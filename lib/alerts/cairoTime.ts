import { CAIRO_TIME_ZONE, isLateNightHour } from "../../common/cairo";
import type { Alert } from "../owner/records";

/** The day of an alert whose date cannot be read, and the text for its missing time. */
export const UNDATED = "—";

export type MomentLabel =
  | { kind: "now" }
  | { kind: "minutes"; n: number }
  | { kind: "hours"; n: number }
  | { kind: "clock"; sameDay: boolean };

export type AlertDayGroup = {
  /** YYYY-MM-DD of a Cairo day, or UNDATED for alerts without a readable date. */
  day: string;
  bucket: "today" | "yesterday" | "older";
  alerts: Alert[];
};

type AppLocale = "ar" | "en";

type Formatters = {
  day: Intl.DateTimeFormat | null;
  hour: Intl.DateTimeFormat | null;
  clock: Partial<Record<AppLocale, Intl.DateTimeFormat | null>>;
  datedClock: Partial<Record<AppLocale, Intl.DateTimeFormat | null>>;
};

const CLOCK_LOCALES: Record<AppLocale, string> = { ar: "ar-EG", en: "en-GB" };
const CLOCK: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", hour12: true };

// Days, clock times and the late night are the owner's country's, whatever the phone's zone.
function build(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat(locale, { ...options, timeZone: CAIRO_TIME_ZONE });
  } catch {
    // Without the zone or the locale this formatter stays absent for the run.
    return null;
  }
}

let built: Formatters | null = null;

function formatters(): Formatters {
  if (built) return built;
  const clock: Formatters["clock"] = {};
  const datedClock: Formatters["datedClock"] = {};
  for (const locale of Object.keys(CLOCK_LOCALES) as AppLocale[]) {
    clock[locale] = build(CLOCK_LOCALES[locale], CLOCK);
    datedClock[locale] = build(CLOCK_LOCALES[locale], { ...CLOCK, day: "numeric", month: "short" });
  }
  built = {
    day: build("en-US", { year: "numeric", month: "2-digit", day: "2-digit" }),
    hour: build("en-US", { hour: "numeric", hourCycle: "h23" }),
    clock,
    datedClock,
  };
  return built;
}

const pad2 = (value: number) => String(value).padStart(2, "0");

function parts(formatter: Intl.DateTimeFormat, instant: number): Intl.DateTimeFormatPart[] | null {
  try {
    return formatter.formatToParts(instant);
  } catch {
    return null;
  }
}

/** The instant an alert's date names, or null when it cannot be read. */
export function instantOf(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  const instant = Date.parse(text);
  return Number.isFinite(instant) ? instant : null;
}

// Cairo's clock has stood a whole number of hours from UTC since 1900, so its calendar day turns
// only on the hour: one formatter call serves every instant of an hour. The minute tick redraws
// the days of every loaded alert, which would otherwise cost one call each.
const WHOLE_HOURS_SINCE = Date.UTC(1901, 0, 1);
const HOUR_MS = 3_600_000;
const DAYS_KEPT = 4_096;
const dayOfHour = new Map<number, string>();

function formattedDay(formatter: Intl.DateTimeFormat, instant: number): string | null {
  const found = parts(formatter, instant);
  if (!found) return null;
  const part = (type: string) => found.find((entry) => entry.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")}`;
}

/** The Cairo day of an instant as YYYY-MM-DD. */
export function cairoDay(instant: number): string {
  if (!Number.isFinite(instant)) return UNDATED;
  const { day } = formatters();
  if (day) {
    if (instant < WHOLE_HOURS_SINCE) {
      const found = formattedDay(day, instant);
      if (found) return found;
    } else {
      const hour = Math.floor(instant / HOUR_MS);
      const known = dayOfHour.get(hour);
      if (known) return known;
      const found = formattedDay(day, instant);
      if (found) {
        if (dayOfHour.size >= DAYS_KEPT) dayOfHour.clear();
        dayOfHour.set(hour, found);
        return found;
      }
    }
  }
  const local = new Date(instant);
  return `${local.getFullYear()}-${pad2(local.getMonth() + 1)}-${pad2(local.getDate())}`;
}

/** The day before a day key, by the calendar (month ends, leap days and clock changes hold). */
export function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  // A key that names no day (UNDATED) has no day before it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(date.getTime())) return day;
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

function cairoHour(instant: number): number {
  const { hour } = formatters();
  const found = hour && parts(hour, instant)?.find((entry) => entry.type === "hour");
  // Some engines write midnight as 24 even with the h23 cycle.
  return found ? Number(found.value) % 24 : new Date(instant).getHours();
}

/** True from 22:00 up to, not including, 06:00 Cairo time. */
export function isLateNightInCairo(instant: number): boolean {
  return Number.isFinite(instant) && isLateNightHour(cairoHour(instant));
}

function phoneClock(instant: number): string {
  const local = new Date(instant);
  const hour = local.getHours();
  return `${hour % 12 || 12}:${pad2(local.getMinutes())} ${hour < 12 ? "AM" : "PM"}`;
}

// A clock time once written is kept by its formatter: the minute tick writes the time of every
// older alert again, the same each minute, and a formatter call costs far more than a look-up.
const CLOCKS_KEPT = 4_096;
const writtenClocks = new WeakMap<Intl.DateTimeFormat, Map<number, string>>();

function formatted(formatter: Intl.DateTimeFormat, instant: number): string {
  let written = writtenClocks.get(formatter);
  if (!written) writtenClocks.set(formatter, (written = new Map()));
  const known = written.get(instant);
  if (known !== undefined) return known;
  const text = formatter.format(instant);
  if (written.size >= CLOCKS_KEPT) written.clear();
  written.set(instant, text);
  return text;
}

function clockText(formatter: Intl.DateTimeFormat | null | undefined, instant: number): string {
  if (!Number.isFinite(instant)) return UNDATED;
  if (formatter) {
    try {
      return formatted(formatter, instant);
    } catch {
      // Falls through to the phone's own clock.
    }
  }
  return phoneClock(instant);
}

function isAppLocale(locale: string): locale is AppLocale {
  return Object.prototype.hasOwnProperty.call(CLOCK_LOCALES, locale);
}

/** The Cairo time of day, e.g. "9:05 pm". */
export function cairoClock(instant: number, locale: string): string {
  return clockText(isAppLocale(locale) ? formatters().clock[locale] : null, instant);
}

/** The Cairo day, month and time of day; without its formatter, the time of day alone. */
export function cairoDatedClock(instant: number, locale: string): string {
  return clockText(isAppLocale(locale) ? formatters().datedClock[locale] : null, instant);
}

/** How an alert's age is told: just now, in minutes or hours, or by its clock time. */
export function momentLabel(then: number, now: number): MomentLabel {
  const minutes = Math.floor((now - then) / 60_000);
  if (minutes < 1) return { kind: "now" };
  if (minutes < 60) return { kind: "minutes", n: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 6) return { kind: "hours", n: hours };
  return { kind: "clock", sameDay: cairoDay(then) === cairoDay(now) };
}

/** Groups alerts by Cairo day in the order their days first occur; undated alerts come last. */
export function groupAlertsByCairoDay(alerts: readonly Alert[], now: number): AlertDayGroup[] {
  const today = cairoDay(now);
  const yesterday = previousDay(today);
  const groups = new Map<string, AlertDayGroup>();
  const undated: Alert[] = [];
  for (const alert of alerts) {
    const instant = instantOf(alert.createdAt);
    if (instant === null) {
      undated.push(alert);
      continue;
    }
    const day = cairoDay(instant);
    let group = groups.get(day);
    if (!group) {
      const bucket = day === today ? "today" : day === yesterday ? "yesterday" : "older";
      group = { day, bucket, alerts: [] };
      groups.set(day, group);
    }
    group.alerts.push(alert);
  }
  const result = [...groups.values()];
  if (undated.length > 0) result.push({ day: UNDATED, bucket: "older", alerts: undated });
  return result;
}
