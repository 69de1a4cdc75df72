// The owner's alerts in the browser: the feed by Cairo day, the details with replies and reports.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";

import {
  api,
  createCarThroughApi,
  datedAlert,
  feedRows,
  openSignedIn,
  ownerWithCar,
  sendAsStranger,
  signUpThroughApi,
} from "../owner";
import { API_ORIGIN, isolated, launchBrowser, WEB_ORIGIN } from "../support";
import { ar, arFilled } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const TODAY = ar("alerts.today");
const WAITING = ar("alerts.waitingBadge");
const REPLIED = ar("alerts.repliedBadge");
const BLOCKING = ar("presets.blocking");
const LIGHTS = ar("presets.lights");
const ON_MY_WAY = ar("replies.1");
const DETAILS = ar("alert.title");
const NIGHT = ar("alert.nightWarning");
const REPORTED = ar("alert.reported");
const REPORT = ar("alert.report");
const REPORT_QUESTION = ar("alert.reportConfirm");

const rows = feedRows;

/** Counts the app's requests for the feed's first page. */
function countFirstPageLoads(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/alerts" && !url.searchParams.has("cursor")) count += 1;
  });
  return () => count;
}

test("a stranger's alert reaches the feed, the owner answers it, and the stranger sees the answer", async () => {
  const { owner, car } = await ownerWithCar();
  const stranger = await browser.newContext();
  const scanning = await stranger.newPage();
  await scanning.goto(`${API_ORIGIN}/s/${car.code}`);
  await scanning.getByRole("button", { name: BLOCKING }).click();
  await scanning.waitForURL(/\/alerts\//);

  const page = await browser.newPage();
  await openSignedIn(page, owner, "/alerts");
  await page.getByText(TODAY).waitFor();
  const row = rows(page, "Lancer");
  await row.getByText(WAITING).waitFor();
  assert.equal(await row.count(), 1);

  await row.click();
  await page.getByRole("heading", { name: DETAILS }).waitFor();
  await page.getByRole("button", { name: ON_MY_WAY }).click();
  await page.getByText(ar("alert.replySent", { reply: ON_MY_WAY })).waitFor();

  await page
    .getByRole("button", { name: ar("alert.backToFeed") })
    .last()
    .click();
  await page.waitForURL(`${WEB_ORIGIN}/alerts`);
  await rows(page, "Lancer").getByText(REPLIED, { exact: true }).waitFor();

  await scanning.reload();
  await scanning.locator(".reply", { hasText: ON_MY_WAY }).waitFor();
  await stranger.close();
  await page.close();
});

test("an own reply is sent trimmed, and one of 201 characters cannot be sent", async () => {
  const { owner, car } = await ownerWithCar();
  const id = await datedAlert(car.code, 2, new Date().toISOString());
  const page = await browser.newPage();
  await openSignedIn(page, owner, `/alert/${id}`);

  const field = page.getByLabel(ar("alert.customLabel"));
  const send = page.getByRole("button", { name: ar("alert.customSend") });
  await field.fill(` ${"ا".repeat(201)} `);
  await page.getByText(ar("alert.counter", { n: 201 })).waitFor();
  assert.equal(await send.isDisabled(), true);

  await field.fill("   نازل حالاً  \n");
  await page.getByText(ar("alert.counter", { n: 10 })).waitFor();
  const sent = page.waitForRequest((request) => request.url().includes(`/api/alerts/${id}/reply`));
  await send.click();
  assert.deepEqual((await sent).postDataJSON(), { text: "نازل حالاً", lang: "ar" });
  await page.getByText(ar("alert.replySent", { reply: isolated("نازل حالاً") })).waitFor();
  await page.close();
});

test("an alert sent at 23:30 Cairo time warns of the late night; one sent at 06:00 does not", async () => {
  const { owner, car } = await ownerWithCar();
  const late = await datedAlert(car.code, 1, "2025-01-14T23:30:00+02:00");
  const early = await datedAlert(car.code, 1, "2025-07-15T06:00:00+03:00");
  const page = await browser.newPage();

  await openSignedIn(page, owner, `/alert/${late}`);
  await page.getByText("2025-01-14 · ١١:٣٠ م").waitFor();
  await page.getByText(NIGHT).waitFor();

  await page.goto(`${WEB_ORIGIN}/alert/${early}`);
  await page.getByText("2025-07-15 · ٦:٠٠ ص").waitFor();
  assert.equal(await page.getByText(NIGHT).count(), 0);
  await page.close();
});

test("a report asks once more on the screen, shows at once, and the sender's next alert does not reach the feed", async () => {
  const { owner, car } = await ownerWithCar();
  const first = await sendAsStranger(car.code, 2);
  const page = await browser.newPage();
  await openSignedIn(page, owner, "/alerts");
  await rows(page, "Lancer").click();
  const flagged = async () =>
    ((await api(owner.token, "GET", "/api/alerts")).body.alerts as { status: string }[])[0].status;

  // The question is the page's own: no dialog of the browser's comes up.
  page.on("dialog", (dialog) => assert.fail(`a dialog came up: ${dialog.message()}`));
  await page.getByRole("button", { name: REPORT }).click();
  await page.getByText(REPORT_QUESTION).waitFor();
  await page.getByRole("button", { name: ar("common.cancel") }).click();
  await page.getByRole("button", { name: REPORT }).waitFor();
  assert.equal(await page.getByText(REPORT_QUESTION).count(), 0);
  assert.equal(await flagged(), "NEW");

  await page.getByRole("button", { name: REPORT }).click();
  await page.getByRole("button", { name: ar("alert.reportYes") }).click();
  await page.getByText(REPORTED).waitFor();
  assert.equal(await flagged(), "FLAGGED");

  const second = await sendAsStranger(car.code, 1, { cookie: first.cookie });
  assert.equal(second.status, 303);
  await page.getByRole("button", { name: ar("alert.backToFeed") }).click();
  await page.waitForURL(`${WEB_ORIGIN}/alerts`);
  await page.reload();
  await rows(page, "Lancer").first().waitFor();
  assert.equal(await rows(page, "Lancer").count(), 1);
  assert.equal(await page.getByText(BLOCKING).count(), 0);
  await page.close();
});

test("an alert beyond the first page opens by its address; an unknown one shows the not-found card", async () => {
  const { owner, car } = await ownerWithCar();
  const start = Date.now() - 60_000;
  // The oldest of 21: a notification tapped after twenty newer alerts.
  const oldest = await datedAlert(car.code, 2, new Date(start - 21 * 60_000).toISOString());
  for (let n = 0; n < 20; n += 1) {
    await datedAlert(car.code, 1, new Date(start - n * 60_000).toISOString());
  }
  const firstPage = (await api(owner.token, "GET", "/api/alerts")).body.alerts as { id: string }[];
  assert.ok(!firstPage.some((alert) => alert.id === oldest));

  const page = await browser.newPage();
  const firstPageLoads = countFirstPageLoads(page);
  await openSignedIn(page, owner, `/alert/${oldest}`);
  await page.getByRole("heading", { name: LIGHTS }).waitFor();
  await page.getByRole("button", { name: ON_MY_WAY }).click();
  await page.getByText(ar("alert.replySent", { reply: ON_MY_WAY })).waitFor();
  assert.equal(firstPageLoads(), 0);

  await page.goto(`${WEB_ORIGIN}/alert/nosuchalert`);
  await page.getByText(ar("alert.notFound")).waitFor();
  await page.close();
});

test("an alert that cannot be loaded shows why, and its retry shows it", async () => {
  const { owner, car } = await ownerWithCar();
  const id = await datedAlert(car.code, 2, new Date().toISOString());
  const page = await browser.newPage();
  await page.route(`${API_ORIGIN}/api/alerts/${id}?**`, (route) =>
    route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
  );
  await openSignedIn(page, owner, `/alert/${id}`);
  await page.getByText(ar("errors.server")).waitFor();
  assert.equal(await page.getByText(ar("alert.notFound")).count(), 0);

  await page.unroute(`${API_ORIGIN}/api/alerts/${id}?**`);
  await page.getByRole("button", { name: ar("common.retry") }).click();
  await page.getByRole("heading", { name: LIGHTS }).waitFor();
  await page.close();
});

test("with two cars the chips filter the feed, and the feed opened for a car filters by it", async () => {
  const owner = await signUpThroughApi();
  const lancer = await createCarThroughApi(owner, "Lancer");
  const fiat = await createCarThroughApi(owner, "Fiat");
  await sendAsStranger(lancer.code, 1);
  await sendAsStranger(fiat.code, 2);
  const page = await browser.newPage();
  await openSignedIn(page, owner, `/alerts?car=${lancer.code}`);

  await page.getByRole("button", { name: ar("alerts.filterAll") }).waitFor();
  await rows(page, "Lancer").waitFor();
  assert.equal(await rows(page, "Fiat").count(), 0);
  await page.getByRole("button", { name: ar("alerts.filterAll") }).click();
  await rows(page, "Fiat").waitFor();
  assert.equal(await rows(page, "Lancer").count(), 1);

  // Within the running app, as a link to the feed of one car opens it.
  await page.evaluate((path) => {
    window.history.pushState(null, "", path);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, `/alerts?car=${fiat.code}`);
  await page.waitForFunction(
    (label) => !document.body.innerText.includes(label),
    ar("alerts.carLabel", { car: isolated("Lancer") }),
  );
  assert.equal(await rows(page, "Fiat").count(), 1);

  await page.getByRole("button", { name: "Lancer", exact: true }).click();
  await rows(page, "Lancer").waitFor();
  assert.equal(await rows(page, "Fiat").count(), 0);
  await page.close();
});

test("forty alerts page in with Show older, without a duplicate or a gap", async () => {
  const { owner, car } = await ownerWithCar();
  const start = Date.now() - 60_000;
  const made: string[] = [];
  for (let n = 0; n < 40; n += 1) {
    made.push(await datedAlert(car.code, 1 + (n % 7), new Date(start - n * 600_000).toISOString()));
  }
  const feed = await api(owner.token, "GET", "/api/alerts");
  assert.equal((feed.body.alerts as unknown[]).length, 20);

  const page = await browser.newPage();
  await openSignedIn(page, owner, "/alerts");
  await rows(page, "Lancer").nth(19).waitFor();
  assert.equal(await rows(page, "Lancer").count(), 20);
  // The page keeps its place as the older rows arrive below the button pressed.
  const more = page.getByRole("button", { name: ar("alerts.more") });
  await more.scrollIntoViewIfNeeded();
  const scrolled = () => page.getByTestId("screen-scroll").evaluate((column) => column.scrollTop);
  const before = await scrolled();
  assert.ok(before > 0);
  await more.click();
  await rows(page, "Lancer").nth(39).waitFor();
  assert.equal(await more.count(), 0);
  assert.equal(await scrolled(), before);

  // Each alert came from a sender of its own, so the sender numbers tell the rows apart.
  const tags = await page.getByText(arFilled("alerts.sameSender")).allInnerTexts();
  const numbers = tags.map((text) => Number(/\d+/.exec(text)?.[0])).sort((a, b) => a - b);
  assert.deepEqual(
    numbers,
    Array.from({ length: 40 }, (_, n) => n + 1),
  );
  assert.equal(made.length, 40);
  await page.close();
});
