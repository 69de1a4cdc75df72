import type { AppForeground } from "./types";

// A browser tab is in the foreground while its page is visible; a page drawn where there is no
// document (the static export) counts as shown.
const visible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

export const appForeground: AppForeground = {
  isInForeground: visible,
  onChange: (listener) => {
    if (typeof document === "undefined") return { remove: () => {} };
    let last = visible();
    const changed = () => {
      const now = visible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener("visibilitychange", changed);
    return { remove: () => document.removeEventListener("visibilitychange", changed) };
  },
};
