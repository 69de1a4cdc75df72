// The plural forms of the two languages, written out rather than asked of Intl.PluralRules, which
// Hermes on Android does not have. Both follow the Unicode rules for whole counts.

export type PluralForm = "zero" | "one" | "two" | "few" | "many" | "other";

export const PLURAL_FORMS: readonly PluralForm[] = ["zero", "one", "two", "few", "many", "other"];

/** One text per form; a language that has fewer forms repeats its "other" text in the rest. */
export type PluralTexts = Readonly<Record<PluralForm, string>>;

/** The form a count takes: English one and other; Arabic zero, one, two, few, many and other. */
export function pluralForm(lang: "ar" | "en", count: number): PluralForm {
  const n = Math.abs(count);
  // A count with a fraction reads in the "other" form in both languages.
  if (!Number.isInteger(n)) return "other";
  if (lang === "en") return n === 1 ? "one" : "other";
  if (n === 0) return "zero";
  if (n === 1) return "one";
  if (n === 2) return "two";
  const hundreds = n % 100;
  if (hundreds >= 3 && hundreds <= 10) return "few";
  if (hundreds >= 11) return "many";
  return "other";
}

/** English texts for the six forms: the singular for one, the plural for every other count. */
export function englishForms(one: string, other: string): PluralTexts {
  return { zero: other, one, two: other, few: other, many: other, other };
}
