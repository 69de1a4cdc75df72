import { useEffect } from "react";

// The worker keeps the whole build, which it fetches as it installs: it is registered only once
// the app's first frame is on screen and the page has loaded, so that it never delays either.
const WORKER_URL = "/sw.js";

function afterPageLoad(then: () => void): void {
  if (document.readyState === "complete") then();
  else window.addEventListener("load", then, { once: true });
}

function whenIdle(then: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(then);
  else setTimeout(then, 1);
}

export function useServiceWorker(drawn: boolean): void {
  useEffect(() => {
    if (!drawn || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    // The frame after this one is the first the owner sees.
    requestAnimationFrame(() =>
      afterPageLoad(() =>
        whenIdle(() => {
          // The development server has no worker; neither a missing one nor a refused one shows.
          navigator.serviceWorker.register(WORKER_URL, { updateViaCache: "none" }).catch(() => {});
        }),
      ),
    );
  }, [drawn]);
}
