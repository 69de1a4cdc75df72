// What every journey shares: the browser, the app's addresses and the development outbox.
import type { Page } from "playwright-core";

export { launchBrowser, PHONE_SCREEN } from "./browser";
// An owner's own text stands isolated inside the app's sentences.
export { isolated } from "../common/text";

export const API_ORIGIN = required("API_ORIGIN", process.env.API_ORIGIN);
export const WEB_ORIGIN = required("WEB_ORIGIN", process.env.WEB_ORIGIN);

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with npm run test:e2e`);
  return value;
}

/**
 * Collects the page's uncaught errors and unhandled promise rejections from its first script on;
 * call the answer to read them.
 */
export async function watchPageErrors(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await page.addInitScript(() => {
    const kept: string[] = [];
    Object.assign(window, { e2eRejections: kept });
    window.addEventListener("unhandledrejection", (event) => kept.push(String(event.reason)));
  });
  return async () => {
    const rejections = await page.evaluate(
      () => (window as unknown as { e2eRejections: string[] }).e2eRejections,
    );
    return [...errors, ...rejections.map((reason) => `unhandled rejection: ${reason}`)];
  };
}

/** Opens a path of the web app and waits until the intro overlay has faded away by itself. */
export async function openApp(page: Page, path = "/") {
  await page.goto(`${WEB_ORIGIN}${path}`);
  // The overlay shows only once the fonts are in: until then "detached" would hold at once.
  const intro = page.getByTestId("intro-video");
  await intro.waitFor({ state: "attached" });
  await intro.waitFor({ state: "detached", timeout: 10_000 });
}

type CodeKind = "otp" | "deletionCode";

type OutboxMessage = { to: string; text: string; kind: CodeKind | "alert"; code?: string };

/** The newest code of a kind (a sign-in code unless told) the development outbox holds for a number. */
export async function latestCode(localNumber: string, kind: CodeKind = "otp"): Promise<string> {
  const answer = await fetch(`${API_ORIGIN}/dev/outbox`);
  const { messages } = (await answer.json()) as { messages: OutboxMessage[] };
  const message = messages.find((entry) => entry.kind === kind && entry.to === localNumber);
  if (!message?.code) throw new Error(`no ${kind} code in the outbox`);
  return message.code;
}

let numbersHandedOut = 0;

/** A fresh Egyptian mobile number for each journey, so that rate limits never meet. */
export function freshNumber(): string {
  numbersHandedOut += 1;
  const serial = (Date.now() + numbersHandedOut * 7919) % 100_000_000;
  return `010${String(serial).padStart(8, "0")}`;
}

/** Writes ASCII digits as Arabic-Indic ones. */
export function arabicIndic(digits: string): string {
  return digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}
