import { fillPlaceholders } from "../../common/placeholders";
import { pluralForm } from "../../common/plural";
import { catalogues } from "./catalogue";
import type { CountKey, MessageKey } from "./catalogue";

export type MessageParams = Readonly<Record<string, string | number>>;

/** The parameters of a text with a count: the count picks the form and fills `{count}`. */
export type CountParams = MessageParams & { readonly count: number };

/** Turns a key and its parameters into a text; a group of plural forms needs a count. */
export type Translate = {
  (key: MessageKey, params?: MessageParams): string;
  (key: CountKey, params: CountParams): string;
};

function child(node: unknown, name: string): unknown {
  // Own properties only, so "constructor" or "__proto__" never walk into the object machinery.
  if (typeof node !== "object" || node === null) return undefined;
  return Object.prototype.hasOwnProperty.call(node, name)
    ? (node as Record<string, unknown>)[name]
    : undefined;
}

function walk(locale: string, key: string): unknown {
  let node = child(catalogues, locale);
  for (const step of key.split(".")) node = child(node, step);
  return node;
}

/** The text at a dotted key in one locale's catalogue, or undefined when the key names no text. */
export function lookup(locale: string, key: string): string | undefined {
  const node = walk(locale, key);
  return typeof node === "string" ? node : undefined;
}

/** A text, or with a count the form of the group at the key that the count takes in the locale. */
function textFor(locale: string, key: string, count: number | undefined): string | undefined {
  const node = walk(locale, key);
  if (typeof node === "string") return node;
  if (count === undefined) return undefined;
  const form = child(node, pluralForm(locale === "en" ? "en" : "ar", count));
  return typeof form === "string" ? form : undefined;
}

/**
 * The text for a key in a locale, falling back to Arabic and then to the key itself. A numeric
 * `count` picks the form of a group of plural forms by the language's rules.
 */
export function translate(
  locale: string,
  key: MessageKey | CountKey,
  params?: MessageParams,
): string {
  const count = typeof params?.count === "number" ? params.count : undefined;
  const text = textFor(locale, key, count) ?? textFor("ar", key, count);
  if (text === undefined) return key;
  return params ? fillPlaceholders(text, params) : text;
}
