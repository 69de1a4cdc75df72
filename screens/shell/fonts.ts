import { Cairo_400Regular } from "@expo-google-fonts/cairo/400Regular";
import { Cairo_600SemiBold } from "@expo-google-fonts/cairo/600SemiBold";
import { Cairo_700Bold } from "@expo-google-fonts/cairo/700Bold";
import { useSyncExternalStore } from "react";

import { loadFaces } from "./loadFaces";

// The three Cairo faces under the family names the type tokens use. Their loading starts once,
// at the first ask, and is followed until it has loaded or failed: either way it is settled.
const FACES = { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold };

let started = false;
let settled = false;
const listeners = new Set<() => void>();

function settle() {
  settled = true;
  listeners.forEach((listener) => listener());
}

/** Starts loading the faces, if not yet started; the root layout asks before its first frame. */
export function loadFontFaces(): void {
  if (started) return;
  started = true;
  try {
    loadFaces(FACES).then(settle, settle);
  } catch {
    // A loader that cannot even start counts as failed: the app starts without the faces.
    settle();
  }
}

function subscribe(listener: () => void) {
  loadFontFaces();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentlySettled = () => settled;

/** Whether the faces have loaded or failed to load. */
export function useFontFacesSettled(): boolean {
  return useSyncExternalStore(subscribe, currentlySettled, currentlySettled);
}

/** Tests only: forget the loading, as at launch. */
export function resetFontFacesForTests(): void {
  started = false;
  settled = false;
}
