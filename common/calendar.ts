// Calendar days as a person reads them ("Thursday 14 March", "14 March 2025"), from a day's key
// (YYYY-MM-DD). The names of weekdays and months come from the texts, never from a platform's date
// library: Hermes, browsers and Node write Arabic dates differently from one another.

export const WEEKDAYS = [
  "sunday",
  "monday",
  "tuesday",
  "wednesday",
  "thursday",
  "friday",
  "saturday",
] as const;

export const MONTHS = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
] as const;

export type Weekday = (typeof WEEKDAYS)[number];
export type Month = (typeof MONTHS)[number];

/** The names and the two ways of writing a day, in one language. */
export type CalendarTexts = {
  weekdays: Record<Weekday, string>;
  months: Record<Month, string>;
  /** "{weekday} {day} {month}": a day of the current year. */
  withWeekday: string;
  /** "{day} {month} {year}": a day of another year. */
  withYear: string;
};

export type CalendarDay = { year: number; month: Month; day: number; weekday: Weekday };

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day a key names, by the calendar alone; null for a key that names no day. */
export function calendarDay(key: string): CalendarDay | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return { year, month: MONTHS[month - 1], day, weekday: WEEKDAYS[date.getUTCDay()] };
}

const ARABIC_INDIC_ZERO = 0x0660;

/** A number as the language writes fixed numbers: Arabic-Indic digits in Arabic. */
export function localDigits(value: number, lang: "ar" | "en"): string {
  const ascii = String(value);
  if (lang !== "ar") return ascii;
  return ascii.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(ARABIC_INDIC_ZERO + digit.charCodeAt(0) - 48),
  );
}

/**
 * The day of a key in words, with its weekday when it lies in `currentYear`, else with its year
 * (always with the year when there is no current year to leave it out for). The key itself when
 * it names no day.
 */
export function dayInWords(
  key: string,
  texts: CalendarTexts,
  lang: "ar" | "en",
  currentYear: number | null,
): string {
  const day = calendarDay(key);
  if (!day) return key;
  const values: Record<string, string> = {
    weekday: texts.weekdays[day.weekday],
    day: localDigits(day.day, lang),
    month: texts.months[day.month],
    year: localDigits(day.year, lang),
  };
  const pattern = day.year === currentYear ? texts.withWeekday : texts.withYear;
  return pattern.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
