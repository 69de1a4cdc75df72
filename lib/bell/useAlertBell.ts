import type { RequestFn } from "../api/endpoints";
import type { AlertBell } from "./types";

const SILENT: AlertBell = { heard: () => {}, alert: null, dismiss: () => {} };

// On the phone an alert that arrives while the app is open is the notification service's to show
// and sound (see ../push): the app rings nothing of its own.
export function useAlertBell(_request: RequestFn): AlertBell {
  return SILENT;
}
