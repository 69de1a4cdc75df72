// An in-memory stand-in for lib/secureStore whose reads, writes and deletes can be made to fail.
import type { StoredRead } from "../lib/secureStore";

type Watcher = { key: string; changed: (value: string | null) => void };

const watchers = new Set<Watcher>();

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
    watchers.clear();
  },
  /** A change made by someone else sharing the store, such as another tab of the web app. */
  changeElsewhere(key: string, value: string | null) {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const watcher of [...watchers]) if (watcher.key === key) watcher.changed(value);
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

export function watchStored(key: string, changed: (value: string | null) => void): () => void {
  const watcher = { key, changed };
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}
