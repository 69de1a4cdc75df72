/*
 * Checks a first visit with no stored session: the intro overlay leaves without input, the start
 * route leads to the login page, and that page is Arabic, right to left and set in Cairo. The page
 * steps run in that order, since the style checks need the login title on screen.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";

import { launchBrowser, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test("the app opens on the start route in Arabic, right to left, in the Cairo face", async () => {
  const page = await browser.newPage();
  await page.goto(WEB_ORIGIN);
  const intro = page.getByTestId("intro-video");
  // Seen attached first, because a wait for "detached" also passes while the overlay has not been
  // rendered yet.
  await intro.waitFor({ state: "attached" });
  // Nobody touches the page: the overlay must fade away by itself.
  await intro.waitFor({ state: "detached", timeout: 10_000 });

  await page.waitForURL(`${WEB_ORIGIN}/login`);
  const title = page.getByText(ar("login.title"));
  await title.waitFor();
  const html = page.locator("html");
  assert.equal(await html.getAttribute("dir"), "rtl");
  assert.equal(await html.getAttribute("lang"), "ar");
  const face = await title.evaluate((element) => getComputedStyle(element).fontFamily);
  assert.match(face, /Cairo_700Bold/);
  // The computed style only names the requested family; this asks whether the document's fonts are
  // ready to draw it.
  assert.ok(await page.evaluate(() => document.fonts.check('16px "Cairo_700Bold"')));
  await page.close();
});
