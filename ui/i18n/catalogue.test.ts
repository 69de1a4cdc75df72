import { LOCALES, ar, catalogues, en } from "./catalogue";
import type { CountKey, MessageKey } from "./catalogue";
import { translate } from "./translate";

type Tree = { readonly [name: string]: string | Tree };

function flatten(tree: Tree, prefix = ""): [string, string][] {
  return Object.entries(tree).flatMap(([name, node]) =>
    typeof node === "string" ? [[prefix + name, node]] : flatten(node, `${prefix}${name}.`),
  );
}

const arTexts = new Map(flatten(ar));
const enTexts = new Map(flatten(en));

const placeholders = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();

// The groups of plural forms: the keys whose texts are chosen by a count.
const PLURAL_FORMS = ["zero", "one", "two", "few", "many", "other"];
const groups = [...arTexts.keys()]
  .filter((key) => key.endsWith(".other"))
  .map((key) => key.slice(0, -".other".length));
const inGroup = (key: string) => groups.some((group) => key.startsWith(`${group}.`));

describe("catalogues", () => {
  it("holds the same 298 keys in both languages", () => {
    expect(arTexts.size).toBe(298);
    expect([...enTexts.keys()].sort()).toEqual([...arTexts.keys()].sort());
    expect(LOCALES).toEqual(["ar", "en"]);
    expect(catalogues).toEqual({ ar, en });
  });

  it("uses the same placeholders for a key in both languages", () => {
    // A form may say its count in words ("تنبيهين") where the other language writes {count}.
    const named = (key: string, text: string) =>
      placeholders(text).filter((name) => !(inGroup(key) && name === "{count}"));
    for (const [key, text] of arTexts) {
      expect([key, named(key, enTexts.get(key) ?? "")]).toEqual([key, named(key, text)]);
    }
  });

  it("holds the six plural forms in every group of both languages", () => {
    expect(groups.length).toBeGreaterThan(0);
    for (const group of groups) {
      for (const texts of [arTexts, enTexts]) {
        const forms = [...texts.keys()].filter((key) => key.startsWith(`${group}.`));
        expect([group, forms.sort()]).toEqual([
          group,
          PLURAL_FORMS.map((f) => `${group}.${f}`).sort(),
        ]);
      }
    }
  });

  it("writes work in progress with the ellipsis character, never three dots", () => {
    const dotted = [...arTexts, ...enTexts].filter(([, text]) => text.includes("..."));
    expect(dotted).toEqual([]);
  });

  it.each([
    ["ar", "replies.2", "اديني ٥ دقايق"],
    ["en", "replies.2", "Give me 5 minutes"],
    ["ar", "dashboard.stats", "dashboard.stats"],
    ["en", "dashboard.stats.cars", "cars"],
    ["ar", "settings.languageArabic", "عربي"],
    ["en", "settings.languageArabic", "عربي"],
    ["ar", "settings.languageEnglish", "English"],
    ["en", "settings.languageEnglish", "English"],
    ["ar", "errors.badPhone", "اكتب رقم موبايل مصري صح، زي 01012345678."],
    ["ar", "errors.badCode", "الكود لازم يكون ٦ أرقام."],
    ["en", "login.codePlaceholder", "••••••"],
  ])("%s %s reads %j", (locale, key, text) => {
    // "dashboard.stats" names a group, not a text: a key the type check keeps out.
    expect(translate(locale, key as MessageKey)).toBe(text);
  });

  it.each<["ar" | "en", CountKey, number, string]>([
    ["ar", "dashboard.alertCounts", 0, "مفيش تنبيهات"],
    ["ar", "dashboard.alertCounts", 1, "تنبيه واحد"],
    ["ar", "dashboard.alertCounts", 2, "تنبيهين"],
    ["ar", "dashboard.alertCounts", 3, "3 تنبيهات"],
    ["ar", "dashboard.alertCounts", 11, "11 تنبيه"],
    ["ar", "dashboard.alertCounts", 100, "100 تنبيه"],
    ["ar", "dashboard.alertCounts", 103, "103 تنبيهات"],
    ["en", "dashboard.alertCounts", 0, "0 alerts"],
    ["en", "dashboard.alertCounts", 1, "1 alert"],
    ["en", "dashboard.alertCounts", 2, "2 alerts"],
    ["ar", "dashboard.statCounts.cars", 2, "عربيتين"],
    ["ar", "dashboard.statCounts.cars", 5, "عربيات"],
    ["en", "dashboard.statCounts.replies", 1, "reply sent"],
    [
      "en",
      "errors.tooManyInMinutes",
      1,
      "Too many tries in a short time. Wait 1 minute and try again.",
    ],
    ["ar", "errors.tooManyInMinutes", 43, "جرّبت كتير في وقت قصير. استنى 43 دقيقة وجرّب تاني."],
  ])("%s %s counts %d as %j", (locale, key, count, text) => {
    expect(translate(locale, key, { count })).toBe(text);
  });
});
