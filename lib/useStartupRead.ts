import { useCallback, useLayoutEffect, useRef } from "react";

import { readAtOnce } from "./readAtOnce";
import { readStored } from "./secureStore";
import type { StoredRead } from "./secureStore";

/**
 * A provider's first state: made from its stored value where the store answers at once (the
 * web's), so that the first frame is drawn with it; `fallback` where the read must be waited for.
 */
export function firstStoredState<T>(key: string, from: (read: StoredRead) => T, fallback: T): T {
  const now = readAtOnce(key);
  return now ? from(now) : fallback;
}

/**
 * Reads a stored value once, when the provider first shows, and hands the outcome to `apply`
 * (which must be stable). The outcome is dropped when the provider has closed meanwhile, or when
 * the returned `settle` was called first: a value set since then is newer than the stored one.
 */
export function useStartupRead(key: string, apply: (read: StoredRead) => void): () => void {
  const settled = useRef(false);

  // Asked as the provider is committed, before its first frame is painted. A store that answers
  // at once (the web's) has its value applied before that frame, which is then drawn with it.
  useLayoutEffect(() => {
    const now = readAtOnce(key);
    if (now) {
      if (!settled.current) apply(now);
      return;
    }
    let open = true;
    void readStored(key).then((read) => {
      if (open && !settled.current) apply(read);
    });
    return () => {
      open = false;
    };
  }, [key, apply]);

  return useCallback(() => {
    settled.current = true;
  }, []);
}
