import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";

import { signInHere } from "../signIn";
import { freshNumber, launchBrowser, PHONE_SCREEN, watchPageErrors, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

const INTRO_DISMISS_MS = 5000;

type IntroSeen = {
  shownAt: number | null;
  goneAt: number | null;
  endedAt: number | null;
  mutedAtStart: boolean | null;
  touchedAtStart: boolean | null;
  videoSeen: boolean;
};

const INTRO_GONE = "e2e: intro gone ";

// Watches the page from its first frame: when the intro overlay came and went, whether any video
// element was ever there, and how and when a clip started and played to its end. The page tells
// when the overlay has gone, so that nothing reaches into it meanwhile: every evaluation from here
// counts as a touch of the page, and a touched page may play sound.
async function watchIntro(page: Page) {
  await page.addInitScript((goneSignal) => {
    const seen: IntroSeen = {
      shownAt: null,
      goneAt: null,
      endedAt: null,
      mutedAtStart: null,
      touchedAtStart: null,
      videoSeen: false,
    };
    Object.assign(window, { e2eIntro: seen });
    document.addEventListener(
      "playing",
      (event) => {
        seen.mutedAtStart = (event.target as HTMLVideoElement).muted;
        seen.touchedAtStart = navigator.userActivation.hasBeenActive;
      },
      true,
    );
    document.addEventListener("ended", () => (seen.endedAt = performance.now()), true);
    new MutationObserver(() => {
      const overlay = document.querySelector('[data-testid="intro-video"]');
      if (overlay && seen.shownAt === null) seen.shownAt = performance.now();
      if (!overlay && seen.shownAt !== null && seen.goneAt === null) {
        seen.goneAt = performance.now();
        console.info(goneSignal + JSON.stringify(seen));
      }
      if (document.querySelector("video")) seen.videoSeen = true;
    }).observe(document, { childList: true, subtree: true });
  }, INTRO_GONE);
  return {
    gone: async (): Promise<IntroSeen> => {
      const message = await page.waitForEvent("console", {
        predicate: (line) => line.text().startsWith(INTRO_GONE),
        timeout: 10_000,
      });
      return JSON.parse(message.text().slice(INTRO_GONE.length)) as IntroSeen;
    },
    sofar: () => page.evaluate(() => (window as unknown as { e2eIntro: IntroSeen }).e2eIntro),
  };
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test("from a fresh load to the dashboard: no page error, and the intro ends with its clip, played muted", async () => {
  const page = await browser.newPage({ viewport: PHONE_SCREEN });
  const pageErrors = await watchPageErrors(page);
  const intro = await watchIntro(page);
  const gone = intro.gone();
  await page.goto(WEB_ORIGIN);

  const { shownAt, endedAt, goneAt, mutedAtStart, touchedAtStart } = await gone;
  assert.ok(shownAt !== null && endedAt !== null && goneAt !== null, "the clip played to its end");
  // Untouched, the browser refuses sound, as a phone's does: the clip plays without it.
  assert.deepEqual({ touchedAtStart, mutedAtStart }, { touchedAtStart: false, mutedAtStart: true });
  assert.ok(endedAt < goneAt, "the overlay went after the clip's end");
  assert.ok(
    goneAt - shownAt < INTRO_DISMISS_MS,
    `the overlay stood ${Math.round(goneAt - shownAt)} ms, as long as its timer`,
  );

  await page.waitForURL(`${WEB_ORIGIN}/login`);
  await signInHere(page, freshNumber());
  await page.getByText(ar("nav.dashboard")).first().waitFor();
  assert.deepEqual(await pageErrors(), []);
  await page.close();
});

test("under reduced motion neither the intro overlay nor a video element ever appears", async () => {
  const context = await browser.newContext({ viewport: PHONE_SCREEN, reducedMotion: "reduce" });
  const page = await context.newPage();
  const pageErrors = await watchPageErrors(page);
  const intro = await watchIntro(page);
  await page.goto(WEB_ORIGIN);
  // The start route and the overlay are drawn in the same frame, once the app is ready.
  await page.getByText(ar("login.title")).waitFor();

  const { shownAt, videoSeen } = await intro.sofar();
  assert.equal(shownAt, null);
  assert.equal(videoSeen, false);
  assert.deepEqual(await pageErrors(), []);
  await context.close();
});
