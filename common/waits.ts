// How long to wait before trying again, as people say it: seconds under a minute, minutes under
// an hour, else hours. Rounded up, so that whoever waits as long as told is let through.
import { fillPlaceholders } from "./placeholders";
import { pluralForm, type PluralTexts } from "./plural";

export type WaitUnit = "seconds" | "minutes" | "hours";

export type Wait = { unit: WaitUnit; count: number };

export function spokenWait(seconds: number): Wait {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return { unit: "seconds", count: whole };
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return { unit: "minutes", count: minutes };
  return { unit: "hours", count: Math.ceil(whole / 3600) };
}

/** The error texts that say how long to wait, by the unit the wait is told in. */
export const WAIT_TEXT_NAMES = {
  seconds: "tooManyInSeconds",
  minutes: "tooManyInMinutes",
  hours: "tooManyInHours",
} as const satisfies Record<WaitUnit, string>;

export type WaitTextName = (typeof WAIT_TEXT_NAMES)[WaitUnit];

/** "… wait 43 minutes …" in `lang`, from the plural forms of the text of each unit. */
export function waitText(
  lang: "ar" | "en",
  seconds: number,
  texts: Readonly<Record<WaitTextName, PluralTexts>>,
): string {
  const { unit, count } = spokenWait(seconds);
  return fillPlaceholders(texts[WAIT_TEXT_NAMES[unit]][pluralForm(lang, count)], { count });
}
