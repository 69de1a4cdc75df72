import { pluralForm } from "./plural";
import type { PluralForm } from "./plural";

const COUNTS = [
  ...Array.from({ length: 250 }, (_, n) => n),
  1000,
  1001,
  1002,
  1003,
  1011,
  1099,
  1100,
  100000,
  1.5,
  -1,
  -3,
];

describe("pluralForm", () => {
  it.each<["ar" | "en", number, PluralForm]>([
    ["ar", 0, "zero"],
    ["ar", 1, "one"],
    ["ar", 2, "two"],
    ["ar", 3, "few"],
    ["ar", 10, "few"],
    ["ar", 11, "many"],
    ["ar", 99, "many"],
    ["ar", 100, "other"],
    ["ar", 102, "other"],
    ["ar", 103, "few"],
    ["ar", 111, "many"],
    ["ar", 2.5, "other"],
    ["en", 0, "other"],
    ["en", 1, "one"],
    ["en", 2, "other"],
    ["en", 21, "other"],
    ["en", 1.5, "other"],
  ])("gives %s %d the form %s", (lang, count, form) => {
    expect(pluralForm(lang, count)).toBe(form);
  });

  // Node carries the Unicode rules; the phone's engine does not, so ours are checked against them.
  it.each(["ar", "en"] as const)("agrees with the Unicode rules for %s", (lang) => {
    const rules = new Intl.PluralRules(lang);
    expect(COUNTS.map((n) => [n, pluralForm(lang, n)])).toEqual(
      COUNTS.map((n) => [n, rules.select(n)]),
    );
  });

  it("works where Intl.PluralRules is missing, as on Hermes", () => {
    const { PluralRules } = Intl;
    Reflect.deleteProperty(Intl, "PluralRules");
    try {
      expect(Intl.PluralRules).toBeUndefined();
      expect([0, 1, 2, 5, 11, 100].map((n) => pluralForm("ar", n))).toEqual([
        "zero",
        "one",
        "two",
        "few",
        "many",
        "other",
      ]);
    } finally {
      Object.assign(Intl, { PluralRules });
    }
  });
});
