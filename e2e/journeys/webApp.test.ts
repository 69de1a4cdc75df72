// The web build as an installed app: Chromium's own installability check, the app opened with the
// network cut, a new build taking over from the one before, a push shown by the service worker
// and its tap opening the alert, and the settings card subscribing this browser and registering
// it with the backend.
import assert from "node:assert/strict";
import { createECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { serveWeb } from "../../scripts/serve-web.mjs";
import { addServiceWorker } from "../../scripts/webWorker";
import {
  alertWithPush,
  createCarThroughApi,
  openSignedIn,
  sendAsStranger,
  signUpThroughApi,
} from "../owner";
import type { Push } from "../owner";
import { launchProfile } from "../browser";
import { isolated, launchBrowser, PHONE_SCREEN, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const WEB_BUILD = join(__dirname, "..", ".web");

async function newContext(origin = WEB_ORIGIN): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  await context.grantPermissions(["notifications"], { origin });
  return context;
}

/** Waits until the service worker is active and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
    );
  });
}

/** Hands a push to the page's service worker, as the browser's push service would. */
async function deliverPush(page: Page, push: Push): Promise<void> {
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

function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

test("passes Chromium's installability check: manifest, icons and a service worker", async () => {
  // An incognito window installs nothing: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), "zimro-profile-"));
  const context = await launchProfile(profile);
  const page = await context.newPage();
  await page.goto(`${WEB_ORIGIN}/`);
  await workerInControl(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  assert.deepEqual(installabilityErrors, []);
  const manifest = (await (await fetch(`${WEB_ORIGIN}/manifest.webmanifest`)).json()) as Record<
    string,
    unknown
  >;
  assert.deepEqual(
    [manifest.lang, manifest.dir, manifest.display, manifest.start_url],
    ["ar", "rtl", "standalone", "/"],
  );
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("opens with the network cut, from the kept build, and says it is offline", async () => {
  // A server of its own, so that it can be stopped as a lost connection would stop it.
  const site = (await serveWeb({ dir: WEB_BUILD, host: "127.0.0.1", port: 0 })) as Server;
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const context = await newContext(origin);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByText(ar("login.title")).first().waitFor();
  await workerInControl(page);

  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await context.setOffline(true);
  await assert.rejects(fetch(`${origin}/`), "the app's own server is gone");
  await page.reload();
  await page.getByText(ar("login.title")).first().waitFor();
  await page.getByPlaceholder(ar("login.phonePlaceholder")).fill("01012345678");
  await page.getByRole("button", { name: ar("login.send") }).click();
  await page.getByText(ar("errors.offline")).waitFor();
  await context.close();
});

/** Which build each copy of the app's page that the worker keeps comes from. */
function keptPages(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== "/index.html") continue;
        const text = (await (await cache.match(request))?.text()) ?? "";
        kept.push(text.includes('name="zimro-build"') ? "next" : "first");
      }
    }
    return kept;
  });
}

test("a new build shows at the next open, and its worker replaces the old one and keeps it alone", async () => {
  const work = mkdtempSync(join(tmpdir(), "zimro-builds-"));
  const served = join(work, "site");
  cpSync(WEB_BUILD, served, { recursive: true });
  const site = (await serveWeb({ dir: served, host: "127.0.0.1", port: 0 })) as Server;
  const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const context = await newContext(origin);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await workerInControl(page);
  assert.deepEqual(await keptPages(page), ["first"]);

  // The next build: its page says which it is, and its worker is made for it.
  const next = join(work, "next");
  cpSync(WEB_BUILD, next, { recursive: true });
  const index = join(next, "index.html");
  writeFileSync(
    index,
    readFileSync(index, "utf8").replace(
      "<head>",
      '<head><meta name="zimro-build" content="next" />',
    ),
  );
  await addServiceWorker(next);
  rmSync(served, { recursive: true });
  renameSync(next, served);

  await page.reload();
  assert.equal(await page.locator('meta[name="zimro-build"]').count(), 1, "no stale page");
  await page.getByText(ar("login.title")).first().waitFor();
  // The reload found the new worker, which installs, takes over and drops the old build's files.
  let kept = await keptPages(page);
  for (let attempt = 0; attempt < 100 && kept.join() !== "next"; attempt += 1) {
    await page.waitForTimeout(100);
    kept = await keptPages(page);
  }
  assert.deepEqual(kept, ["next"]);

  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await context.setOffline(true);
  await page.reload();
  assert.equal(await page.locator('meta[name="zimro-build"]').count(), 1, "kept offline");
  await page.getByText(ar("login.title")).first().waitFor();
  await context.close();
  rmSync(work, { recursive: true, force: true });
});

test("a push shows the alert's notification and reloads the open feed; its tap opens the alert", async () => {
  const owner = await signUpThroughApi();
  const context = await newContext();
  const page = await context.newPage();
  await openSignedIn(page, owner, "/alerts");
  await workerInControl(page);
  await page.getByText(ar("alerts.empty")).first().waitFor();

  const { alertId, push } = await alertWithPush(owner, "Lancer");
  assert.match(push.title, new RegExp(isolated("Lancer")));
  await deliverPush(page, push);
  for (let attempt = 0; attempt < 50 && (await shownNotifications(page)).length === 0; attempt++) {
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await shownNotifications(page), [
    { title: push.title, body: ar("presets.blocking"), tag: `alert-${alertId}` },
  ]);
  // The feed loaded before the alert came; the push brings it in.
  await page.getByText(ar("presets.blocking")).first().waitFor();

  // A tap, as the browser hands it to the worker.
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
  await page.waitForURL(`${WEB_ORIGIN}/alert/${alertId}`);
  await page.getByRole("heading", { name: ar("alert.title") }).waitFor();
  await context.close();
});

/** A push service on this machine that keeps what reaches it. */
async function pushServiceOnThisMachine() {
  const received: { path: string; headers: IncomingMessage["headers"]; bytes: number }[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      received.push({
        path: request.url ?? "",
        headers: request.headers,
        bytes: Buffer.concat(chunks).length,
      });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

test("the settings card subscribes this browser and registers it, and the backend pushes to it", async () => {
  const service = await pushServiceOnThisMachine();
  const owner = await signUpThroughApi();
  const car = await createCarThroughApi(owner, "Fiat");
  // What a browser makes for a subscription: a P-256 key pair and a 16-byte secret.
  const browserKey = createECDH("prime256v1");
  browserKey.generateKeys();
  const subscription = {
    endpoint: `${service.origin}/push/${randomBytes(8).toString("hex")}`,
    keys: {
      p256dh: browserKey.getPublicKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  };
  const context = await newContext();
  // No push service is reachable from here: the browser's PushManager hands out this one. Given
  // as text, so that nothing the test runner adds to its functions reaches the page.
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
  const page = await context.newPage();
  await openSignedIn(page, owner, "/settings");
  await workerInControl(page);
  await page.getByRole("button", { name: ar("settings.pushEnable") }).click();
  await page.getByText(ar("settings.pushEnabled")).waitFor();
  assert.equal(
    await page.getByRole("button", { name: ar("settings.pushEnable") }).isDisabled(),
    true,
  );

  await sendAsStranger(car.code, 4);
  for (let attempt = 0; attempt < 50 && service.received.length === 0; attempt += 1) {
    await page.waitForTimeout(100);
  }
  const [pushed] = service.received;
  assert.equal(pushed?.path, new URL(subscription.endpoint).pathname);
  assert.deepEqual(
    [pushed.headers["content-encoding"], pushed.headers.urgency],
    ["aes128gcm", "high"],
  );
  assert.match(String(pushed.headers.authorization), /^vapid t=/);
  await context.close();
  await service.close();
});
