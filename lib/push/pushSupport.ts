/**
 * Whether push notifications can be turned on where the app runs now: "homeScreenFirst" where
 * they can once the app is opened from the home screen.
 */
export type PushAvailability = "available" | "unsupported" | "homeScreenFirst";

export function pushAvailability(): PushAvailability {
  return "available";
}

/** What receives the notifications where the app runs: the phone, or a browser. */
export type PushReceiver = "phone" | "browser";

export const PUSH_RECEIVER: PushReceiver = "phone";
