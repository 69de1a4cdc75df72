import { useSyncExternalStore } from "react";

import { appForeground } from "../foreground";

// One clock for every relative time on the screens: it moves on at the start of each minute, and
// at once when the app comes back to the screen (no timer runs meanwhile). Cairo's midnight falls
// on a whole minute, so the day headings move with it.
export const MINUTE_MS = 60_000;

const minuteOf = (instant: number) => Math.floor(instant / MINUTE_MS);

const listeners = new Set<() => void>();
let shown = Date.now();
let timer: ReturnType<typeof setTimeout> | undefined;
let foreground: { remove: () => void } | undefined;

/** Moves the clock to now, in a new minute only unless `exactly`. */
function tick(exactly = false) {
  const now = Date.now();
  if (now === shown || (!exactly && minuteOf(now) === minuteOf(shown))) return;
  shown = now;
  listeners.forEach((listener) => listener());
}

function schedule() {
  clearTimeout(timer);
  // A timer that fires early finds the same minute and waits again for the rest of it.
  timer = setTimeout(
    () => {
      tick();
      schedule();
    },
    MINUTE_MS - (Date.now() % MINUTE_MS),
  );
}

// The first to follow the clock (a screen opening) sets it to the present.
function start() {
  tick(true);
  if (appForeground.isInForeground()) schedule();
  foreground = appForeground.onChange((inForeground) => {
    if (!inForeground) return clearTimeout(timer);
    tick(true);
    schedule();
  });
}

function stop() {
  clearTimeout(timer);
  foreground?.remove();
  foreground = undefined;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

// While no one follows it, each draw reads the present (the reads of one draw, moments apart,
// agree); while it is followed, every time on the screen is told against one moment.
const SAME_DRAW_MS = 1_000;
function current(): number {
  const now = Date.now();
  if (listeners.size === 0 && now - shown >= SAME_DRAW_MS) shown = now;
  return shown;
}

/** The current moment, drawn again whenever a new minute begins and on each return to the screen. */
export function useMinuteClock(): number {
  return useSyncExternalStore(subscribe, current, current);
}
