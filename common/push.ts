// The push notifications' Android side, which the app sets up and the backend names in every push.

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
