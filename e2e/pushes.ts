// Pushes as the journeys hand them to the web app: the backend's push of an alert, a push service
// on this machine that the browser's subscription names, and the service worker they reach.
/// <reference path="../server/test/http_ece.d.ts" />
import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";

import ece from "http_ece";
import type { BrowserContext, Page } from "playwright-core";

import type { Push } from "./owner";
import { WEB_ORIGIN } from "./support";

/** Waits until the service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Hands a push to the page's service worker, as the browser's push service would. */
export async function deliverPush(page: Page, push: Push): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registered = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((entry) => entry.scopeURL === `${WEB_ORIGIN}/`);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: WEB_ORIGIN,
    registrationId: await registered,
    data: JSON.stringify(push),
  });
}

export function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

/** Taps the worker's first notification, as the browser hands a tap to it. */
export async function tapNotification(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own scope, which the page's types do not describe.
    type Tap = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: Tap;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  });
}

export type PushReceived = { path: string; headers: IncomingMessage["headers"]; body: Buffer };

/** A push service on this machine that keeps what reaches it. */
export async function pushServiceOnThisMachine() {
  const received: PushReceived[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({
        path: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Makes the browser's PushManager hand out a subscription to `serviceOrigin` (no real push
 * service is reachable from here), with keys of its own; answers it, and how to read what the
 * backend pushes to it.
 */
export async function subscribeThrough(context: BrowserContext, serviceOrigin: string) {
  // What a browser makes for a subscription: a P-256 key pair and a 16-byte secret.
  const browserKey = createECDH("prime256v1");
  browserKey.generateKeys();
  const authSecret = randomBytes(16);
  const subscription = {
    endpoint: `${serviceOrigin}/push/${randomBytes(8).toString("hex")}`,
    keys: {
      p256dh: browserKey.getPublicKey().toString("base64url"),
      auth: authSecret.toString("base64url"),
    },
  };
  // Given as text, so that nothing the test runner adds to its functions reaches the page.
  await context.addInitScript({
    content: `(() => {
      const made = ${JSON.stringify(subscription)};
      let held = null;
      PushManager.prototype.getSubscription = async () => held;
      PushManager.prototype.subscribe = async (options) => {
        held = {
          endpoint: made.endpoint,
          expirationTime: null,
          options,
          getKey: () => null,
          unsubscribe: async () => ((held = null), true),
          toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
        };
        return held;
      };
    })();`,
  });
  const read = (received: PushReceived): Push =>
    JSON.parse(
      ece
        .decrypt(received.body, { version: "aes128gcm", privateKey: browserKey, authSecret })
        .toString("utf8"),
    ) as Push;
  return { subscription, read };
}
