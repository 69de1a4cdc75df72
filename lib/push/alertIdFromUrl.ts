const ALERT_PATH_END = /\/alerts\/([A-Za-z0-9_-]+)\/?$/;

/** The alert id at the end of a notification's address, absolute or a bare path. */
export function alertIdFromUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  return ALERT_PATH_END.exec(url)?.[1] ?? null;
}
