import type { ForegroundListener } from "../types";

// The app's place on the screen for tests: in the foreground until a test sends it away.
const listeners = new Set<ForegroundListener>();
let inForeground = true;

export const appForeground = {
  isInForeground: () => inForeground,
  onChange: (listener: ForegroundListener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },

  /** Moves the app to the background or back, telling every listener as the platform would. */
  set: (next: boolean) => {
    if (next === inForeground) return;
    inForeground = next;
    listeners.forEach((listener) => listener(next));
  },
  listenerCount: () => listeners.size,
  reset: () => {
    inForeground = true;
    listeners.clear();
  },
};

export type ScriptedForeground = typeof appForeground;
