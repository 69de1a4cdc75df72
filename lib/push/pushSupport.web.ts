// A browser gives no device push token, so the web build never receives push notifications.
export const PUSH_SUPPORTED = false;
