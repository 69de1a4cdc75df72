import { apiRequest } from "../api/client";
import { typedRequest } from "../api/endpoints";
import { fetchWebPushKey } from "./api";
import type { NotificationService, PushNotice, Subscription } from "./types";
import { noticeOf, type WorkerMessageKind } from "./workerMessages";

// The browser's Web Push: the permission is the page's, the device's token is the subscription
// that the service worker holds, and what the worker hears of a push reaches the page as a message.
const NOTHING: Subscription = { remove: () => {} };

// A worker still being installed becomes active within moments; one that never does is no worker.
const ACTIVATION_WAIT_MS = 10_000;

function browserNotification(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

function workerContainer(): ServiceWorkerContainer | undefined {
  if (typeof navigator === "undefined" || typeof PushManager === "undefined") return undefined;
  return navigator.serviceWorker;
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const container = workerContainer();
  const registration = await container?.getRegistration();
  if (!container || !registration) return null;
  if (registration.active) return registration;
  const gaveUp = new Promise<null>((resolve) =>
    setTimeout(() => resolve(null), ACTIVATION_WAIT_MS),
  );
  return Promise.race([container.ready, gaveUp]);
}

// The key needs no owner and no language of its own.
const anonymous = typedRequest((path, options) => apiRequest(path, { ...options, locale: "ar" }));

async function serverKey(): Promise<Uint8Array | null> {
  const answer = await fetchWebPushKey(anonymous);
  if (!answer.ok || !answer.data.publicKey) return null;
  const base64 = answer.data.publicKey.replace(/-/g, "+").replace(/_/g, "/");
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function madeWith(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey;
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((byte, at) => byte === key[at]);
}

function onWorkerMessage(kind: WorkerMessageKind, listener: (notice: PushNotice) => void) {
  const container = workerContainer();
  if (!container) return NOTHING;
  const heard = (event: MessageEvent) => {
    const notice = noticeOf(event.data, kind);
    if (notice) listener(notice);
  };
  container.addEventListener("message", heard);
  container.startMessages();
  return { remove: () => container.removeEventListener("message", heard) };
}

export const notificationService: NotificationService = {
  isPermissionGranted: async () => browserNotification()?.permission === "granted",
  alertsPermission: async () => {
    const permission = browserNotification()?.permission;
    if (permission === "granted") return "allowed";
    return permission === "denied" ? "blocked" : "notAsked";
  },
  requestPermission: async () => {
    const browser = browserNotification();
    return browser ? (await browser.requestPermission()) === "granted" : false;
  },
  setChannel: async () => {},
  deleteChannel: async () => {},
  getDevicePushToken: async ({ create }) => {
    const registration = await activeRegistration();
    if (!registration) return null;
    const held = await registration.pushManager.getSubscription();
    if (!create) return held?.toJSON() ?? null;
    const key = await serverKey();
    if (!key) return null;
    if (held && madeWith(held, key)) return held.toJSON();
    // One made with an earlier key cannot take this one's pushes: it is replaced.
    await held?.unsubscribe();
    const made = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key as BufferSource,
    });
    return made.toJSON();
  },
  unregister: async () => {
    const registration = await activeRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  },
  onPushToken: () => NOTHING,
  onReceived: (listener) => onWorkerMessage("received", listener),
  onTapped: (listener) => onWorkerMessage("tapped", listener),
  // A tap with no window open opens the alert's own address instead.
  getLastTapped: async () => null,
  canShowAlerts: async () => browserNotification()?.permission === "granted",
  // The worker shows the pushes; the page shows none of its own.
  showAlert: async () => {},
  // The worker shows every push, whether or not the app is open.
  setForegroundPresentation: () => {},
};
