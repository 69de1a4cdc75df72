import type { Alert } from "../owner";

/** What an open app does with the alerts the live channel names. */
export type AlertBell = {
  /** Alerts the live channel named as changed: each new one the backend notified rings once. */
  heard: (ids: readonly string[]) => void;
  /** The newest alert that rang, shown until it is dismissed; null when none. */
  alert: Alert | null;
  dismiss: () => void;
};
