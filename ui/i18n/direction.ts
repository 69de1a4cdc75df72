import { I18nManager } from "react-native";

import type { Locale } from "./catalogue";

/**
 * Points the native layout at the locale's direction. The platform applies it from the next start,
 * so a reload is needed when the running direction differs.
 */
export function applyDirection(locale: Locale): { reloadNeeded: boolean } {
  const rtl = locale === "ar";
  I18nManager.allowRTL(rtl);
  // Forced every time: an earlier choice in this run may have left the next start's setting wrong.
  I18nManager.forceRTL(rtl);
  return { reloadNeeded: I18nManager.isRTL !== rtl };
}
