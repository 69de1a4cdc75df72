/*
 * Loads the signed-in app once per language at phone size, measures the tab bar and its tabs
 * inside the page, then asserts in Node on the plain rectangles that come back. Both tests share
 * one browser, but each opens its own page, so the locale stored by one does not reach the other.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";

import { openSignedIn, signUpThroughApi } from "../owner";
import { launchBrowser, PHONE_SCREEN } from "../support";
import { ar } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

type Box = { top: number; bottom: number; left: number; right: number };
type TabSeen = { text: string; label: Box; icon: Box; labelCut: boolean };

/**
 * Labels stand in document order, the same for both languages; only the side they are drawn on
 * differs.
 */
const LANGUAGES = [
  ["ar", [ar("nav.dashboard"), ar("nav.alerts"), ar("nav.settings")]],
  ["en", ["My cars", "Alerts", "Settings"]],
] as const;

for (const [locale, labels] of LANGUAGES) {
  test(`every tab's label and icon lie wholly inside the tab bar (${locale})`, async () => {
    const page = await browser.newPage({ viewport: PHONE_SCREEN });
    // Must be registered before openSignedIn navigates, since init scripts run ahead of the page's
    // own. The locale goes in as an argument because the callback cannot see Node variables.
    await page.addInitScript((chosen) => {
      window.localStorage.setItem("zimro.locale", chosen);
    }, locale);
    await openSignedIn(page, await signUpThroughApi());
    // evaluate does not wait for rendering, so the translated first tab has to be there before
    // measuring.
    await page.getByRole("tab", { name: labels[0] }).waitFor();

    const { bar, screenHeight, tabs } = await page.evaluate(() => {
      const tabList = document.querySelector('[role="tablist"]');
      if (!tabList?.parentElement) throw new Error("no tab bar");
      const seen = Array.from(tabList.querySelectorAll('[role="tab"]')).map((tab): TabSeen => {
        // Takes the first childless element with non-blank text.
        const label = Array.from(tab.querySelectorAll("*")).find(
          (element) => element.children.length === 0 && element.textContent?.trim(),
        );
        const icon = tab.querySelector("img")?.parentElement;
        if (!label || !icon) throw new Error("a tab without its label or icon");
        return {
          text: label.textContent ?? "",
          label: label.getBoundingClientRect().toJSON() as Box,
          icon: icon.getBoundingClientRect().toJSON() as Box,
          labelCut:
            label.scrollHeight > label.clientHeight || label.scrollWidth > label.clientWidth,
        };
      });
      const bar = tabList.parentElement.getBoundingClientRect().toJSON() as Box;
      return { bar, screenHeight: window.innerHeight, tabs: seen };
    });

    assert.ok(bar.bottom <= screenHeight, "the bar lies on the screen");
    assert.deepEqual(
      tabs.map((tab) => tab.text),
      [...labels],
    );
    // The first tab stands at the start of the reading direction.
    assert.equal(tabs[0].icon.left > tabs[2].icon.left, locale === "ar");
    for (const tab of tabs) {
      for (const [part, inner] of [
        ["label", tab.label],
        ["icon", tab.icon],
      ] as const) {
        // Touching an edge counts as inside: with bar.bottom at 844, an inner bottom of 844 passes
        // and 844.5 fails.
        const inside =
          inner.top >= bar.top &&
          inner.bottom <= bar.bottom &&
          inner.left >= bar.left &&
          inner.right <= bar.right;
        assert.ok(inside, `the ${part} of "${tab.text}" (${JSON.stringify(inner)}) leaves the bar`);
      }
      // A label's box can fit the bar while its text overflows that box, which the rectangles
      // alone would not show.
      assert.equal(tab.labelCut, false, `the label "${tab.text}" is cut within its own box`);
    }
    await page.close();
  });
}
