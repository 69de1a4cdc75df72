import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

import type { AppForeground } from "./types";

// Android tells the app's state; anything but "background" is an app on the screen (the state
// may read "unknown" for a moment at start, while the app is being shown).
const onScreen = (state: AppStateStatus | null | undefined) => state !== "background";

export const appForeground: AppForeground = {
  isInForeground: () => onScreen(AppState.currentState),
  onChange: (listener) => {
    let last = onScreen(AppState.currentState);
    const subscription = AppState.addEventListener("change", (state) => {
      const now = onScreen(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return { remove: () => subscription.remove() };
  },
};
