import type { Theme } from "./tokens";

export type Preference = "system" | "dark" | "light";

export const PREFERENCES: readonly Preference[] = ["system", "dark", "light"];

export const THEME_KEY = "zimro.theme";

// What the phone reports; anything but "light" and "dark" means it reports no scheme.
export type PhoneScheme = string | null | undefined;

export function readPreference(stored: string | null | undefined): Preference {
  return PREFERENCES.find((preference) => preference === stored) ?? "system";
}

export function resolveTheme(preference: Preference, phone: PhoneScheme): Theme {
  if (preference !== "system") return preference;
  return phone === "light" ? "light" : "dark";
}
