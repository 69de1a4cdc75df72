import { Asset } from "expo-asset";

// The same horn as the phone's notification channel.
const HORN: number = require("../../assets/sounds/horn.wav");

// One element for the run, kept: each alert plays it again from its start.
let horn: HTMLAudioElement | null = null;

/**
 * Plays the horn; false where the browser refuses, as it does before the person has touched the
 * page. Never rejects.
 */
export async function playHorn(): Promise<boolean> {
  try {
    horn ??= new Audio(Asset.fromModule(HORN).uri);
    horn.currentTime = 0;
    await horn.play();
    return true;
  } catch {
    return false;
  }
}

/** A short pattern where the browser can vibrate; nothing where it cannot. */
export function vibrate(): void {
  try {
    navigator.vibrate?.([300, 150, 300]);
  } catch {
    // A browser may refuse outright.
  }
}
