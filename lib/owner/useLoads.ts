import { useMemo, useRef } from "react";

/**
 * The loads of one kind that are under way: the loading flag stays set while any runs that is not
 * quiet, and only the answer of the one started last, quiet or not, is applied, so an older
 * answer arriving late cannot overwrite a newer one.
 */
export function useLoads(setLoading: (loading: boolean) => void) {
  const running = useRef(0);
  const newest = useRef(0);
  const asked = useRef(false);
  const startedAt = useRef<number | null>(null);
  return useMemo(
    () => ({
      start(quiet = false): number {
        if (!quiet) {
          asked.current = true;
          running.current += 1;
          setLoading(true);
        }
        newest.current += 1;
        startedAt.current = Date.now();
        return newest.current;
      },
      isNewest: (ticket: number) => ticket === newest.current,
      finish() {
        running.current -= 1;
        if (running.current === 0) setLoading(false);
      },
      /** A screen has asked for this kind: quiet reloads have something to follow. */
      wasAsked: () => asked.current,
      startedAgo: () => (startedAt.current === null ? Infinity : Date.now() - startedAt.current),
    }),
    [setLoading],
  );
}
