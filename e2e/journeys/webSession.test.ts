// The web app keeps its owner as an installed app would: signed in across a closed browser and
// in every tab, signed out in all of them at once, told when the account went elsewhere, and in
// the owner's language from the sign-in screen on.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { catalogues as backendTexts } from "../../server/src/texts";
import { tapAddress } from "../../lib/push/tapAddress";
import { launchProfile } from "../browser";
import { alertWithPush, openSignedIn, signUpThroughApi } from "../owner";
import { signInHere } from "../signIn";
import {
  API_ORIGIN,
  freshNumber,
  latestCode,
  launchBrowser,
  openApp,
  PHONE_SCREEN,
  WEB_ORIGIN,
} from "../support";
import { ar, en } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

/** A browser profile of its own on disk, as a person's browser keeps one between runs. */
function profileDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "zimro-profile-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Opens a path in a new tab of the context, signed in or not by what the context holds. */
async function newTab(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, path);
  return page;
}

const signedInOn = (page: Page) =>
  page.getByRole("tab", { name: ar("nav.dashboard") }).waitFor({ timeout: 10_000 });

test("a session survives a closed and reopened browser, and a second tab needs no code", async () => {
  const profile = profileDir();
  const first = await launchProfile(profile.dir);
  const page = first.pages()[0] ?? (await first.newPage());
  await openApp(page, "/login");
  await signInHere(page, freshNumber());
  await first.close();

  const again = await launchProfile(profile.dir);
  const reopened = await newTab(again, "/");
  await reopened.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await signedInOn(reopened);
  const second = await newTab(again, "/alerts");
  await second.getByRole("heading", { name: ar("alerts.title") }).waitFor();
  assert.equal(new URL(second.url()).pathname, "/alerts");
  await again.close();
  profile.remove();
});

test("signing out in one tab signs out the other at once", async () => {
  const owner = await signUpThroughApi();
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  const leaving = await context.newPage();
  await openSignedIn(leaving, owner, "/settings");
  const other = await newTab(context, "/dashboard");
  await signedInOn(other);

  await leaving.getByRole("button", { name: ar("settings.signOut") }).click();
  await leaving.waitForURL(`${WEB_ORIGIN}/login`);
  // No reload and no tap: the other tab hears of it by itself.
  await other.waitForURL(`${WEB_ORIGIN}/login`);
  await other.getByText(ar("login.title")).first().waitFor();
  await context.close();
});

test("an account deleted on the account page signs the open tab out with a notice", async () => {
  const owner = await signUpThroughApi();
  const page = await browser.newPage({ viewport: PHONE_SCREEN });
  await openSignedIn(page, owner, "/dashboard");
  await signedInOn(page);

  // Another device: a browser of its own.
  const elsewhere = await browser.newPage({ viewport: PHONE_SCREEN });
  const texts = backendTexts.en.account;
  await elsewhere.goto(`${API_ORIGIN}/account?lang=en`);
  await elsewhere.getByLabel(texts.phoneLabel).fill(owner.phone);
  await elsewhere.getByRole("button", { name: texts.send }).click();
  await elsewhere.getByLabel(texts.codeLabel).fill(await latestCode(owner.phone, "deletionCode"));
  await elsewhere.getByRole("button", { name: texts.delete }).click();
  await elsewhere.getByRole("heading", { name: texts.deletedHeading }).waitFor();

  await page.getByText(ar("login.deletedElsewhere")).waitFor({ timeout: 5_000 });
  assert.equal(new URL(page.url()).pathname, "/login");
  await Promise.all([page.close(), elsewhere.close()]);
});

test("a push tapped with no window open opens its alert, signed in", async () => {
  const owner = await signUpThroughApi();
  const profile = profileDir();
  const first = await launchProfile(profile.dir);
  await openSignedIn(first.pages()[0] ?? (await first.newPage()), owner, "/dashboard");
  const { alertId, push } = await alertWithPush(owner, "Lancer");
  await first.close();

  // The worker opens this address in a new window; a test's tap cannot make it do so.
  const address = tapAddress(push.data.url);
  assert.equal(address, `/alert/${alertId}`);
  assert.ok(!address.includes(owner.token));
  const again = await launchProfile(profile.dir);
  const page = await newTab(again, address);
  await page.getByRole("heading", { name: ar("alert.title") }).waitFor();
  await page.getByText(ar("presets.blocking")).first().waitFor();
  assert.equal(new URL(page.url()).pathname, address);

  // Kept files only: the token is in none of the worker's caches.
  const cached = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, (await (await cache.match(request))?.text()) ?? "");
      }
    }
    return texts.join("\n");
  });
  assert.ok(!cached.includes(owner.token), "the token is in a cache");
  await again.close();
  profile.remove();
});

test("the sign-in screen switched to English stays English", async () => {
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  const page = await newTab(context, "/login");
  await page.getByRole("button", { name: ar("settings.languageEnglish") }).click();
  await page.getByText(en("login.title")).first().waitFor();
  assert.equal(await page.locator("html").getAttribute("lang"), "en");

  await page.reload();
  await page.getByText(en("login.title")).first().waitFor();
  const second = await newTab(context, "/login");
  await second.getByText(en("login.title")).first().waitFor();
  assert.equal(await second.locator("html").getAttribute("dir"), "ltr");
  await context.close();
});
