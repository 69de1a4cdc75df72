// The web build's Refresh control on My cars and Alerts: beside the page's title, where a mouse
// clicks it and a finger taps it, in both languages on a phone's screen.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";

import { api, openSignedIn, signUpThroughApi } from "../owner";
import { launchBrowser, PHONE_SCREEN } from "../support";
import { ar, en } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const SCREENS = [
  ["/dashboard", "dashboard.title", "/api/me"],
  ["/alerts", "alerts.title", "/api/alerts"],
] as const;

for (const [locale, text] of [
  ["ar", ar],
  ["en", en],
] as const) {
  for (const [path, title, reloads] of SCREENS) {
    test(`the Refresh control on ${path} takes a click and a tap (${locale})`, async () => {
      const owner = await signUpThroughApi();
      await api(owner.token, "POST", "/api/cars", { nickname: "Lancer", platePartial: "" });
      const context = await browser.newContext({ viewport: PHONE_SCREEN, hasTouch: true });
      await context.addInitScript((chosen) => {
        window.localStorage.setItem("zimro.locale", chosen);
      }, locale);
      const page = await context.newPage();
      await openSignedIn(page, owner, path);
      const heading = page.getByRole("heading", { name: text(title) });
      await heading.waitFor();
      const control = page.getByRole("button", { name: text("common.refresh"), exact: true });

      // Beside the title, on its line, not over it.
      const [titleBox, controlBox] = [await heading.boundingBox(), await control.boundingBox()];
      assert.ok(titleBox && controlBox);
      const overlap =
        Math.min(titleBox.x + titleBox.width, controlBox.x + controlBox.width) -
        Math.max(titleBox.x, controlBox.x);
      assert.ok(overlap <= 0, `the title and the control overlap by ${overlap}px`);
      assert.ok(controlBox.x + controlBox.width <= PHONE_SCREEN.width);

      for (const press of ["click", "tap"] as const) {
        // Each checks that nothing else lies over the control where it lands, and gives up
        // before the wait for the reload does, so that a miss says what was in the way.
        await Promise.all([
          page.waitForRequest((request) => new URL(request.url()).pathname === reloads, {
            timeout: 5_000,
          }),
          control[press]({ timeout: 3_000 }),
        ]);
        await control.and(page.locator(':not([aria-disabled="true"])')).waitFor();
      }
      await context.close();
    });
  }
}
