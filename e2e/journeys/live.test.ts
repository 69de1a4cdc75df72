// The owner's screens and the stranger's page follow what happens, with no tap: the live channel
// from the backend to the app, across two instances of the backend and a restart of one.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";

import { datedAlert, feedRows, openSignedIn, ownerWithCar, sendAsStranger } from "../owner";
import type { Owner } from "../owner";
import { API_ORIGIN, appBackend, launchBrowser, secondApiOrigin } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** What the live channel must do within, from the send to the screen. */
const LIVE_MS = 2_000;
const WAITING = ar("alerts.waitingBadge");
const REPLIED = ar("alerts.repliedBadge");
const ON_MY_WAY = ar("replies.1");

const rows = feedRows;

/** Waits until `holds` answers true, asking again every 100 ms. */
async function eventually(holds: () => Promise<boolean>, timeout: number, what: string) {
  const until = Date.now() + timeout;
  while (!(await holds())) {
    if (Date.now() > until) assert.fail(`not within ${timeout} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The number a dashboard count shows, read from the box of its label. */
async function dashboardCount(page: Page, label: string): Promise<string | null> {
  const box = page.getByText(label, { exact: true }).locator("xpath=..");
  return (await box.count()) === 1 ? ((await box.innerText()).split("\n")[0] ?? null) : null;
}

/** Resolves once the page's live socket has been accepted by the backend. */
function liveReady(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      if (!socket.url().endsWith("/api/live")) return;
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve();
      });
    });
  });
}

/** Opens the owner's empty feed and waits until its live socket is accepted. */
async function openLiveFeed(owner: Owner): Promise<Page> {
  const page = await browser.newPage();
  const ready = liveReady(page);
  await openSignedIn(page, owner, "/alerts");
  await page.getByText(ar("alerts.empty")).waitFor();
  await ready;
  return page;
}

test("a stranger's alert appears in the open feed within two seconds, and the dashboard's count follows", async () => {
  const { owner, car } = await ownerWithCar();
  const page = await openLiveFeed(owner);

  await sendAsStranger(car.code, 1);
  await rows(page).getByText(WAITING).waitFor({ timeout: LIVE_MS });
  assert.equal(await page.getByText(ar("alerts.empty")).count(), 0);

  await page.getByRole("tab", { name: ar("nav.dashboard") }).click();
  await eventually(
    async () => (await dashboardCount(page, ar("dashboard.stats.alerts"))) === "1",
    LIVE_MS,
    "the dashboard counts the alert",
  );
  await page.close();
});

test("a reply from a second tab shows in the first tab's details and feed, and on the stranger's page", async () => {
  const { owner, car } = await ownerWithCar();
  const stranger = await browser.newContext();
  const sentPage = await stranger.newPage();
  await sentPage.goto(`${API_ORIGIN}/s/${car.code}`);
  await sentPage.getByRole("button", { name: ar("presets.blocking") }).click();
  await sentPage.waitForURL(/\/alerts\//);

  const first = await browser.newPage();
  const ready = liveReady(first);
  await openSignedIn(first, owner, "/alerts");
  await rows(first).getByText(WAITING).waitFor();
  await rows(first).click();
  await first.getByRole("heading", { name: ar("alert.title") }).waitFor();
  await ready;

  const second = await browser.newPage();
  await openSignedIn(second, owner, "/alerts");
  await rows(second).click();
  await second.getByRole("button", { name: ON_MY_WAY }).click();
  const sent = ar("alert.replySent", { reply: ON_MY_WAY });
  await second.getByText(sent).waitFor();

  await first.getByText(sent).waitFor({ timeout: LIVE_MS });
  await sentPage.locator(".reply", { hasText: ON_MY_WAY }).waitFor({ timeout: LIVE_MS });
  await first
    .getByRole("button", { name: ar("alert.backToFeed") })
    .last()
    .click();
  await rows(first).getByText(REPLIED, { exact: true }).waitFor();
  await Promise.all([first.close(), second.close(), stranger.close()]);
});

test("a row's age moves from minutes to hours to the clock time as the page's clock moves on", async () => {
  const { owner, car } = await ownerWithCar();
  // 10:00 in Cairo; the alert came at 09:55.
  await datedAlert(car.code, 1, "2025-03-10T07:55:00Z");
  const page = await browser.newPage();
  await page.clock.install({ time: new Date("2025-03-10T08:00:00Z") });
  await openSignedIn(page, owner, "/alerts");
  const row = rows(page);
  await row.getByText(ar("time.fewMinutes", { n: "٥" })).waitFor();
  await page.clock.fastForward("02:00:00");
  await row.getByText(ar("time.twoHours")).waitFor();
  await page.clock.fastForward("05:00:00");
  await row.getByText("٩:٥٥ ص").waitFor();
  await page.close();
});

test("alerts sent through the other instance while the app's restarts all appear, each once", async () => {
  const { owner, car } = await ownerWithCar();
  const page = await openLiveFeed(owner);

  // Heard across instances: sent through the other, told by the app's.
  await sendAsStranger(car.code, 1, { origin: secondApiOrigin() });
  await rows(page).first().waitFor({ timeout: LIVE_MS });

  await appBackend("stop");
  const meanwhile = [2, 3, 5];
  for (const presetId of meanwhile) {
    const sent = await sendAsStranger(car.code, presetId, { origin: secondApiOrigin() });
    assert.equal(sent.status, 303);
  }
  await appBackend("start");

  await eventually(
    async () => (await rows(page).count()) === 4,
    45_000,
    "four rows after the restart",
  );
  for (const key of [
    "presets.blocking",
    "presets.lights",
    "presets.openDoor",
    "presets.tow",
  ] as const) {
    // In the feed's rows: the first alert, heard live, also shows in the banner at the top.
    assert.equal(await rows(page).getByText(ar(key), { exact: true }).count(), 1, key);
  }
  await page.close();
});
