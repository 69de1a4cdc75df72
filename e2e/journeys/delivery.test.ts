// Delivery that the stranger sees: the owner's web app shows an alert's push and reports it, and
// the stranger's page turns to delivered, then to seen once the owner opens it, with no tap;
// an owner who keeps seen to themselves shows delivered alone; and the settings card's test alert
// reaches this browser's service worker, which confirms it.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { catalogues } from "../../server/src/texts";
import { alertWithPush, openSignedIn, signUpThroughApi } from "../owner";
import type { Owner } from "../owner";
import {
  deliverPush,
  pushServiceOnThisMachine,
  shownNotifications,
  subscribeThrough,
  tapNotification,
  workerInControl,
} from "../pushes";
import { API_ORIGIN, launchBrowser, PHONE_SCREEN, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

// The stranger's page in its default language.
const DELIVERED = catalogues.ar.page.delivered;
const SEEN = catalogues.ar.page.seen;
// From the owner's step to the stranger's page, through the backend and the page's stream.
const LIVE_MS = 5_000;

async function ownerApp(
  owner: Owner,
  path: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  await context.grantPermissions(["notifications"], { origin: WEB_ORIGIN });
  const page = await context.newPage();
  await openSignedIn(page, owner, path);
  await workerInControl(page);
  return { context, page };
}

/** The stranger's page of their alert, opened with their cookie as their browser would. */
async function strangersPage(sent: { location: string; cookie: string }) {
  const context = await browser.newContext({
    viewport: PHONE_SCREEN,
    extraHTTPHeaders: { cookie: sent.cookie },
  });
  const page = await context.newPage();
  await page.goto(`${API_ORIGIN}${sent.location}`);
  const line = page.locator("#reached");
  return { context, page, line };
}

test("the stranger's page turns to delivered, then seen, as the owner's web app shows the push and the alert is opened", async () => {
  const owner = await signUpThroughApi();
  const app = await ownerApp(owner, "/alerts");
  const { alertId, sent, push } = await alertWithPush(owner, "Lancer");
  const stranger = await strangersPage(sent);
  assert.equal(await stranger.line.textContent(), "");

  await deliverPush(app.page, push);
  await stranger.page.getByText(DELIVERED).waitFor({ timeout: LIVE_MS });
  assert.equal((await shownNotifications(app.page)).length, 1);

  await tapNotification(app.context);
  await app.page.waitForURL(`${WEB_ORIGIN}/alert/${alertId}`);
  await stranger.page.getByText(SEEN).waitFor({ timeout: LIVE_MS });
  assert.equal(await stranger.line.textContent(), SEEN);
  await Promise.all([app.context.close(), stranger.context.close()]);
});

test("an owner who keeps seen to themselves shows delivered alone, after opening the alert", async () => {
  const owner = await signUpThroughApi();
  const app = await ownerApp(owner, "/settings");
  await app.page.getByRole("switch", { name: ar("settings.seenToggle") }).click();
  const saved = app.page.waitForResponse((response) =>
    response.url().includes("/api/me/notify-prefs"),
  );
  await app.page
    .getByRole("button", { name: ar("common.save"), exact: true })
    .nth(3)
    .click();
  assert.equal((await saved).status(), 200);

  const { alertId, sent } = await alertWithPush(owner, "Fiat");
  const stranger = await strangersPage(sent);
  const told = app.page.waitForResponse((response) =>
    response.url().includes(`/api/alerts/${alertId}/seen`),
  );
  await app.page.goto(`${WEB_ORIGIN}/alert/${alertId}`);
  await app.page.getByRole("heading", { name: ar("alert.title") }).waitFor();
  assert.equal((await told).status(), 200);
  await stranger.page.getByText(DELIVERED).waitFor({ timeout: LIVE_MS });
  // Long enough for a seen line to have come, had it been told.
  await stranger.page.waitForTimeout(1_000);
  assert.equal(await stranger.line.textContent(), DELIVERED);
  await Promise.all([app.context.close(), stranger.context.close()]);
});

test("the settings card's test alert reaches this browser's service worker, and the card shows it reached", async () => {
  const service = await pushServiceOnThisMachine();
  const owner = await signUpThroughApi();
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  await context.grantPermissions(["notifications"], { origin: WEB_ORIGIN });
  const { read } = await subscribeThrough(context, service.origin);
  const page = await context.newPage();
  await openSignedIn(page, owner, "/settings");
  await workerInControl(page);
  await page.getByRole("button", { name: ar("settings.pushEnable") }).click();
  await page.getByText(ar("settings.pushEnabled")).waitFor();
  await page.getByText(ar("settings.deviceThis"), { exact: true }).waitFor();

  await page.getByRole("button", { name: ar("settings.testSend") }).click();
  await page.getByText(ar("settings.testSent")).waitFor();
  assert.equal(service.received.length, 1, "one push, to the one device");
  const push = read(service.received[0]);
  assert.deepEqual(
    [push.title, push.body],
    [catalogues.ar.messages.testTitle, catalogues.ar.messages.testBody],
  );
  await page.getByText(ar("settings.deviceWaiting")).waitFor();

  await deliverPush(page, push);
  await page.getByText(ar("settings.deviceReached")).waitFor({ timeout: LIVE_MS });
  assert.deepEqual(
    (await shownNotifications(page)).map(({ title }) => title),
    [catalogues.ar.messages.testTitle],
  );
  await context.close();
  await service.close();
});
