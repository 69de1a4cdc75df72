// Every screen the journeys reach, and the backend's own pages, audited with axe in both languages
// and both looks: no serious or critical finding, and every control reachable by keyboard or
// screen reader has a role of its own.
import { AxeBuilder } from "@axe-core/playwright";
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { catalogues } from "../../ui/i18n/catalogue";
import type { Locale } from "../../ui/i18n/catalogue";
import {
  api,
  createCarThroughApi,
  datedAlert,
  openSignedIn,
  sendAsStranger,
  signUpThroughApi,
} from "../owner";
import type { Owner } from "../owner";
import {
  API_ORIGIN,
  freshNumber,
  launchBrowser,
  openApp,
  PHONE_SCREEN,
  WEB_ORIGIN,
} from "../support";

type Look = "dark" | "light";

let browser: Browser;
let owner: Owner;
let activeCode: string;
let pausedCode: string;
let urgentAlert: string;
let repliedAlert: string;

/** Calls the API and insists on success: the audits need the data in place. */
async function done(path: string, body: Record<string, unknown>) {
  const answer = await api(owner.token, "POST", path, body);
  assert.equal(answer.status, 200, `${path} answered ${answer.status}`);
}

before(async () => {
  browser = await launchBrowser();
  owner = await signUpThroughApi();
  await done("/api/me", { name: "Mona" });
  activeCode = (await createCarThroughApi(owner, "Lancer", "42")).code;
  pausedCode = (await createCarThroughApi(owner, "Tiida")).code;
  await done(`/api/stickers/${pausedCode}/pause`, {});
  // A waiting urgent alert sent late at night, and two from one stranger, the first answered.
  urgentAlert = await datedAlert(activeCode, 4, lateLastNight());
  const stranger = await sendAsStranger(activeCode, 1);
  await sendAsStranger(activeCode, 2, { cookie: stranger.cookie });
  repliedAlert = new URL(stranger.location, API_ORIGIN).pathname.split("/").pop() ?? "";
  await done(`/api/alerts/${repliedAlert}/reply`, { presetId: 1 });
});
after(() => browser.close());

/** 23:30 in Cairo on the day before. */
function lateLastNight(): string {
  const day = new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return `${day}T21:30:00.000Z`;
}

type Finding = { screen: string; rule: string; impact: string; targets: string[] };

/**
 * Makes the window tall enough to show the whole screen at once: axe judges only what is on
 * screen, and a screen's content scrolls inside the page.
 */
async function unfold(page: Page) {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const hidden = await page.evaluate(() =>
      Math.max(
        0,
        ...Array.from(document.querySelectorAll("*"), (element) =>
          /auto|scroll/.test(getComputedStyle(element).overflowY)
            ? element.scrollHeight - element.clientHeight
            : 0,
        ),
      ),
    );
    if (hidden === 0) return;
    const { width, height } = page.viewportSize() ?? PHONE_SCREEN;
    await page.setViewportSize({ width, height: height + hidden });
  }
}

/**
 * Whether a control's name holds the words it shows, in their order. axe joins the texts of
 * adjacent blocks without a space, as the web build writes no space between them, and then
 * misses words such as a sticker code above a hint; the rendered text keeps them apart.
 */
function nameHoldsShownText(page: Page, selector: string): Promise<boolean> {
  // No named functions inside: the page runs this code as it is written.
  return page.evaluate((target) => {
    const element = document.querySelector<HTMLElement>(target);
    const [shown, name] = [element?.innerText, element?.getAttribute("aria-label")].map((text) =>
      (text ?? "").toLowerCase().split(/\s+/).filter(Boolean),
    );
    if (shown.length === 0) return true;
    return name.some((_, start) => shown.every((word, i) => name[start + i] === word));
  }, selector);
}

/** Serious and critical findings of axe, and controls that name no role, on the whole screen. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  await unfold(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(" ");
      const misread =
        violation.id === "label-content-name-mismatch" &&
        (await nameHoldsShownText(page, selector));
      if (!misread) targets.push(`${selector}: ${node.failureSummary}`);
    }
    if (targets.length > 0)
      findings.push({ screen, rule: violation.id, impact: violation.impact, targets });
  }
  await page.setViewportSize(PHONE_SCREEN);
  const roleless = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[tabindex]:not([tabindex='-1'])"))
      .filter(
        (element) =>
          !element.getAttribute("role") &&
          !/^(A|BUTTON|INPUT|TEXTAREA|SELECT)$/.test(element.tagName),
      )
      .map((element) => element.outerHTML.slice(0, 160)),
  );
  if (roleless.length > 0)
    findings.push({ screen, rule: "control-without-role", impact: "serious", targets: roleless });
  return findings;
}

async function phoneContext(lang: Locale, look: Look): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE_SCREEN, colorScheme: look });
  await context.addInitScript((locale) => {
    window.localStorage.setItem("zimro.locale", locale);
  }, lang);
  return context;
}

/** Stops every animation, so that the page is audited as it rests. */
async function holdStill(page: Page) {
  await page.emulateMedia({ reducedMotion: "reduce" });
}

async function shows(page: Page, path: string, heading: string) {
  await page.goto(`${WEB_ORIGIN}${path}`);
  await page.getByRole("heading", { name: heading }).first().waitFor();
  await page.waitForLoadState("networkidle");
}

const COMBINATIONS: [Locale, Look][] = [
  ["ar", "dark"],
  ["ar", "light"],
  ["en", "dark"],
  ["en", "light"],
];

for (const [lang, look] of COMBINATIONS) {
  // Each one bounded: about 20 s for the app's screens, a few for the scanning page.
  test(`the app's screens in ${lang}, ${look}`, { timeout: 120_000 }, async () => {
    const texts = catalogues[lang];
    const context = await phoneContext(lang, look);
    const findings: Finding[] = [];

    const signIn = await context.newPage();
    await openApp(signIn, "/login");
    await holdStill(signIn);
    await signIn.getByRole("heading", { name: texts.login.title }).waitFor();
    findings.push(...(await audit(signIn, "sign-in, number")));
    await signIn.getByPlaceholder(texts.login.phonePlaceholder).fill(freshNumber());
    await signIn.getByRole("button", { name: texts.login.send }).click();
    await signIn.getByRole("heading", { name: texts.login.codeTitle }).waitFor();
    findings.push(...(await audit(signIn, "sign-in, code")));

    const page = await context.newPage();
    await openSignedIn(page, owner, "/dashboard");
    await holdStill(page);
    await page.getByText("Lancer").first().waitFor();
    await page.waitForLoadState("networkidle");
    findings.push(...(await audit(page, "dashboard")));
    await shows(page, `/dashboard?added=${activeCode}`, texts.dashboard.title);
    await page.getByRole("button", { name: texts.dashboard.openNewCar }).waitFor();
    findings.push(...(await audit(page, "dashboard, a sticker just made")));

    await shows(page, "/car/new", texts.car.newTitle);
    findings.push(...(await audit(page, "add car")));
    await shows(page, `/car/${activeCode}`, texts.car.stickerTitle);
    findings.push(...(await audit(page, "car")));
    await page.getByRole("button", { name: texts.car.remove }).click();
    findings.push(...(await audit(page, "car, removal question")));
    // A chosen design or chip tells the screen reader so.
    await page.getByRole("button", { name: texts.car.designScanMe, pressed: true }).waitFor();
    await shows(page, "/alerts", texts.alerts.title);
    findings.push(...(await audit(page, "alerts feed")));
    await shows(page, `/alert/${urgentAlert}`, texts.alert.title);
    findings.push(...(await audit(page, "alert details, waiting")));
    await page.getByLabel(texts.alert.customLabel).fill("x".repeat(201));
    await page.getByText(texts.errors.longReply).waitFor();
    findings.push(...(await audit(page, "alert details, a reply too long")));
    await shows(page, `/alert/${repliedAlert}`, texts.alert.title);
    findings.push(...(await audit(page, "alert details, answered")));
    await shows(page, "/settings", texts.settings.title);
    findings.push(...(await audit(page, "settings")));
    // A save's outcome in its card, and a change not yet saved beside its Save.
    await page.getByRole("button", { name: texts.common.save, exact: true }).first().click();
    await page.getByText(texts.common.saved, { exact: true }).waitFor();
    await page.getByRole("button", { name: texts.presets.tow }).click();
    await page.getByText(texts.settings.unsaved).waitFor();
    findings.push(...(await audit(page, "settings, saved and not yet saved")));
    await page.getByRole("button", { name: texts.settings.deleteStart }).click();
    findings.push(...(await audit(page, "settings, deletion question")));
    const language = lang === "ar" ? texts.settings.languageArabic : texts.settings.languageEnglish;
    await page.getByRole("button", { name: language, pressed: true }).waitFor();

    await context.close();
    assert.deepEqual(findings, []);
  });

  test(`the scanning page in ${lang}, ${look}`, { timeout: 60_000 }, async () => {
    const context = await browser.newContext({ viewport: PHONE_SCREEN, colorScheme: look });
    const page = await context.newPage();
    const query = lang === "en" ? "?lang=en" : "";
    const findings: Finding[] = [];

    await page.goto(`${API_ORIGIN}/s/${activeCode}${query}`);
    findings.push(...(await audit(page, "sticker page")));
    await page.getByRole("button").nth(2).click();
    await page.waitForURL(/\/alerts\//);
    findings.push(...(await audit(page, "sent, waiting")));
    const sent = new URL(page.url()).pathname.split("/").pop() ?? "";
    await done(`/api/alerts/${sent}/reply`, { text: "On my way" });
    // The reply lands in the waiting page by itself.
    await page.locator(".reply").waitFor();
    findings.push(...(await audit(page, "sent, answered")));
    const inactive = await page.goto(`${API_ORIGIN}/s/${pausedCode}${query}`);
    assert.equal(inactive?.status(), 404);
    findings.push(...(await audit(page, "inactive sticker")));
    // Past the sender's limit on one sticker: the page that says how long to wait.
    await page.goto(`${API_ORIGIN}/s/${activeCode}${query}`);
    for (let sent = 1; sent < 5; sent += 1) {
      const form = { presetId: "1" };
      await page.request.post(`${API_ORIGIN}/s/${activeCode}/alerts${query}`, { form });
    }
    await page.getByRole("button").nth(2).click();
    await page.waitForURL(/\/alerts/);
    findings.push(...(await audit(page, "too many alerts")));

    await page.goto(`${API_ORIGIN}/privacy${query}`);
    findings.push(...(await audit(page, "privacy page")));
    await page.goto(`${API_ORIGIN}/account${query}`);
    findings.push(...(await audit(page, "account page")));
    await page.locator("#phone").fill(freshNumber());
    await page.locator("form button").click();
    await page.locator("#code").waitFor();
    findings.push(...(await audit(page, "account page, code")));

    await context.close();
    assert.deepEqual(findings, []);
  });
}
