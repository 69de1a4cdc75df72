// The catalogue's texts for tests, the browser journeys too: a test names the key of what a person
// reads, not its words. Only the catalogue is loaded, none of the app.
import type { CountKey, MessageKey } from "../ui/i18n/catalogue";
import { translate } from "../ui/i18n/translate";
import type { MessageParams, Translate } from "../ui/i18n/translate";

/** The Arabic text of a key, as the app shows it. */
export const ar: Translate = (key: MessageKey | CountKey, params?: MessageParams): string =>
  translate("ar", key, params);

/** The English text of a key. */
export const en: Translate = (key: MessageKey | CountKey, params?: MessageParams): string =>
  translate("en", key, params);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Matches a whole name that is one of the texts. */
export function oneOf(...texts: string[]): RegExp {
  return new RegExp(`^(${texts.map(escaped).join("|")})$`);
}

/** Matches the Arabic text of a key whatever its placeholders hold. */
export function arFilled(key: MessageKey): RegExp {
  return new RegExp(`^${escaped(ar(key)).replace(/\\\{\w+\\\}/g, ".+")}$`);
}

/** Matches a name that begins with the text and goes on after a space. */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${escaped(text)} `);
}
