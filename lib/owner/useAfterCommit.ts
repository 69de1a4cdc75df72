import { useCallback, useEffect, useRef, useState } from "react";

type Waiter = { at: number; resolve: () => void };

/**
 * `afterCommit()` resolves once React has drawn every state update queued before the call, so a
 * caller that awaits it reads the new state. `isOpen()` is false once the component has gone;
 * waiters are then released at once, since nothing will be drawn any more.
 */
export function useAfterCommit(): { afterCommit: () => Promise<void>; isOpen: () => boolean } {
  const [committed, setCommitted] = useState(0);
  const requested = useRef(0);
  const waiters = useRef<Waiter[]>([]);
  const open = useRef(true);

  useEffect(() => {
    waiters.current = waiters.current.filter((waiter) => {
      if (waiter.at > committed) return true;
      waiter.resolve();
      return false;
    });
  }, [committed]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      waiters.current.forEach((waiter) => waiter.resolve());
      waiters.current = [];
    };
  }, []);

  const afterCommit = useCallback(() => {
    if (!open.current) return Promise.resolve();
    requested.current += 1;
    const at = requested.current;
    // Queued after the caller's own updates, so the render that draws it draws theirs too.
    setCommitted(at);
    return new Promise<void>((resolve) => waiters.current.push({ at, resolve }));
  }, []);

  const isOpen = useCallback(() => open.current, []);

  return { afterCommit, isOpen };
}
