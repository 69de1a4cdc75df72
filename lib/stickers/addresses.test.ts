import { authorization, printFileName, printUrl, qrImageUrl } from "./addresses";

jest.mock("../config", () => ({ API_BASE_URL: "https://api.zimro.test" }));

describe("sticker addresses", () => {
  it("put the code as a path segment and the locale as lang", () => {
    expect(qrImageUrl("ABCD2345", "ar")).toBe(
      "https://api.zimro.test/api/stickers/ABCD2345/qr.png?lang=ar",
    );
    expect(printUrl("a/../b c", "en")).toBe(
      "https://api.zimro.test/api/stickers/a%2F..%2Fb%20c/print?lang=en",
    );
    expect(printUrl("..", "en")).toBe(
      "https://api.zimro.test/api/stickers/%252E%252E/print?lang=en",
    );
  });

  it("send the token only while one is held", () => {
    expect(authorization("tok-1")).toEqual({ authorization: "Bearer tok-1" });
    expect(authorization(null)).toEqual({});
  });
});

describe("printFileName", () => {
  it.each([
    ["ABCD2345", "zimro-sticker-ABCD2345.pdf"],
    ["ab_C-9", "zimro-sticker-ab_C-9.pdf"],
    ["../x", "zimro-sticker-%2E%2E%2Fx.pdf"],
    ["a b*(c)", "zimro-sticker-a%20b%2A%28c%29.pdf"],
    ["عربية", "zimro-sticker-%D8%B9%D8%B1%D8%A8%D9%8A%D8%A9.pdf"],
    ["\uD800", "zimro-sticker-%EF%BF%BD.pdf"],
  ])("names the file of %p %p", (code, name) => {
    expect(printFileName(code)).toBe(name);
  });

  it("keeps every name to letters, digits, _, -, % and the fixed parts", () => {
    for (const code of ["x/y\\z", "..", "a:b?c#d", "%41"]) {
      expect(printFileName(code)).toMatch(/^zimro-sticker-[A-Za-z0-9_%-]+\.pdf$/);
    }
  });
});
