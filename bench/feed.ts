// The alerts feed drawing 300 loaded alerts at once, against the bare app drawing 300 plain text
// rows: from the press that shows them until they are painted, the two taken in turn.
import type { Page } from "playwright-core";

import { PHONE_SCREEN } from "../e2e/browser";
import { ar } from "../ui/i18n/catalogue";
import type { BenchContext } from "./context";
import { pressUntilPainted } from "./paint";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

const ALERTS = 300;
const PRESET_ID = 2;
const PRESET_TEXT = ar.presets.lights;

/** An owner with two cars, all the alerts on the first, every page of the feed loaded. */
async function loadedFeed(page: Page, context: BenchContext) {
  await context.appOrigin();
  const { createCarThroughApi, datedAlert, openSignedIn, signUpThroughApi } =
    await context.journeys();
  const owner = await signUpThroughApi();
  const car = await createCarThroughApi(owner, "Bench");
  await createCarThroughApi(owner, "Empty");
  const now = Date.now();
  for (let index = 0; index < ALERTS; index += 1) {
    // Spread over about ten days, so that the feed has its day headings.
    await datedAlert(car.code, PRESET_ID, new Date(now - index * 47 * 60_000).toISOString());
  }
  await openSignedIn(page, owner, "/alerts");
  const rows = page.getByText(PRESET_TEXT, { exact: true });
  await rows.first().waitFor();
  while ((await rows.count()) < ALERTS) {
    await page.getByText(ar.alerts.more, { exact: true }).click();
    await page.getByText(ar.alerts.loadingMore).waitFor({ state: "detached" });
  }
}

export async function feed(context: BenchContext): Promise<Row[]> {
  const browser = await context.browser();
  const appPage = await browser.newPage({ viewport: PHONE_SCREEN });
  const floorPage = await browser.newPage({ viewport: PHONE_SCREEN });
  try {
    await loadedFeed(appPage, context);
    await floorPage.goto(`${await context.floorOrigin()}/?rows=${ALERTS}`);

    const drawApp = async () => {
      // The other car has none of the alerts: the feed is emptied, then all of it drawn again.
      await appPage.getByText("Empty", { exact: true }).click();
      await appPage.getByText(ar.alerts.filterEmpty).waitFor();
      return pressUntilPainted(appPage, ar.alerts.filterAll, PRESET_TEXT, ALERTS);
    };
    const drawFloor = async () => {
      const time = await pressUntilPainted(floorPage, "Rows", "Row ", ALERTS);
      await floorPage.getByText("Rows", { exact: true }).click();
      await floorPage.getByText("Row 1", { exact: true }).waitFor({ state: "detached" });
      return time;
    };

    const samples = context.samples(15, 5);
    await drawApp();
    await drawFloor();
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let sample = 0; sample < samples; sample += 1) {
      const order = sample % 2 === 0 ? [drawApp, drawFloor] : [drawFloor, drawApp];
      for (const draw of order) (draw === drawApp ? appTimes : floorTimes).push(await draw());
    }
    return [
      costRow(
        `feed of ${ALERTS} alerts drawn, median of ${samples}`,
        "ms",
        median(appTimes),
        median(floorTimes),
      ),
    ];
  } finally {
    await appPage.close();
    await floorPage.close();
  }
}
