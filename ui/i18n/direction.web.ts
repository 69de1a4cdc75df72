import type { Locale } from "./catalogue";

// The browser lays the page out by the document's direction, which switches at once.
export function applyDirection(locale: Locale): { reloadNeeded: boolean } {
  if (typeof document !== "undefined") {
    document.documentElement.dir = locale === "ar" ? "rtl" : "ltr";
    document.documentElement.lang = locale;
  }
  return { reloadNeeded: false };
}
