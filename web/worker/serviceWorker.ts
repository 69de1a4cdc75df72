// The web app's service worker: it keeps the app's built files so that the app opens offline,
// and turns each push from the backend into a notification that opens its alert.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

import { alertIdFromLink } from "../../common/push";
import { apiRequest } from "../../lib/api/client";
import { typedRequest } from "../../lib/api/endpoints";
import { reportDelivered } from "../../lib/push/api";
import { tapAddress } from "../../lib/push/tapAddress";
import type { PushNotice } from "../../lib/push/types";
import { workerMessage, type WorkerMessageKind } from "../../lib/push/workerMessages";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// A page that does not come within this long is taken from the kept build.
const NAVIGATION_WAIT_MS = 4_000;
const ICON = "/icons/icon-192.png";
const BADGE = "/icons/badge-96.png";

// A new build takes over at once, and the files of the one before are dropped.
self.addEventListener("install", () => void self.skipWaiting());
clientsClaim();
cleanupOutdatedCaches();
// Only the build's own files are kept: the backend's answers always come from the backend.
precacheAndRoute(self.__WB_MANIFEST);

// Pages come from the network first, so that a new build shows as soon as it is out; the kept
// page opens the app offline.
registerRoute(
  new NavigationRoute(async ({ request }) => {
    const late = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error("late")), NAVIGATION_WAIT_MS),
    );
    try {
      return await Promise.race([fetch(request), late]);
    } catch {
      return (await matchPrecache("/index.html")) ?? Response.error();
    }
  }),
);

type Push = { title: string; body: string; data: { url?: unknown; beacon?: unknown } };

function readPush(event: PushEvent): Push | null {
  try {
    const push = event.data?.json() as Partial<Push> | undefined;
    if (typeof push?.title !== "string" || typeof push.body !== "string") return null;
    return { title: push.title, body: push.body, data: push.data ?? {} };
  } catch {
    return null;
  }
}

async function tellWindows(kind: WorkerMessageKind, notice: PushNotice): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const window of windows) window.postMessage(workerMessage(kind, notice));
}

// A receipt needs no owner and no language of its own.
const anonymous = typedRequest((path, options) => apiRequest(path, { ...options, locale: "ar" }));

// The worker reports a push delivered once its notification is on the screen, and only where
// notifications are allowed: the backend then spares the WhatsApp message.
async function reportShown(beacon: unknown): Promise<void> {
  if (typeof beacon !== "string" || beacon === "") return;
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  await reportDelivered(anonymous, beacon);
}

async function showAlert(push: Push): Promise<void> {
  const alertId = alertIdFromLink(push.data.url);
  // Each notification is told apart by an id of its own, as on Android, so that one tap opens
  // its alert once; the tag is the alert's, so that a repeat replaces the notification.
  const notice: PushNotice = { id: crypto.randomUUID(), data: push.data };
  await self.registration.showNotification(push.title, {
    body: push.body,
    dir: "auto",
    icon: ICON,
    badge: BADGE,
    data: notice,
    ...(alertId ? { tag: `alert-${alertId}`, renotify: true } : {}),
  } as NotificationOptions);
  await reportShown(push.data.beacon);
  // The open app reloads what it shows; the push is reported already.
  const { beacon: _reported, ...data } = push.data;
  await tellWindows("received", { ...notice, data });
}

self.addEventListener("push", (event) => {
  const push = readPush(event);
  if (push) event.waitUntil(showAlert(push));
});

async function openAlert(notice: PushNotice): Promise<void> {
  const windows = (await self.clients.matchAll({
    type: "window",
    includeUncontrolled: true,
  })) as WindowClient[];
  const open = windows.find((window) => window.focused) ?? windows[0];
  if (open) {
    // The app's push bridge opens the alert, once for each notification.
    await open.focus().catch(() => open);
    open.postMessage(workerMessage("tapped", notice));
    return;
  }
  await self.clients.openWindow(tapAddress(notice.data.url));
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const notice = event.notification.data as PushNotice;
  event.waitUntil(openAlert(notice));
});
