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
    },
    en: {
      login: { title: "Sign in", sentTo: "We sent the code to {phone}" },
      pair: "{first} then {second}",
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
  ])("%s %s with %j gives %j", (locale, key, params, text) => {
    // Keys of a stand-in catalogue, and keys that name no text: what the type check keeps out.
    expect(translate(locale, key as MessageKey, params)).toBe(text);
  });

  it("walks one catalogue only, without the Arabic fallback", () => {
    expect(lookup("en", "only.arabic")).toBeUndefined();
    expect(lookup("ar", "only.arabic")).toBe("عربي بس");
  });
});
