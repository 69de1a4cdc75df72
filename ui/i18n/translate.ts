import { catalogues } from "./catalogue";
import type { MessageKey } from "./catalogue";

export type MessageParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function child(node: unknown, name: string): unknown {
  // Own properties only, so "constructor" or "__proto__" never walk into the object machinery.
  if (typeof node !== "object" || node === null) return undefined;
  return Object.prototype.hasOwnProperty.call(node, name)
    ? (node as Record<string, unknown>)[name]
    : undefined;
}

/** The text at a dotted key in one locale's catalogue, or undefined when the key names no text. */
export function lookup(locale: string, key: string): string | undefined {
  let node = child(catalogues, locale);
  for (const step of key.split(".")) node = child(node, step);
  return typeof node === "string" ? node : undefined;
}

function fill(text: string, params: MessageParams): string {
  // One pass: an inserted value is never scanned again, and unknown names stay as written.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** The text for a key in a locale, falling back to Arabic and then to the key itself. */
export function translate(locale: string, key: MessageKey, params?: MessageParams): string {
  const text = lookup(locale, key) ?? lookup("ar", key);
  if (text === undefined) return key;
  return params ? fill(text, params) : text;
}
