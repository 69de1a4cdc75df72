// How a text's `{name}` placeholders are filled, the same in the app and the backend.

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

export type PlaceholderValues = Readonly<Record<string, string | number>>;

/**
 * The text with each `{name}` replaced by its value, in one pass: an inserted value is never
 * scanned again, and a name without a value (an own one, not the object machinery's) stays.
 */
export function fillPlaceholders(text: string, values: PlaceholderValues): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
