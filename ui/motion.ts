import { useSyncExternalStore } from "react";
import { AccessibilityInfo, Platform } from "react-native";

export const STAGGER_STEP_MS = 45;
export const STAGGER_CAP = 10;
export const ENTRANCE_MS = 220;
export const BLINK_CYCLES = 3;
export const BLINK_HALF_MS = 500;
export const BLINK_DIM = 0.45;
export const PRESS_SCALE = 0.97;
export const PRESS_SPRING = { damping: 18, stiffness: 320, mass: 0.6 } as const;

// The web has no native animation driver.
export const USE_NATIVE_DRIVER = Platform.OS !== "web";

// Delay before a list row's entrance; rows from STAGGER_CAP on get no entrance.
export function entranceDelay(index: number): number | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= STAGGER_CAP) return undefined;
  return index * STAGGER_STEP_MS;
}

// One shared reading of the phone's reduce-motion setting, asked at first use and followed live.
// Until the phone answers it is unknown; the root layout waits for it, so that nothing moves
// before the answer is in.
let reduceMotion = false;
let known = false;
let following: { remove: () => void } | null = null;
const listeners = new Set<() => void>();

function update(on: boolean) {
  if (known && on === reduceMotion) return;
  known = true;
  reduceMotion = on;
  listeners.forEach((listener) => listener());
}

/** Asks the phone for its reduce-motion setting, if not yet asked, and follows it from then on. */
export function askReducedMotion(): void {
  if (following) return;
  let heardChange = false;
  try {
    following = AccessibilityInfo.addEventListener("reduceMotionChanged", (on) => {
      heardChange = true;
      update(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // A change heard meanwhile is newer than this first reading.
        if (!heardChange) update(on);
      },
      () => {
        if (!heardChange) update(false);
      },
    );
  } catch {
    // A failed read counts as off.
    following ??= { remove: () => undefined };
    update(false);
  }
}

function subscribe(listener: () => void) {
  askReducedMotion();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentReduceMotion = () => reduceMotion;
const currentlyKnown = () => known;

/** Whether the phone asks for reduced motion; off while its answer is not yet in. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, currentReduceMotion, currentReduceMotion);
}

/** Whether the phone has answered (a failed reading counts as an answer: off). */
export function useReducedMotionKnown(): boolean {
  return useSyncExternalStore(subscribe, currentlyKnown, currentlyKnown);
}

/** Tests only: forget the reading, as at launch. */
export function resetReducedMotionForTests(): void {
  following?.remove();
  following = null;
  known = false;
  reduceMotion = false;
}
