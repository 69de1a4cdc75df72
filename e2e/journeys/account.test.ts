// Leaving for good and tidying up: deleting the account in the app and on the backend's page,
// removing a car, and the privacy page that says what is kept.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, Page } from "playwright-core";

import { catalogues as backendTexts } from "../../server/src/texts";
import { catalogues } from "../../ui/i18n/catalogue";
import { api, createCarThroughApi, openSignedIn, sendAsStranger, signUpThroughApi } from "../owner";
import type { Owner } from "../owner";
import {
  API_ORIGIN,
  latestCode,
  launchBrowser,
  openApp,
  PHONE_SCREEN,
  WEB_ORIGIN,
} from "../support";

const ar = catalogues.ar;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

async function newPhonePage(): Promise<Page> {
  return browser.newPage({ viewport: PHONE_SCREEN });
}

/** What a scanning person now finds at a sticker: the status of its page. */
async function stickerStatus(code: string): Promise<number> {
  return (await fetch(`${API_ORIGIN}/s/${code}`)).status;
}

async function signedIn(owner: Owner): Promise<boolean> {
  return (await api(owner.token, "GET", "/api/me")).status === 200;
}

test("an owner deletes the account in the app with the code sent on WhatsApp", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  await sendAsStranger(code, 1);
  const page = await newPhonePage();
  await openSignedIn(page, owner, "/settings");

  await page.getByRole("button", { name: ar.settings.deleteStart }).click();
  await page.getByText(ar.settings.deleteQuestion).waitFor();
  await page.getByRole("button", { name: ar.settings.deleteConfirm }).click();
  // Exact: the confirm button's own name holds the field's label too.
  const field = page.getByLabel(ar.settings.deleteCodeLabel, { exact: true });
  await field.waitFor();
  await field.fill(await latestCode(owner.phone, "deletionCode"));
  await page.getByRole("button", { name: ar.settings.deleteFinal }).click();

  await page.getByText(ar.login.deleted).waitFor();
  assert.equal(new URL(page.url()).pathname, "/login");
  assert.equal(await signedIn(owner), false);
  assert.equal(await stickerStatus(code), 404);
  await page.close();
});

test("an owner deletes the account on the backend's page, without the app", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  const en = backendTexts.en.account;
  const page = await newPhonePage();
  await page.goto(`${API_ORIGIN}/account?lang=en`);
  await page.getByRole("heading", { name: en.title }).waitFor();
  // Typed as people write it, with the country code.
  await page.getByLabel(en.phoneLabel).fill(`+20 ${owner.phone.slice(1)}`);
  await page.getByRole("button", { name: en.send }).click();
  await page.getByRole("heading", { name: en.codeHeading }).waitFor();
  await page.getByLabel(en.codeLabel).fill(await latestCode(owner.phone, "deletionCode"));
  await page.getByRole("button", { name: en.delete }).click();

  await page.getByRole("heading", { name: en.deletedHeading }).waitFor();
  assert.equal(await signedIn(owner), false);
  assert.equal(await stickerStatus(code), 404);
  await page.close();
});

test("an owner removes a sold car after a second question, and its sticker stops", async () => {
  const owner = await signUpThroughApi();
  const sold = await createCarThroughApi(owner, "Lancer");
  const kept = await createCarThroughApi(owner, "Tiida");
  const page = await newPhonePage();
  await openSignedIn(page, owner, `/car/${sold.code}`);

  await page.getByRole("button", { name: ar.car.remove }).click();
  await page.getByText(ar.car.removeQuestion.replace("{car}", "Lancer")).waitFor();
  await page.getByRole("button", { name: ar.car.removeConfirm }).click();
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await page.getByText("Tiida").first().waitFor();
  assert.equal(await page.getByText("Lancer").count(), 0);

  const me = await api(owner.token, "GET", "/api/me");
  assert.deepEqual(
    (me.body.cars as { code: string }[]).map((car) => car.code),
    [kept.code],
  );
  assert.equal(await stickerStatus(sold.code), 404);
  assert.equal(await stickerStatus(kept.code), 200);
  await page.close();
});

test("the privacy page opens from the sign-in screen and from settings, in either language", async () => {
  const page = await newPhonePage();
  await openApp(page, "/login");
  const [arabic] = await Promise.all([
    page.context().waitForEvent("page"),
    page.getByRole("button", { name: ar.login.privacyLink }).click(),
  ]);
  await arabic.waitForLoadState();
  assert.equal(arabic.url(), `${API_ORIGIN}/privacy?lang=ar`);
  assert.equal(await arabic.locator("html").getAttribute("dir"), "rtl");
  await arabic.getByRole("heading", { name: backendTexts.ar.privacy.title, level: 1 }).waitFor();

  const owner = await signUpThroughApi();
  const settings = await newPhonePage();
  await settings.addInitScript(() => window.localStorage.setItem("zimro.locale", "en"));
  await openSignedIn(settings, owner, "/settings");
  const [english] = await Promise.all([
    settings.context().waitForEvent("page"),
    settings.getByRole("button", { name: catalogues.en.settings.privacyLink }).click(),
  ]);
  await english.waitForLoadState();
  assert.equal(english.url(), `${API_ORIGIN}/privacy?lang=en`);
  const en = backendTexts.en.privacy;
  await english.getByRole("heading", { name: en.title, level: 1 }).waitFor();
  await english.getByText(en.howLong[0].replace("{alertDays}", "180")).waitFor();
  // The way to delete the account without the app is one tap away.
  await english.getByRole("link", { name: en.accountLink }).click();
  await english.getByRole("heading", { name: backendTexts.en.account.title }).waitFor();
  await Promise.all([page.close(), settings.close()]);
});
