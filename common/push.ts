// The push notifications: the Android side, which the app sets up and the backend names in every
// push, and what each alert's push carries.

/** The channel alerts arrive on; "alerts", the older one, is removed by the app. */
export const ALERTS_CHANNEL_ID = "alerts-v2";

/** The channel's sound: Android names a raw resource without its extension (horn.wav). */
export const ALERTS_SOUND = "horn";

const HANDLE_LENGTH = 16;

// base64url of the digest, cut to the handle's length.
function handleOf(base64Digest: string): string {
  return base64Digest
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "")
    .slice(0, HANDLE_LENGTH);
}

/**
 * A short stable name for a device's push token, so that the token itself is not sent to remove
 * it: the first 16 characters of base64url(SHA-256(token)). `sha256` answers the digest in base64
 * or base64url, at once (the backend's) or later (the app's).
 */
export function deviceHandle(token: string, sha256: (text: string) => string): string;
export function deviceHandle(
  token: string,
  sha256: (text: string) => Promise<string>,
): Promise<string>;
export function deviceHandle(
  token: string,
  sha256: (text: string) => string | Promise<string>,
): string | Promise<string> {
  const digest = sha256(token);
  return typeof digest === "string" ? handleOf(digest) : digest.then(handleOf);
}

/**
 * The data of a push: the beacon of its delivery and, for an alert's push, the link that opens the
 * alert (a test alert's push names no alert).
 */
export type PushData = { url?: string; beacon: string };

/** The link an alert's push opens: "/alerts/{id}" on the backend's public origin. */
export function alertLink(publicBaseUrl: string, alertId: string): string {
  return `${publicBaseUrl}/alerts/${alertId}`;
}

const ALERT_LINK_END = /\/alerts\/([A-Za-z0-9_-]+)\/?$/;

/** The alert id at the end of a push's link, absolute or a bare path; null for anything else. */
export function alertIdFromLink(url: unknown): string | null {
  if (typeof url !== "string") return null;
  return ALERT_LINK_END.exec(url)?.[1] ?? null;
}
