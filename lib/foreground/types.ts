export type ForegroundListener = (inForeground: boolean) => void;

/** Whether the app is on the screen, and its changes (each reported once). */
export type AppForeground = {
  isInForeground: () => boolean;
  onChange: (listener: ForegroundListener) => { remove: () => void };
};
