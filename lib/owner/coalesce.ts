import { useCallback, useEffect, useRef } from "react";

/**
 * Runs `run` one call at a time. Calls made while one runs become a single call after it, with
 * their inputs merged, and each completes when the run that covers it has.
 */
export function coalesce<T>(
  run: (input: T) => Promise<void>,
  merge: (pending: T, next: T) => T,
): (input: T) => Promise<void> {
  let running = false;
  let pending: { input: T; done: Promise<void>; finish: () => void } | null = null;

  const start = async (input: T): Promise<void> => {
    running = true;
    try {
      await run(input);
    } finally {
      running = false;
      const next = pending;
      pending = null;
      if (next) void start(next.input).then(next.finish);
    }
  };

  return (input) => {
    if (!running) return start(input);
    if (pending) {
      pending.input = merge(pending.input, input);
      return pending.done;
    }
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    pending = { input, done, finish };
    return done;
  };
}

/**
 * `coalesce` for a component: one queue for its whole life, running the newest `run` it was
 * drawn with.
 */
export function useCoalesced<T>(
  run: (input: T) => Promise<void>,
  merge: (pending: T, next: T) => T,
): (input: T) => Promise<void> {
  const latest = useRef({ run, merge });
  useEffect(() => {
    latest.current = { run, merge };
  });
  const queue = useRef<((input: T) => Promise<void>) | null>(null);
  return useCallback((input: T) => {
    queue.current ??= coalesce(
      (value: T) => latest.current.run(value),
      (pending: T, next: T) => latest.current.merge(pending, next),
    );
    return queue.current(input);
  }, []);
}
