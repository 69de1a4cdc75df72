import type { MessageKey } from "../../ui/i18n";

/**
 * Whether push notifications can be turned on where the app runs now: "homeScreenFirst" where
 * they can once the app is opened from the home screen.
 */
export type PushAvailability = "available" | "unsupported" | "homeScreenFirst";

export function pushAvailability(): PushAvailability {
  return "available";
}

/** What the notifications card says of a device that gives no push token. */
export const UNSUPPORTED_TEXT: MessageKey = "settings.pushUnsupported";

/** The notifications card's title, and what it says when they are refused: the phone's. */
export const CARD_TEXTS: { title: MessageKey; denied: MessageKey } = {
  title: "settings.pushTitle",
  denied: "settings.pushDenied",
};
