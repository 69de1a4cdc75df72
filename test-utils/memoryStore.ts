// An in-memory stand-in for lib/secureStore whose reads, writes and deletes can be made to fail.
import type { StoredRead } from "../lib/secureStore";

export const memoryStore = {
  values: new Map<string, string>(),
  failReads: false,
  failWrites: false,
  failDeletes: false,
  reset() {
    this.values.clear();
    this.failReads = false;
    this.failWrites = false;
    this.failDeletes = false;
  },
};

export async function readStored(key: string): Promise<StoredRead> {
  if (memoryStore.failReads) return { ok: false };
  return { ok: true, value: memoryStore.values.get(key) ?? null };
}

export async function writeStored(key: string, value: string): Promise<boolean> {
  if (memoryStore.failWrites) return false;
  memoryStore.values.set(key, value);
  return true;
}

export async function deleteStored(key: string): Promise<boolean> {
  if (memoryStore.failDeletes) return false;
  memoryStore.values.delete(key);
  return true;
}
