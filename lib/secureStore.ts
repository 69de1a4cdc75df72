import * as SecureStore from "expo-secure-store";

export type StoredRead = { ok: true; value: string | null } | { ok: false };

// The platform's secure key-value store. Every call reports its outcome as a value and never throws.
export async function readStored(key: string): Promise<StoredRead> {
  try {
    return { ok: true, value: await SecureStore.getItemAsync(key) };
  } catch {
    return { ok: false };
  }
}

export async function writeStored(key: string, value: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function deleteStored(key: string): Promise<boolean> {
  try {
    await SecureStore.deleteItemAsync(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls `changed` whenever something else changes the key's value; answers how to stop. Nothing
 * else on the phone shares the app's store.
 */
export function watchStored(_key: string, _changed: (value: string | null) => void): () => void {
  return () => {};
}
