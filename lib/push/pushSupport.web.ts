import type { PushAvailability, PushReceiver } from "./pushSupport";

export type { PushAvailability, PushReceiver };

// An iPhone or iPad (which may call itself a Mac with a touch screen).
function isAppleMobile(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function openedFromHomeScreen(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.("(display-mode: standalone)").matches === true;
}

// A browser takes pushes through a service worker's PushManager. Safari on an iPhone offers them
// only to a web app opened from the home screen.
export function pushAvailability(): PushAvailability {
  if (typeof window === "undefined" || typeof navigator === "undefined") return "unsupported";
  const capable =
    "serviceWorker" in navigator && "PushManager" in window && "Notification" in window;
  if (capable) return "available";
  return isAppleMobile() && !openedFromHomeScreen() ? "homeScreenFirst" : "unsupported";
}

export const PUSH_RECEIVER: PushReceiver = "browser";
