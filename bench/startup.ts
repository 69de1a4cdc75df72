// From navigation until the sign-in screen's title is painted, against the bare app's first
// render, and until the browser's first contentful paint: each sample a first visit, in a fresh
// browser context without cache, to the build as npm start serves it (with its service worker),
// the two apps taken in turn.
import type { Browser } from "playwright-core";

import { PHONE_SCREEN } from "../e2e/browser";
import { ar } from "../ui/i18n/catalogue";
import type { BenchContext } from "./context";
import { watchForText } from "./paint";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

export const FLOOR_TITLE = "Floor";

const GOAL = 1.2;

type Painted = { text: number; firstContent: number };

async function paintedAt(browser: Browser, url: string, text: string): Promise<Painted> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  try {
    const page = await context.newPage();
    const { painted } = await watchForText(page, text);
    await page.goto(url);
    const at = await painted;
    // The browser's own moment for the first text or picture on screen, whatever lies over it.
    const firstContent = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true }),
        ),
    );
    return { text: at, firstContent };
  } finally {
    await context.close();
  }
}

export async function startup(context: BenchContext): Promise<Row[]> {
  const [app, floor, browser] = [
    await context.appOrigin(),
    await context.floorOrigin(),
    await context.browser(),
  ];
  const samples = context.samples(15, 5);
  // One of each first, untimed, so that neither pays for the browser's own first start.
  await paintedAt(browser, `${app}/`, ar.login.title);
  await paintedAt(browser, `${floor}/`, FLOOR_TITLE);
  const appTimes: Painted[] = [];
  const floorTimes: Painted[] = [];
  for (let sample = 0; sample < samples; sample += 1) {
    const takeApp = async () => appTimes.push(await paintedAt(browser, `${app}/`, ar.login.title));
    const takeFloor = async () =>
      floorTimes.push(await paintedAt(browser, `${floor}/`, FLOOR_TITLE));
    // Alternating which goes first, so that neither always follows the other.
    if (sample % 2 === 0) {
      await takeApp();
      await takeFloor();
    } else {
      await takeFloor();
      await takeApp();
    }
  }
  const of = (times: Painted[], moment: keyof Painted) => median(times.map((one) => one[moment]));
  return [
    costRow(
      `start-up to the sign-in title, median of ${samples}`,
      "ms",
      of(appTimes, "text"),
      of(floorTimes, "text"),
      GOAL,
    ),
    costRow(
      `start-up to the first contentful paint, median of ${samples}`,
      "ms",
      of(appTimes, "firstContent"),
      of(floorTimes, "firstContent"),
      GOAL,
    ),
  ];
}
