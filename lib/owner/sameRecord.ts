// Structural sharing: a record read again the same as before keeps its old object, so that what
// is memoised on it, a row or a screen, is not drawn again.

/** Whether two values read from JSON hold the same fields and values, in any order of fields. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameRecord((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * `next` with each item that `previous` holds the same (by `id`) taken from `previous`; `previous`
 * itself when every item is.
 */
export function shareItems<T extends { id: string }>(previous: readonly T[], next: T[]): T[] {
  const byId = new Map(previous.map((item) => [item.id, item]));
  const shared = next.map((item) => {
    const before = byId.get(item.id);
    return before !== undefined && sameRecord(before, item) ? before : item;
  });
  const unchanged =
    shared.length === previous.length && shared.every((item, index) => item === previous[index]);
  return unchanged ? (previous as T[]) : shared;
}
