import { looksLikeEgyptianMobile, looksLikeOtpCode, toAsciiDigits } from "./validation";

describe("toAsciiDigits", () => {
  it("maps both Arabic digit sets and leaves everything else alone", () => {
    expect(toAsciiDigits("٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ +abc-")).toBe("0123456789 0123456789 +abc-");
  });
});

describe("looksLikeEgyptianMobile", () => {
  it.each([
    "01012345678",
    "010 1234 5678",
    "010-1234-5678",
    "(010) 1234.5678",
    "010\u00a01234\u00a05678",
    "٠١٠١٢٣٤٥٦٧٨",
    "۰۱۱۱۲۳۴۵۶۷۸",
    "٠١٢۱۲٣٤۵٦٧٨",
    "+201012345678",
    "+2001012345678",
    "00201512345678",
    "002001512345678",
    "+٢٠ ١٠ ١٢٣٤ ٥٦٧٨",
    "1012345678",
  ])("accepts %p", (text) => {
    expect(looksLikeEgyptianMobile(text)).toBe(true);
  });

  it.each([
    ["third digit 3", "01312345678"],
    ["third digit 9", "01912345678"],
    ["one digit short", "0101234567"],
    ["one digit long", "010123456789"],
    ["a Cairo landline", "0223456789"],
    ["letters", "0101234567a"],
    ["two plus signs", "++201012345678"],
    ["empty", ""],
  ])("refuses %s", (_, text) => {
    expect(looksLikeEgyptianMobile(text)).toBe(false);
  });
});

describe("looksLikeOtpCode", () => {
  it.each([
    ["123456", true],
    ["  123456 ", true],
    ["١٢٣٤٥٦", true],
    ["12345", false],
    ["1234567", false],
    ["123 456", false],
    ["12345a", false],
  ])("%p → %p", (text, accepted) => {
    expect(looksLikeOtpCode(text)).toBe(accepted);
  });
});
