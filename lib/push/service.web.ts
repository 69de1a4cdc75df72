import type { NotificationService, Subscription } from "./types";

// A browser gives no device push token without a service worker, so push stays off on the web.
const NOTHING: Subscription = { remove: () => {} };

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

export const notificationService: NotificationService = {
  isPermissionGranted: async () => browserNotification()?.permission === "granted",
  requestPermission: async () => {
    const browser = browserNotification();
    return browser ? (await browser.requestPermission()) === "granted" : false;
  },
  setChannel: async () => {},
  deleteChannel: async () => {},
  getDevicePushToken: async () => null,
  unregister: async () => {},
  onPushToken: () => NOTHING,
  onReceived: () => NOTHING,
  onTapped: () => NOTHING,
  getLastTapped: async () => null,
  setForegroundPresentation: () => {},
};
