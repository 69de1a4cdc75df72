// What every journey shares: the browser, the app's addresses and the development outbox.
import type { Page } from "playwright-core";

export { launchBrowser, PHONE_SCREEN } from "./browser";
// An owner's own text stands isolated inside the app's sentences.
export { isolated } from "../common/text";

export const API_ORIGIN = required("API_ORIGIN", process.env.API_ORIGIN);
export const WEB_ORIGIN = required("WEB_ORIGIN", process.env.WEB_ORIGIN);

/** A second instance of the backend on the same database, which the journeys' harness starts. */
export const secondApiOrigin = () => required("SECOND_API_ORIGIN", process.env.SECOND_API_ORIGIN);

/** Stops the app's backend instance, or starts it again on its address; resolves once done. */
export async function appBackend(action: "stop" | "start") {
  const control = required("E2E_CONTROL_ORIGIN", process.env.E2E_CONTROL_ORIGIN);
  const answer = await fetch(`${control}/app-backend/${action}`, { method: "POST" });
  if (answer.status !== 204)
    throw new Error(`the app's backend did not ${action}: ${await answer.text()}`);
}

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

type CodeKind = "otp" | "deletionCode" | "numberCode";

export type OutboxMessage = {
  to: string;
  text: string;
  kind: CodeKind | "alert" | "numberMoved";
  code?: string;
};

/** What the development outbox holds, newest first. */
export async function outbox(): Promise<OutboxMessage[]> {
  const answer = await fetch(`${API_ORIGIN}/dev/outbox`);
  return ((await answer.json()) as { messages: OutboxMessage[] }).messages;
}

/** The newest code of a kind (a sign-in code unless told) the development outbox holds for a number. */
export async function latestCode(localNumber: string, kind: CodeKind = "otp"): Promise<string> {
  const messages = await outbox();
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
