// An open app rings: an alert heard on the live channel plays the horn once the page has been
// touched, and shows at the top of the screen either way.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";

import { api, ownerWithCar, sendAsStranger, storeSession } from "../owner";
import type { Owner } from "../owner";
import { isolated, launchBrowser, PHONE_SCREEN, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const HORN = "e2e: horn ";

type Played = { outcome: string; touched: boolean };

/**
 * Tells on the console each start of the horn, how the browser answered it and whether the page
 * had been touched by then, and notes every vibration: all from an init script, which is no user
 * gesture, unlike a test's own evaluation or a locator's wait.
 */
async function listenForTheHorn(page: Page) {
  // Given as text, so that nothing the test runner adds to its functions reaches the page.
  await page.addInitScript({
    content: `(() => {
      const signal = ${JSON.stringify(HORN)};
      const shaken = [];
      window.e2eShaken = shaken;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        const started = play.call(this);
        if ((this.currentSrc || this.src).includes("horn")) {
          const touched = navigator.userActivation.hasBeenActive;
          const tell = (outcome) => console.info(signal + JSON.stringify({ outcome, touched }));
          started.then(() => tell("played"), (error) => tell(error.name));
        }
        return started;
      };
      navigator.vibrate = (pattern) => (shaken.push(pattern), true);
    })();`,
  });
  const heard: Played[] = [];
  page.on("console", (line) => {
    if (line.text().startsWith(HORN)) heard.push(JSON.parse(line.text().slice(HORN.length)));
  });
  return {
    heard,
    next: async (): Promise<Played> => {
      const line = await page.waitForEvent("console", {
        predicate: (message) => message.text().startsWith(HORN),
        timeout: 5_000,
      });
      return JSON.parse(line.text().slice(HORN.length)) as Played;
    },
  };
}

/**
 * Opens the owner's dashboard, and waits until its live socket is accepted, without reaching into
 * the page: that would count as a touch.
 */
async function openLive(owner: Owner) {
  const page = await browser.newPage({ viewport: PHONE_SCREEN });
  const horn = await listenForTheHorn(page);
  const ready = new Promise<void>((resolve, reject) => {
    setTimeout(() => reject(new Error("the live socket was never accepted")), 10_000);
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).includes('"ready"')) resolve();
      }),
    );
  });
  await storeSession(page, owner);
  await page.goto(`${WEB_ORIGIN}/dashboard`);
  await ready;
  return { page, horn };
}

const banner = (page: Page) => page.getByRole("alert").filter({ hasText: ar("alerts.newAlert") });

test("an alert shows at the top without a first touch, the browser refusing its horn", async () => {
  const { owner, car } = await ownerWithCar("Lancer");
  const { page, horn } = await openLive(owner);
  // Neither a click nor an evaluate before the alert: either would count as a touch.
  const played = horn.next();
  await sendAsStranger(car.code, 1);
  assert.deepEqual(await played, { outcome: "NotAllowedError", touched: false });
  await banner(page).getByText(ar("presets.blocking")).waitFor();
  await banner(page)
    .getByText(ar("alerts.carLabel", { car: isolated("Lancer") }))
    .waitFor();

  await banner(page)
    .getByRole("button", { name: ar("alerts.open") })
    .click();
  await page.waitForURL(new RegExp(`${WEB_ORIGIN}/alert/`));
  await page.getByRole("heading", { name: ar("alert.title") }).waitFor();
  assert.equal(await banner(page).count(), 0);
  await page.close();
});

test("after a first touch an alert plays the horn and vibrates; a muted one stays silent", async () => {
  const { owner, car } = await ownerWithCar("Fiat");
  const { page, horn } = await openLive(owner);
  await page.getByRole("heading", { name: ar("dashboard.title") }).click();
  const played = horn.next();
  await sendAsStranger(car.code, 4);
  assert.deepEqual(await played, { outcome: "played", touched: true });
  await banner(page).getByText(ar("presets.urgent")).waitFor();
  const shaken = await page.evaluate(
    () => (window as unknown as { e2eShaken: unknown[] }).e2eShaken,
  );
  assert.equal(shaken.length, 1);
  await banner(page)
    .getByRole("button", { name: ar("common.close") })
    .click();
  assert.equal(await banner(page).count(), 0);

  // Muted: in the feed, with no sound and no banner.
  const muted = await api(owner.token, "POST", "/api/me/notify-prefs", {
    section: "presets",
    muted: [2],
  });
  assert.equal(muted.status, 200);
  await page.getByRole("tab", { name: ar("nav.alerts") }).click();
  await sendAsStranger(car.code, 2);
  await page.getByText(ar("presets.lights")).first().waitFor({ timeout: 5_000 });
  await page.waitForTimeout(500);
  assert.equal(await banner(page).count(), 0);
  assert.equal(horn.heard.length, 1);
  await page.close();
});
