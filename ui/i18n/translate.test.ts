import { lookup, translate } from "./translate";
import type { MessageParams } from "./translate";
import type { MessageKey } from "./catalogue";

jest.mock("./catalogue", () => ({
  catalogues: {
    ar: {
      login: { title: "ادخل", sentTo: "بعتنا الكود على {phone}" },
      only: { arabic: "عربي بس" },
      pair: "{first} ثم {second}",
      odd: "{a b} {} {n} {toString}",
      cars: {
        zero: "مفيش",
        one: "واحدة",
        two: "اتنين",
        few: "{count} قليل",
        many: "{count} كتير",
        other: "{count} {car}",
      },
      onlyArabicCount: {
        zero: "ص",
        one: "و",
        two: "ا",
        few: "{count} ق",
        many: "{count} ك",
        other: "{count} غ",
      },
    },
    en: {
      login: { title: "Sign in", sentTo: "We sent the code to {phone}" },
      pair: "{first} then {second}",
      cars: {
        zero: "{count} cars",
        one: "{count} car",
        two: "{count} cars",
        few: "{count} cars",
        many: "{count} cars",
        other: "{count} cars",
      },
    },
  },
}));

describe("translate", () => {
  it.each<[string, string, MessageParams | undefined, string]>([
    ["en", "login.title", undefined, "Sign in"],
    ["ar", "login.title", undefined, "ادخل"],
    ["en", "only.arabic", undefined, "عربي بس"],
    ["fr", "login.title", undefined, "ادخل"],
    ["toString", "login.title", undefined, "ادخل"],
    ["en", "login", undefined, "login"],
    ["en", "login.title.more", undefined, "login.title.more"],
    ["en", "login.constructor", undefined, "login.constructor"],
    ["en", "no.such.key", { phone: "1" }, "no.such.key"],
    ["en", "login.sentTo", undefined, "We sent the code to {phone}"],
    ["en", "login.sentTo", { name: "Mona" }, "We sent the code to {phone}"],
    ["en", "login.sentTo", { phone: "01012345678" }, "We sent the code to 01012345678"],
    ["en", "pair", { first: "{second}", second: "2" }, "{second} then 2"],
    ["ar", "odd", { "a b": "x", "": "y", n: 12000 }, "{a b} {} 12000 {toString}"],
    // A group of plural forms is chosen by a numeric count, by the rules of its language.
    ["ar", "cars", { count: 0 }, "مفيش"],
    ["ar", "cars", { count: 2 }, "اتنين"],
    ["ar", "cars", { count: 7 }, "7 قليل"],
    ["ar", "cars", { count: 12 }, "12 كتير"],
    ["ar", "cars", { count: 200, car: "x" }, "200 x"],
    ["en", "cars", { count: 1 }, "1 car"],
    ["en", "cars", { count: 2 }, "2 cars"],
    ["en", "onlyArabicCount", { count: 2 }, "ا"],
    ["en", "cars", undefined, "cars"],
    ["en", "cars", { count: "1" }, "cars"],
    ["en", "login.title", { count: 1 }, "Sign in"],
    ["en", "cars.one", undefined, "{count} car"],
  ])("%s %s with %j gives %j", (locale, key, params, text) => {
    // Keys of a stand-in catalogue, and keys that name no text: what the type check keeps out.
    expect(translate(locale, key as MessageKey, params)).toBe(text);
  });

  it("walks one catalogue only, without the Arabic fallback", () => {
    expect(lookup("en", "only.arabic")).toBeUndefined();
    expect(lookup("ar", "only.arabic")).toBe("عربي بس");
  });
});
