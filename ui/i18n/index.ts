export { LOCALES, catalogues } from "./catalogue";
export type { Catalogue, CountKey, Locale, MessageKey } from "./catalogue";
export { I18nProvider, useI18n } from "./I18nProvider";
export type { I18nState } from "./I18nProvider";
export { translate } from "./translate";
export type { CountParams, MessageParams, Translate } from "./translate";
