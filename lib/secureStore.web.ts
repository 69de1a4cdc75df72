import type { StoredRead } from "./secureStore";

export type { StoredRead };

// expo-secure-store has no web implementation. On the web the store is the tab's sessionStorage:
// it survives reloads of the tab and ends with it.
function storage(): Storage {
  return window.sessionStorage;
}

/** The tab's storage answers at once; `readStored` is the same read behind a promise. */
export function readStoredNow(key: string): StoredRead {
  try {
    return { ok: true, value: storage().getItem(key) };
  } catch {
    return { ok: false };
  }
}

export async function readStored(key: string): Promise<StoredRead> {
  return readStoredNow(key);
}

export async function writeStored(key: string, value: string): Promise<boolean> {
  try {
    storage().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function deleteStored(key: string): Promise<boolean> {
  try {
    storage().removeItem(key);
    return true;
  } catch {
    return false;
  }
}
