import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, BrowserContextOptions, Locator, Page } from "playwright-core";

import { api, createCarThroughApi, datedAlert, openSignedIn, signUpThroughApi } from "../owner";
import type { Owner } from "../owner";
import {
  API_ORIGIN,
  arabicIndic,
  freshNumber,
  isolated,
  latestCode,
  launchBrowser,
  openApp,
  outbox,
  PHONE_SCREEN,
  WEB_ORIGIN,
} from "../support";
import { ar, oneOf } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

const SAVED = ar("common.saved");

/** The vacation card's counts of active and paused stickers. */
const stickerCounts = (active: number, paused: number) =>
  `${ar("settings.vacationActive", { count: active })} · ${ar("settings.vacationPaused", { count: paused })}`;

/** Whether the whole of an element lies within the window, where the owner sees it. */
function inView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
  });
}

async function openSettings(owner: Owner, options: BrowserContextOptions = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: PHONE_SCREEN, ...options });
  await openSignedIn(page, owner, "/settings");
  await page.getByRole("heading", { name: ar("settings.title") }).waitFor();
  return page;
}

/** The Save button of the name, quiet hours or muted alerts card, in that order on the page. */
function saveButton(page: Page, card: "name" | "quiet" | "muted"): Locator {
  return page
    .getByRole("button", { name: ar("common.save"), exact: true })
    .nth(["name", "quiet", "muted"].indexOf(card));
}

/** Waits until a check on the backend's state holds. */
async function until(check: () => Promise<boolean>, what: string) {
  for (let attempt = 0; attempt < 50; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`never happened: ${what}`);
}

async function profileOf(owner: Owner) {
  return (await api(owner.token, "GET", "/api/me")).body as {
    name: string;
    cars: { code: string; stickerStatus: string }[];
    quietHoursEnabled: boolean;
    mutedPresets: number[];
  };
}

/** The first background colour at or above an element: what it is drawn on. */
function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== "rgba(0, 0, 0, 0)" && colour !== "transparent") return colour;
    }
    return "none";
  });
}

async function looks(page: Page): Promise<Look> {
  return {
    screen: await backgroundBehind(
      page.getByRole("heading", { name: oneOf(ar("settings.title"), "Settings") }),
    ),
    tabBar: await backgroundBehind(page.getByRole("tablist")),
  };
}

type Look = { screen: string; tabBar: string };

/** Waits for the look to arrive: a change of the phone's scheme reaches the page a moment later. */
async function showsLook(page: Page, expected: Look) {
  let seen: Look | undefined;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    seen = await looks(page);
    if (seen.screen === expected.screen && seen.tabBar === expected.tabBar) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(seen, expected);
}

const DARK = { screen: "rgb(22, 23, 27)", tabBar: "rgb(30, 32, 38)" };
const LIGHT = { screen: "rgb(244, 245, 239)", tabBar: "rgb(255, 255, 255)" };

function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

async function openTab(page: Page, name: string) {
  await page.getByRole("tab", { name }).click();
}

async function reload(page: Page) {
  await openApp(page, new URL(page.url()).pathname);
}

test("English: every text changes at once, left to right, with the tabs; and back to Arabic", async () => {
  const page = await openSettings(await signUpThroughApi());
  await page.getByRole("button", { name: "English" }).click();

  await page.getByRole("heading", { name: "Settings" }).waitFor();
  const html = page.locator("html");
  assert.equal(await html.getAttribute("dir"), "ltr");
  assert.equal(await html.getAttribute("lang"), "en");
  const tabs = await page.getByRole("tab").allInnerTexts();
  assert.deepEqual(
    tabs.map((tab) => tab.trim()),
    ["My cars", "Alerts", "Settings"],
  );
  // Only the Arabic chip keeps its own name.
  const shown = await page.locator("body").innerText();
  assert.doesNotMatch(shown.replace(ar("settings.languageArabic"), ""), /[\u0600-\u06FF]/);
  // Chromium takes Web Push: the card offers to turn notifications on.
  await page.getByRole("button", { name: "Turn on notifications" }).waitFor();

  await page.getByRole("button", { name: ar("settings.languageArabic") }).click();
  await page.getByRole("heading", { name: ar("settings.title") }).waitFor();
  assert.equal(await html.getAttribute("dir"), "rtl");
  assert.equal((await page.getByRole("tab").first().innerText()).trim(), ar("nav.dashboard"));
  await page.close();
});

test("dark, light and system appearances recolour the screen and the tab bar, and outlast a reload", async () => {
  const page = await openSettings(await signUpThroughApi(), { colorScheme: "light" });
  await showsLook(page, LIGHT);

  await page.getByRole("button", { name: ar("settings.themeDark") }).click();
  await showsLook(page, DARK);
  await reload(page);
  await showsLook(page, DARK);

  await page.getByRole("button", { name: ar("settings.themeLight") }).click();
  await showsLook(page, LIGHT);
  await page.emulateMedia({ colorScheme: "dark" });
  // Given time to follow the phone, it must not.
  await page.waitForTimeout(500);
  await showsLook(page, LIGHT);
  await reload(page);
  await showsLook(page, LIGHT);

  // Following the phone again: its dark scheme now shows.
  await page.getByRole("button", { name: ar("settings.themeSystem") }).click();
  await showsLook(page, DARK);
  await page.emulateMedia({ colorScheme: "light" });
  await showsLook(page, LIGHT);
  await reload(page);
  await showsLook(page, LIGHT);
  await page.close();
});

test("a saved name: the dashboard greets with it", async () => {
  const owner = await signUpThroughApi();
  const page = await openSettings(owner);
  await page.getByRole("textbox", { name: ar("settings.nameTitle") }).fill("  نور  ");
  await saveButton(page, "name").click();
  await page.getByText(SAVED).waitFor();
  assert.equal((await profileOf(owner)).name, "نور");

  await openTab(page, ar("nav.dashboard"));
  await shown(page, ar("dashboard.greeting", { name: isolated("نور") })).waitFor();
  await reload(page);
  await shown(page, ar("dashboard.greeting", { name: isolated("نور") })).waitFor();
  await page.close();
});

test("a new number: a code to it moves the account, shown in settings and on the dashboard", async () => {
  const owner = await signUpThroughApi();
  const { code } = await createCarThroughApi(owner, "Lancer");
  const page = await openSettings(owner);
  const next = freshNumber();
  await page.getByRole("button", { name: ar("settings.phoneChange") }).click();
  await page.getByRole("textbox", { name: ar("settings.phoneNewLabel") }).fill(arabicIndic(next));
  await page.getByRole("button", { name: ar("settings.phoneSendCode") }).click();
  await shown(page, ar("settings.phoneCodeBody", { phone: next })).waitFor();
  await page
    .getByRole("textbox", { name: ar("settings.phoneCodeLabel") })
    .fill(await latestCode(next, "numberCode"));
  await page.getByRole("button", { name: ar("settings.phoneConfirm") }).click();
  await shown(page, ar("settings.phoneMoved", { phone: next })).waitFor();
  await shown(page, next).waitFor();
  assert.equal(await shown(page, owner.phone).count(), 0);

  const profile = (await api(owner.token, "GET", "/api/me")).body;
  assert.equal(profile.phone, next, "this browser's session stays signed in");
  assert.deepEqual(
    (profile.cars as { code: string }[]).map((car) => car.code),
    [code],
  );
  const told = (await outbox()).filter((entry) => entry.to === owner.phone);
  assert.deepEqual(
    told.map((entry) => entry.kind).filter((kind) => kind === "numberMoved"),
    ["numberMoved"],
  );

  // The settings tab stays mounted beside the dashboard: the dashboard is read on its own.
  await openTab(page, ar("nav.dashboard"));
  await page.getByRole("heading", { name: ar("dashboard.title") }).waitFor();
  await reload(page);
  await shown(page, next).waitFor();
  await page.close();
});

test("with the profile failing to load nothing can be saved, and a retry brings the owner's values", async () => {
  const owner = await signUpThroughApi();
  await api(owner.token, "POST", "/api/me", { name: "نور" });
  await api(owner.token, "POST", "/api/me/notify-prefs", { section: "presets", muted: [2, 5] });
  const page = await browser.newPage({ viewport: PHONE_SCREEN });
  const profile = `${API_ORIGIN}/api/me?**`;
  await page.route(profile, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ status: 503, contentType: "application/json", body: "{}" })
      : route.continue(),
  );
  await openSignedIn(page, owner, "/settings");
  await page.getByText(ar("errors.server")).waitFor();
  assert.equal(await page.getByRole("button", { name: ar("common.save"), exact: true }).count(), 0);
  assert.equal(await page.getByRole("button", { name: ar("presets.blocking") }).count(), 0);
  assert.equal(await page.getByRole("textbox", { name: ar("settings.nameTitle") }).count(), 0);
  await page.getByRole("button", { name: ar("settings.signOut") }).waitFor();

  await page.unroute(profile);
  await page.getByRole("button", { name: ar("common.retry") }).click();
  await page.getByRole("textbox", { name: ar("settings.nameTitle") }).waitFor();
  assert.equal(
    await page.getByRole("textbox", { name: ar("settings.nameTitle") }).inputValue(),
    "نور",
  );
  assert.equal(
    await page.getByRole("button", { name: ar("presets.lights") }).getAttribute("aria-pressed"),
    "true",
  );
  assert.deepEqual((await profileOf(owner)).mutedPresets, [2, 5]);
  await page.close();
});

test("pause all: every car shows paused and its scanning page turns plain; resume all", async () => {
  const owner = await signUpThroughApi();
  const cars = [
    await createCarThroughApi(owner, "Lancer", "12"),
    await createCarThroughApi(owner, "Verna"),
  ];
  const scanned = async (code: string) => (await fetch(`${API_ORIGIN}/s/${code}`)).status;
  const page = await openSettings(owner);
  await page.getByText(stickerCounts(2, 0)).waitFor();

  await page.getByRole("button", { name: ar("settings.vacationPause") }).click();
  await page.getByText(stickerCounts(0, 2)).waitFor();
  assert.ok(await page.getByRole("button", { name: ar("settings.vacationPause") }).isDisabled());
  assert.deepEqual(
    (await profileOf(owner)).cars.map((car) => car.stickerStatus),
    ["PAUSED", "PAUSED"],
  );
  for (const car of cars) {
    const scanPage = await fetch(`${API_ORIGIN}/s/${car.code}`);
    assert.equal(scanPage.status, 404);
    assert.doesNotMatch(await scanPage.text(), /<form/);
  }
  await openTab(page, ar("nav.dashboard"));
  await shown(page, ar("dashboard.stickerPaused")).nth(1).waitFor();
  assert.equal(await shown(page, ar("dashboard.stickerActive")).count(), 0);

  await openTab(page, ar("nav.settings"));
  await page.getByRole("button", { name: ar("settings.vacationResume") }).click();
  await page.getByText(stickerCounts(2, 0)).waitFor();
  for (const car of cars) assert.equal(await scanned(car.code), 200);
  await openTab(page, ar("nav.dashboard"));
  await shown(page, ar("dashboard.stickerActive")).nth(1).waitFor();
  assert.equal(await shown(page, ar("dashboard.stickerPaused")).count(), 0);
  await page.close();
});

type KeptPush = { token: string; data: { url: string } };

async function pushedAlertIds(token: string): Promise<string[]> {
  const answer = await fetch(`${API_ORIGIN}/dev/pushes`);
  const { pushes } = (await answer.json()) as { pushes: KeptPush[] };
  return pushes
    .filter((push) => push.token === token)
    .map((push) => push.data.url.split("/alerts/")[1]);
}

test("quiet hours and a muted preset hold pushes back; an urgent alert at night still pushes", async () => {
  const owner = await signUpThroughApi();
  const car = await createCarThroughApi(owner, "Lancer");
  // The web build cannot register for push: a device of the owner's phone is registered directly.
  const deviceToken = `fcm-e2e-${owner.phone}`;
  const registered = await api(owner.token, "POST", "/api/devices", {
    fcmToken: deviceToken,
    platform: "android",
  });
  assert.equal(registered.status, 200);

  const page = await openSettings(owner);
  await page.getByRole("switch", { name: ar("settings.quietToggle") }).click();
  await saveButton(page, "quiet").click();
  await until(async () => (await profileOf(owner)).quietHoursEnabled, "quiet hours stored");
  await page.getByRole("button", { name: ar("presets.blocking") }).click();
  await saveButton(page, "muted").click();
  await until(
    async () => (await profileOf(owner)).mutedPresets.join() === "1",
    "the blocking preset muted",
  );
  await page.getByText(SAVED).waitFor();
  assert.ok(await page.getByRole("switch", { name: ar("settings.quietToggle") }).isChecked());

  // Cairo is two hours ahead of UTC in January.
  const mutedByDay = await datedAlert(car.code, 1, "2026-01-10T13:00:00+02:00");
  const quietAtNight = await datedAlert(car.code, 2, "2026-01-10T23:30:00+02:00");
  const urgentAtNight = await datedAlert(car.code, 4, "2026-01-10T23:40:00+02:00");
  const plainByDay = await datedAlert(car.code, 2, "2026-01-11T12:00:00+02:00");

  // Pushes leave a moment after the answer; those held back were queued, if at all, before the last.
  await until(
    async () => (await pushedAlertIds(deviceToken)).includes(plainByDay),
    "the last alert's push",
  );
  const pushed = await pushedAlertIds(deviceToken);
  assert.deepEqual(pushed.sort(), [urgentAtNight, plainByDay].sort());
  const feed = (await api(owner.token, "GET", "/api/alerts")).body as { alerts: { id: string }[] };
  const listed = feed.alerts.map((alert) => alert.id);
  for (const id of [mutedByDay, quietAtNight, urgentAtNight, plainByDay])
    assert.ok(listed.includes(id));
  // The muted one waits in the feed like the others.
  await openTab(page, ar("nav.alerts"));
  // The feed's row names its car; the settings tab, still mounted, has a chip of the same text.
  await page
    .getByRole("button")
    .filter({ hasText: ar("presets.blocking") })
    .filter({ hasText: "Lancer" })
    .waitFor();
  await page.close();
});

test("sign out: back on the sign-in screen, and the old token is refused", async () => {
  const owner = await signUpThroughApi();
  const page = await openSettings(owner);
  await page.getByRole("button", { name: ar("settings.signOut") }).click();
  await page.waitForURL(`${WEB_ORIGIN}/login`);
  await page.getByText(ar("login.title")).waitFor();
  assert.equal((await api(owner.token, "GET", "/api/me")).status, 401);

  await reload(page);
  assert.equal(new URL(page.url()).pathname, "/login");
  await page.close();
});

test("sign out offline: the logout goes again at the next start, and the old token is refused", async () => {
  const owner = await signUpThroughApi();
  const context = await browser.newContext({ viewport: PHONE_SCREEN });
  const page = await context.newPage();
  await openSignedIn(page, owner, "/settings");
  await page.getByRole("heading", { name: ar("settings.title") }).waitFor();
  await context.setOffline(true);
  await page.getByRole("button", { name: ar("settings.signOut") }).click();
  await page.waitForURL(`${WEB_ORIGIN}/login`);
  assert.equal((await api(owner.token, "GET", "/api/me")).status, 200, "the backend never heard");

  await context.setOffline(false);
  await reload(page);
  await until(async () => (await api(owner.token, "GET", "/api/me")).status === 401, "logout");
  assert.equal(await page.evaluate(() => window.localStorage.getItem("zimro.revoke")), null);
  await context.close();
});

test("a change not yet saved says so beside its Save, stays across tabs, and its outcome shows in view of the button", async () => {
  const owner = await signUpThroughApi();
  const page = await openSettings(owner);
  const lights = page.getByRole("button", { name: ar("presets.lights") });
  await lights.click();
  const unsaved = shown(page, ar("settings.unsaved"));
  await unsaved.waitFor();

  await openTab(page, ar("nav.dashboard"));
  await page.getByRole("heading", { name: ar("dashboard.title") }).waitFor();
  await openTab(page, ar("nav.settings"));
  await unsaved.waitFor();
  assert.equal(await lights.getAttribute("aria-pressed"), "true");
  assert.deepEqual((await profileOf(owner)).mutedPresets, [], "nothing was sent");

  const save = saveButton(page, "muted");
  await save.scrollIntoViewIfNeeded();
  await save.click();
  const saved = shown(page, SAVED);
  await saved.waitFor();
  assert.ok(await inView(saved), "the notice is on screen beside the button pressed");
  assert.ok(await inView(save));
  assert.equal(await unsaved.count(), 0);
  assert.deepEqual((await profileOf(owner)).mutedPresets, [2]);
  await page.close();
});
