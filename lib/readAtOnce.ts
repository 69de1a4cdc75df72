import type { StoredRead } from "./secureStore";

/**
 * A stored value read without waiting, where the platform's store can answer so; null where it
 * cannot. The phone's secure store answers only asynchronously.
 */
export function readAtOnce(_key: string): StoredRead | null {
  return null;
}
