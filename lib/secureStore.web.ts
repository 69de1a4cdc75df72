import type { StoredRead } from "./secureStore";

export type { StoredRead };

// expo-secure-store has no web implementation. On the web the store is the origin's
// localStorage: every tab and window of the app shares it, and it outlives them all, as the
// phone's store outlives the app. The service worker never reads it.
function storage(): Storage {
  return window.localStorage;
}

// Earlier builds kept the values in the tab's own sessionStorage: a value found only there is
// moved over at its first read, so that an update signs no one out.
function takeOverFromTab(key: string): string | null {
  const tab = window.sessionStorage;
  const kept = tab.getItem(key);
  if (kept === null) return null;
  storage().setItem(key, kept);
  tab.removeItem(key);
  return kept;
}

/** The origin's storage answers at once; `readStored` is the same read behind a promise. */
export function readStoredNow(key: string): StoredRead {
  try {
    return { ok: true, value: storage().getItem(key) ?? takeOverFromTab(key) };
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
    window.sessionStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls `changed` with the key's new value (null once removed) whenever another tab or window of
 * the origin changes it; answers how to stop. The browser tells only the other tabs of a change.
 */
export function watchStored(key: string, changed: (value: string | null) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const heard = (event: StorageEvent) => {
    // A null key: the whole storage was cleared.
    if (event.key !== key && event.key !== null) return;
    try {
      if (event.storageArea !== storage()) return;
    } catch {
      return;
    }
    changed(event.key === null ? null : event.newValue);
  };
  window.addEventListener("storage", heard);
  return () => window.removeEventListener("storage", heard);
}
