import { useSyncExternalStore } from "react";

import { appForeground } from "./appForeground";

const subscribe = (changed: () => void) => {
  const subscription = appForeground.onChange(changed);
  return () => subscription.remove();
};

/** True while the app is on the screen: Android's app state, a browser page's visibility. */
export function useInForeground(): boolean {
  return useSyncExternalStore(
    subscribe,
    appForeground.isInForeground,
    appForeground.isInForeground,
  );
}
