import { useMemo, useRef } from "react";

/**
 * The loads of one kind that are under way: the loading flag stays set while any runs that is not
 * quiet, and an answer is applied only while none of a load started after it has been, so an
 * older answer arriving late cannot overwrite a newer one. A quiet reload's failure is not
 * applied, and so does not hide the failure of a load started before it.
 */
export function useLoads(setLoading: (loading: boolean) => void) {
  const running = useRef(0);
  const started = useRef(0);
  const applied = useRef(0);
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
        started.current += 1;
        startedAt.current = Date.now();
        return started.current;
      },
      /** Whether the answer of load `ticket` may be applied; when it may, it counts as applied. */
      claim(ticket: number): boolean {
        if (ticket <= applied.current) return false;
        applied.current = ticket;
        return true;
      },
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
