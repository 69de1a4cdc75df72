// The alerts feed showing 300 loaded alerts, against the bare app drawing 300 plain text rows:
// from the press that shows them until the feed's first screen of rows is painted (its list draws
// the rows in and near the view) and until the bare list's every row is, the two taken in turn.
import type { Page } from "playwright-core";

import { PHONE_SCREEN } from "../e2e/browser";
import { ar } from "../ui/i18n/catalogue";
import type { BenchContext } from "./context";
import { changeUntilPainted, pressUntilPainted } from "./paint";
import { costRow, median } from "./rows";
import type { Row } from "./rows";

const ALERTS = 300;
const DRAW_GOAL = 3;
const PRESET_ID = 2;
const PRESET_TEXT = ar.presets.lights;

// The page's clock a minute on at each `benchChange()`, which then takes the page out of view and
// back: the minute clock moves on a return to the screen as it does at a new minute, at once.
const MINUTE_LATER = `
  (() => {
    const realNow = Date.now.bind(Date);
    let shift = 0;
    let hidden = false;
    Date.now = () => realNow() + shift;
    Object.defineProperty(document, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { get: () => hidden });
    const turn = (away) => {
      hidden = away;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    window.benchChange = () => {
      shift += 60000;
      turn(true);
      turn(false);
    };
  })();`;

/** An owner with two cars, all the alerts on the first, every page of the feed loaded. */
async function loadedFeed(page: Page, context: BenchContext) {
  await page.addInitScript({ content: MINUTE_LATER });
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
  await page.getByText(PRESET_TEXT, { exact: true }).first().waitFor();
  const more = page.getByText(ar.alerts.more, { exact: true });
  while ((await more.count()) > 0) {
    await more.click();
    await page.getByText(ar.alerts.loadingMore).waitFor({ state: "detached" });
  }
}

/** How many of the feed's rows the phone's screen shows, as drawn now. */
function rowsOnScreen(page: Page): Promise<number> {
  return page
    .getByText(PRESET_TEXT, { exact: true })
    .evaluateAll(
      (rows) => rows.filter((row) => row.getBoundingClientRect().top < window.innerHeight).length,
    );
}

export async function feed(context: BenchContext): Promise<Row[]> {
  const browser = await context.browser();
  const appPage = await browser.newPage({ viewport: PHONE_SCREEN });
  const floorPage = await browser.newPage({ viewport: PHONE_SCREEN });
  try {
    await loadedFeed(appPage, context);
    await floorPage.goto(`${await context.floorOrigin()}/?rows=${ALERTS}`);

    let onScreen = 1;
    const drawApp = async () => {
      // The other car has none of the alerts: the feed is emptied, then all of it shown again.
      await appPage.getByText("Empty", { exact: true }).click();
      await appPage.getByText(ar.alerts.filterEmpty).waitFor();
      return pressUntilPainted(appPage, ar.alerts.filterAll, PRESET_TEXT, onScreen);
    };
    const drawFloor = async () => {
      const time = await pressUntilPainted(floorPage, "Rows", "Row ", ALERTS);
      await floorPage.getByText("Rows", { exact: true }).click();
      await floorPage.getByText("Row 1", { exact: true }).waitFor({ state: "detached" });
      return time;
    };

    const samples = context.samples(15, 5);
    await drawApp();
    onScreen = await rowsOnScreen(appPage);
    await drawFloor();
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    for (let sample = 0; sample < samples; sample += 1) {
      const order = sample % 2 === 0 ? [drawApp, drawFloor] : [drawFloor, drawApp];
      for (const draw of order) (draw === drawApp ? appTimes : floorTimes).push(await draw());
    }
    // A minute's tick over every row loaded, against the bare list drawn again.
    await appPage.getByText(ar.alerts.filterAll, { exact: true }).click();
    await appPage
      .getByText(PRESET_TEXT, { exact: true })
      .nth(onScreen - 1)
      .waitFor();
    await floorPage.getByText("Rows", { exact: true }).click();
    await floorPage.getByText(`Row ${ALERTS}`, { exact: true }).waitFor();
    const tickApp = () => changeUntilPainted(appPage);
    const tickFloor = () => changeUntilPainted(floorPage, "Tick");
    const appTicks: number[] = [];
    const floorTicks: number[] = [];
    for (let sample = 0; sample < samples; sample += 1) {
      const order = sample % 2 === 0 ? [tickApp, tickFloor] : [tickFloor, tickApp];
      for (const tick of order) (tick === tickApp ? appTicks : floorTicks).push(await tick());
    }
    return [
      costRow(
        `feed of ${ALERTS} alerts, its first screen (${onScreen} rows) drawn, median of ${samples}`,
        "ms",
        median(appTimes),
        median(floorTimes),
        DRAW_GOAL,
      ),
      costRow(
        `a minute's tick over ${ALERTS} loaded rows, median of ${samples} (floor: the bare list drawn again)`,
        "ms",
        median(appTicks),
        median(floorTicks),
      ),
    ];
  } finally {
    await appPage.close();
    await floorPage.close();
  }
}
