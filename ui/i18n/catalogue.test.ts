import { LOCALES, ar, catalogues, en } from "./catalogue";
import type { MessageKey } from "./catalogue";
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

describe("catalogues", () => {
  it("holds the same 204 keys in both languages", () => {
    expect(arTexts.size).toBe(204);
    expect([...enTexts.keys()].sort()).toEqual([...arTexts.keys()].sort());
    expect(LOCALES).toEqual(["ar", "en"]);
    expect(catalogues).toEqual({ ar, en });
  });

  it("uses the same placeholders for a key in both languages", () => {
    for (const [key, text] of arTexts) {
      expect([key, placeholders(enTexts.get(key) ?? "")]).toEqual([key, placeholders(text)]);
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
});
