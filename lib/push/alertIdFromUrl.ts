const ALERT_PATH_END = /\/alerts\/([A-Za-z0-9_-]+)\/?$/;

/** The alert id at the end of a notification's address, absolute or a bare path. */
export function alertIdFromUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  return ALERT_PATH_END.exec(url)?.[1] ?? null;
}

/**
 * Where a tapped notification opens the app when no window of it is open: the alert's own route
 * on the app's origin, which a window signed in through the shared store shows at once; the start
 * for a notification that names no alert. Nothing of the session goes into it.
 */
export function tapAddress(url: unknown): string {
  const alertId = alertIdFromUrl(url);
  return alertId ? `/alert/${alertId}` : "/";
}
