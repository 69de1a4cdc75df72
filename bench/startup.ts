// From navigation until the sign-in screen's title is painted, against the bare app's first
// render: each sample in a fresh browser context, the two taken in turn.
import type { Browser } from "playwright-core";

import { PHONE_SCREEN } from "../e2e/browser";
import { ar } from "../ui/i18n/catalogue";
import type { BenchContext } from "./context";
import { watchForText } from "./paint";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

export const FLOOR_TITLE = "Floor";

async function paintedAt(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  try {
    const page = await context.newPage();
    const { painted } = await watchForText(page, text);
    await page.goto(url);
    return await painted;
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
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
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
  return [
    costRow(
      `start-up to the sign-in title, median of ${samples}`,
      "ms",
      median(appTimes),
      median(floorTimes),
      1.2,
    ),
  ];
}
