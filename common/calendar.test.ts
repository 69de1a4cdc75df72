import { calendarDay, dayInWords, localDigits } from "./calendar";
import { SHARED_TEXTS } from "./texts";

describe("the calendar", () => {
  it.each(["2025-02-29", "2025-13-01", "2025-3-14", "—", ""])(
    "names no day for %p, and writes the key as it is",
    (key) => {
      expect(calendarDay(key)).toBeNull();
      expect(dayInWords(key, SHARED_TEXTS.en.calendar, "en", 2025)).toBe(key);
    },
  );

  it("writes every digit Arabic-Indic in Arabic and leaves English alone", () => {
    expect(localDigits(1234567890, "ar")).toBe("١٢٣٤٥٦٧٨٩٠");
    expect(localDigits(2025, "en")).toBe("2025");
  });

  it("always gives the year when there is no current year to leave it out for", () => {
    expect(dayInWords("2027-01-04", SHARED_TEXTS.ar.calendar, "ar", null)).toBe("٤ يناير ٢٠٢٧");
  });
});
