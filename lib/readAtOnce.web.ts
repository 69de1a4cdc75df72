import { readStoredNow } from "./secureStore.web";
import type { StoredRead } from "./secureStore.web";

// The tab's storage answers at once.
export function readAtOnce(key: string): StoredRead | null {
  return readStoredNow(key);
}
