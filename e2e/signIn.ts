// The sign-in screen as a person uses it.
import type { Page } from "playwright-core";

import { latestCode, openApp, WEB_ORIGIN } from "./support";
import { ar } from "../test-utils/texts";

const PHONE_FIELD = "01012345678";
const CODE_FIELD = "••••••";

/** Asks for a code and waits for the backend's answer, so that the code is in the outbox after. */
export async function askForCode(page: Page, typed: string) {
  await page.getByPlaceholder(PHONE_FIELD).fill(typed);
  const answered = page.waitForResponse(
    (answer) =>
      answer.url().includes("/api/auth/otp/request") && answer.request().method() === "POST",
  );
  await page.getByRole("button", { name: ar("login.send") }).click();
  await answered;
}

export async function enterCode(page: Page, code: string) {
  await page.getByPlaceholder(CODE_FIELD).fill(code);
  await page.getByRole("button", { name: ar("login.verify"), exact: true }).click();
}

/** From the sign-in screen already shown to the dashboard. */
export async function signInHere(page: Page, number: string) {
  await askForCode(page, number);
  await page.getByPlaceholder(CODE_FIELD).waitFor();
  await enterCode(page, await latestCode(number));
  await page.waitForURL(`${WEB_ORIGIN}/dashboard`);
}

export async function signIn(page: Page, number: string) {
  await openApp(page, "/login");
  await signInHere(page, number);
}
