/*
 * Takes an owner through sign-in by a code sent to a phone number, in a real browser against the
 * backend. Each test uses a fresh number and its own page, so codes and waiting times do not mix.
 * The page's path, its texts and the token in its local storage show whether the session holds.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Browser } from "playwright-core";

import { askForCode, enterCode, signIn } from "../signIn";
import {
  API_ORIGIN,
  arabicIndic,
  freshNumber,
  latestCode,
  launchBrowser,
  openApp,
  WEB_ORIGIN,
} from "../support";
import { ar, arFilled } from "../../test-utils/texts";

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());

test("an owner signs in with Arabic-Indic digits and the country code, and stays signed in", async () => {
  const page = await browser.newPage();
  const number = freshNumber();
  await openApp(page);
  await page.waitForURL(`${WEB_ORIGIN}/login`);
  // `slice(1)` drops the number's first digit and the country code takes its place. The next line
  // expects the number as first written, so the app must undo both this and the digits.
  await askForCode(page, `+٢٠ ${arabicIndic(number.slice(1))}`);
  await page.getByText(ar("login.sentTo", { phone: number })).waitFor();
  await enterCode(page, await latestCode(number));
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
  await page.getByText(ar("nav.dashboard")).first().waitFor();

  await page.reload();
  // The path is read only after the intro has gone, when the app has had time to choose its
  // screen.
  await page.getByTestId("intro-video").waitFor({ state: "detached", timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, "/dashboard");
  await page.getByText(ar("nav.dashboard")).first().waitFor();
  await page.close();
});

test("a wrong code shows the backend's message and a second code at once the waiting time", async () => {
  const page = await browser.newPage();
  const number = freshNumber();
  await openApp(page, "/login");
  await askForCode(page, number);
  const right = await latestCode(number);
  // Whatever the right code is, this one differs: "000000" gives "111111", anything else gives
  // "000000".
  const wrong = right === "000000" ? "111111" : "000000";

  // The listener is set before the code is entered; set afterwards, it could miss the answer.
  const verify = page.waitForResponse((answer) => answer.url().includes("/api/auth/otp/verify"));
  await enterCode(page, wrong);
  const refusal = (await (await verify).json()) as { message: string };
  await page.getByText(refusal.message).waitFor();

  await page.getByRole("button", { name: ar("login.again") }).click();
  await page.getByRole("button", { name: ar("login.send") }).click();
  await page.getByText(arFilled("errors.tooManyIn")).waitFor();
  await page.close();
});

test("a token that the backend no longer accepts sends the owner back to sign-in", async () => {
  const page = await browser.newPage();
  await signIn(page, freshNumber());
  const token = await page.evaluate(() => localStorage.getItem("zimro.session"));
  assert.ok(token);
  // Logged out elsewhere: the backend ends the token behind the app's back.
  const logout = await fetch(`${API_ORIGIN}/api/auth/logout?lang=ar`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ lang: "ar" }),
  });
  // The token must be dead before the reload, or the app would rightly stay signed in.
  assert.equal(logout.status, 200);

  await page.reload();
  await page.waitForURL(`${WEB_ORIGIN}/login`);
  assert.equal(await page.evaluate(() => localStorage.getItem("zimro.session")), null);
  await page.close();
});
