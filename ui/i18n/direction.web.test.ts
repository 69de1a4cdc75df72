/** @jest-environment jsdom */
import { applyDirection } from "./direction.web";

describe("applyDirection on the web", () => {
  it.each([
    ["ar", "rtl"],
    ["en", "ltr"],
  ] as const)("switches the document to %s at once, with no reload", (locale, dir) => {
    expect(applyDirection(locale)).toEqual({ reloadNeeded: false });
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(locale);
  });
});
