import { alertIdFromLink } from "../../common/push";

/**
 * Where a tapped notification opens the app when no window of it is open: the alert's own route
 * on the app's origin, which a window signed in through the shared store shows at once; the start
 * for a notification that names no alert. Nothing of the session goes into it.
 */
export function tapAddress(url: unknown): string {
  const alertId = alertIdFromLink(url);
  return alertId ? `/alert/${alertId}` : "/";
}
