import { ar } from "./ar";
import type { Catalogue, CountKey, MessageKey } from "./ar";
import { en } from "./en";

export { ar, en };
export type { Catalogue, CountKey, MessageKey };

export type Locale = "ar" | "en";

export const LOCALES: readonly Locale[] = ["ar", "en"];

export const catalogues: Readonly<Record<Locale, Catalogue>> = { ar, en };
