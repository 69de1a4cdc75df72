import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { after, before, test } from "node:test";

import jsQR from "jsqr";
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from "pdf-lib";
import { PNG } from "pngjs";
import type { Browser, Page } from "playwright-core";

import { api, createCarThroughApi, openSignedIn, sendAsStranger, signUpThroughApi } from "../owner";
import type { Owner } from "../owner";
import { API_ORIGIN, isolated, launchBrowser, WEB_ORIGIN } from "../support";
import { ar } from "../../test-utils/texts";

const ADD_CAR = ar("dashboard.addCar");
const CREATE = ar("car.create");
const ACTIVE = ar("dashboard.stickerActive");
const PAUSED = ar("dashboard.stickerPaused");
const QR_LABEL = ar("car.qrAlt");
const MINIMAL = ar("car.designMinimal");
const SCAN_ME = ar("car.designScanMe");
// Back on the dashboard, which names the car just made when the add-car screen led there.
const onDashboard = (url: URL) => url.pathname === "/dashboard";
// The way back that the web build draws: its name, without the angle shown before it.
const BACK = ar("common.back");

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

type CarRow = { code: string; nickname: string; platePartial: string; stickerStatus: string };

async function carsOf(owner: Owner): Promise<CarRow[]> {
  const me = await api(owner.token, "GET", "/api/me");
  return me.body.cars as CarRow[];
}

/** Holds the app's requests that match until released; answers how many have been held. */
async function holdRequests(page: Page, method: string, path: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  let held = 0;
  await page.route(
    (url) => url.origin === API_ORIGIN && url.pathname === path,
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      held += 1;
      await released;
      await route.fallback();
    },
  );
  return { held: () => held, release: () => release() };
}

function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

async function scanningPage(code: string) {
  const answer = await fetch(`${API_ORIGIN}/s/${code}`);
  return { status: answer.status, html: await answer.text() };
}

// The page's artwork as RGB pixels, the way the printable file embeds it.
async function artworkPixels(name: string): Promise<Buffer> {
  const png = PNG.sync.read(await readFile(join(__dirname, "../../assets/images", name)));
  const rgb = Buffer.alloc(png.width * png.height * 3);
  for (let pixel = 0; pixel < png.width * png.height; pixel += 1) {
    png.data.copy(rgb, pixel * 3, pixel * 4, pixel * 4 + 3);
  }
  return rgb;
}

// The largest picture drawn on the PDF's one page, as raw pixels.
function largestPicture(doc: PDFDocument): Buffer {
  const objects = doc.getPage(0).node.Resources()?.lookup(PDFName.of("XObject"), PDFDict);
  const pictures = (objects?.values() ?? [])
    .map((ref) => doc.context.lookup(ref))
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map((stream) => inflateSync(Buffer.from(stream.contents)));
  return pictures.sort((a, b) => b.length - a.length)[0];
}

test("an owner adds a car and finds it on the dashboard with its sticker", async () => {
  const owner = await signUpThroughApi();
  const first = await createCarThroughApi(owner, "Lancer");
  await sendAsStranger(first.code, 1);
  await sendAsStranger(first.code, 2);
  const page = await browser.newPage();
  await openSignedIn(page, owner, "/dashboard");
  await page.getByText("Lancer").waitFor();
  await page.getByRole("button", { name: ADD_CAR }).click();
  await page.waitForURL(`${WEB_ORIGIN}/car/new`);
  await page.getByPlaceholder(ar("car.nicknamePlaceholder")).fill("  Fiat 128  ");
  await page.getByLabel(ar("car.platePartial")).fill("42");
  await page.getByRole("button", { name: CREATE }).click();

  await page.waitForURL(onDashboard);
  const made = (await carsOf(owner)).find((car) => car.nickname === "Fiat 128");
  assert.ok(made, "the nickname is kept without the spaces around it");
  assert.equal(made.platePartial, "42");
  const card = page.getByRole("button", { name: /Fiat 128/ });
  await card.getByText(made.code).waitFor();
  await card.getByText(ACTIVE).waitFor();
  await card.getByText(ar("dashboard.plateLabel", { plate: "42" })).waitFor();
  // Two cars, the two alerts of the first, no replies yet.
  for (const [count, label] of [
    ["2", ar("dashboard.statCounts.cars", { count: 2 })],
    ["2", ar("dashboard.statCounts.alerts", { count: 2 })],
    ["0", ar("dashboard.statCounts.replies", { count: 0 })],
  ]) {
    await page
      .getByText(label, { exact: true })
      .locator("..")
      .getByText(count, { exact: true })
      .waitFor();
  }

  // The word that the new sticker is ready, and the way to it, taken once.
  await page.getByText(ar("dashboard.stickerReady", { car: isolated("Fiat 128") })).waitFor();
  await page.getByRole("button", { name: ar("dashboard.openNewCar") }).click();
  await page.waitForURL(`${WEB_ORIGIN}/car/${made.code}`);
  await page.getByRole("button", { name: ar("car.print") }).waitFor();
  await page.getByRole("button", { name: BACK, exact: true }).click();
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await page.getByText(made.code).waitFor();
  assert.equal(await page.getByRole("button", { name: ar("dashboard.openNewCar") }).count(), 0);
  await page.close();
});

test("every detail screen shows a way back, and the browser's own back works too", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  const page = await browser.newPage();
  // Opened at its address, the car page goes back to the dashboard.
  await openSignedIn(page, owner, `/car/${code}`);
  await page.getByRole("button", { name: BACK, exact: true }).click();
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);

  await page.getByRole("button", { name: /Lancer/ }).click();
  await page.waitForURL(`${WEB_ORIGIN}/car/${code}`);
  await page.getByRole("button", { name: ar("car.print") }).waitFor();
  await page.goBack();
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await page.getByRole("button", { name: ADD_CAR }).click();
  await page.waitForURL(`${WEB_ORIGIN}/car/new`);
  await page.getByRole("button", { name: BACK, exact: true }).click();
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await page.close();
});

test("a second press while the car is being made makes nothing more", async () => {
  const owner = await signUpThroughApi();
  const page = await browser.newPage();
  await openSignedIn(page, owner, "/car/new");
  await page.getByPlaceholder(ar("car.nicknamePlaceholder")).fill("Lancer");
  const creating = await holdRequests(page, "POST", "/api/cars");
  const create = page.getByRole("button", { name: CREATE });
  await create.dblclick();
  const busy = page.getByRole("button", { name: ar("car.creating") });
  await busy.waitFor();
  await busy.click({ force: true });
  // Still busy while the profile reloads, after the car has been made.
  const reload = await holdRequests(page, "GET", "/api/me");
  const made = page.waitForResponse((answer) => answer.url().includes("/api/cars"));
  creating.release();
  await made;
  await busy.click({ force: true });
  reload.release();
  await page.waitForURL(onDashboard);
  await page.getByRole("heading", { name: "Lancer" }).waitFor();
  assert.equal(creating.held(), 1);
  assert.equal((await carsOf(owner)).length, 1);
  await page.close();
});

test("the car page shows the working QR code, changes the design and pauses the sticker", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  const page = await browser.newPage();
  await openSignedIn(page, owner, `/car/${code}`);

  const qr = page.getByRole("img", { name: QR_LABEL });
  await qr.waitFor();
  const source = (await qr.getAttribute("src")) ?? "";
  const png = Buffer.from(source.replace(/^data:image\/png;base64,/, ""), "base64");
  assert.equal(decodeQr(png), `${API_ORIGIN}/s/${code}`);

  const largeArt = page.getByTestId("sticker-preview").first().locator("img").first();
  assert.match((await largeArt.getAttribute("src")) ?? "", /sticker-art-scanme/);
  const reload = await holdRequests(page, "GET", "/api/me");
  const changed = page.waitForResponse((answer) => answer.url().includes("/design"));
  await page.getByRole("button", { name: MINIMAL }).click();
  await changed;
  // Not moved while the reloaded profile has not come.
  assert.equal(
    await page.getByRole("button", { name: SCAN_ME }).getAttribute("aria-pressed"),
    "true",
  );
  reload.release();
  await page.waitForFunction(
    (name) =>
      document.querySelector(`[aria-label^="${name} "]`)?.getAttribute("aria-pressed") === "true",
    MINIMAL,
  );
  await page.waitForFunction(() =>
    /sticker-art-minimal/.test(
      document.querySelector('[data-testid="sticker-preview"] img')?.getAttribute("src") ?? "",
    ),
  );
  await page.unroute(() => true);

  assert.equal((await scanningPage(code)).status, 200);
  await page.getByRole("button", { name: ar("car.pause") }).click();
  await page.getByText(PAUSED).waitFor();
  await page.getByRole("button", { name: ar("car.resume") }).waitFor();
  assert.equal(await page.getByText(ACTIVE).count(), 0);
  const plain = await scanningPage(code);
  assert.equal(plain.status, 404);
  assert.match(plain.html, /الستيكر ده مش شغال/);
  assert.doesNotMatch(plain.html, /<form/);
  await page.close();
});

test("the printable sticker downloads as one page of the chosen design", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  const chosen = await api(owner.token, "POST", `/api/stickers/${code}/design`, {
    design: "QR_ONLY",
  });
  assert.equal(chosen.status, 200);
  const page = await browser.newPage();
  await openSignedIn(page, owner, `/car/${code}`);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: ar("car.print") }).click();
  const file = await download;
  assert.equal(file.suggestedFilename(), `zimro-sticker-${code}.pdf`);
  const doc = await PDFDocument.load(await readFile((await file.path()) ?? ""));
  assert.equal(doc.getPageCount(), 1);
  // A4, to be printed at actual size.
  const { width, height } = doc.getPage(0).getSize();
  assert.deepEqual([width, height].map(Math.round), [595, 842]);
  assert.ok(largestPicture(doc).equals(await artworkPixels("sticker-art-qronly.png")));
  await page.close();
});
