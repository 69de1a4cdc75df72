// The backend as the journeys reach it without the app: an owner signed in through the API, cars,
// and strangers sending from the scanning page.
import { randomBytes } from "node:crypto";

import type { Page } from "playwright-core";

import { API_ORIGIN, freshNumber, isolated, latestCode, openApp } from "./support";
import { ar } from "../test-utils/texts";

export type Owner = { phone: string; token: string };

type Json = Record<string, unknown>;

/** Calls the API as the app does; answers the status and the parsed body. */
export async function api(
  token: string | null,
  method: string,
  path: string,
  body?: Json,
): Promise<{ status: number; body: Json }> {
  const answer = await fetch(`${API_ORIGIN}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { "content-type": "application/json" } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Json) : {} };
}

/** A new owner, signed in through the API with the code from the development outbox. */
export async function signUpThroughApi(phone = freshNumber()): Promise<Owner> {
  const asked = await api(null, "POST", "/api/auth/otp/request", { phone });
  if (asked.status !== 200) throw new Error(`code request answered ${asked.status}`);
  const code = await latestCode(phone);
  const verified = await api(null, "POST", "/api/auth/otp/verify", {
    phone,
    code,
    tokenInBody: true,
  });
  const token = verified.body.token;
  if (typeof token !== "string") throw new Error(`verify answered ${verified.status}`);
  return { phone, token };
}

export type CarMade = { code: string; nickname: string };

export async function createCarThroughApi(
  owner: Owner,
  nickname: string,
  platePartial = "",
): Promise<CarMade> {
  const made = await api(owner.token, "POST", "/api/cars", { nickname, platePartial });
  const car = made.body.car as CarMade | undefined;
  if (made.status !== 201 || !car) throw new Error(`car creation answered ${made.status}`);
  return car;
}

/** A new owner with one car. */
export async function ownerWithCar(nickname = "Lancer") {
  const owner = await signUpThroughApi();
  const car = await createCarThroughApi(owner, nickname);
  return { owner, car };
}

/** The feed's rows of a car, in Arabic: buttons named with the car's label. */
export const feedRows = (page: Page, nickname = "Lancer") =>
  page.getByRole("button", { name: ar("alerts.carLabel", { car: isolated(nickname) }) });

let strangersSeen = 0;

/** A stranger's address of its own, as a proxy in front of the backend would forward it. */
export function strangerAddress(): string {
  strangersSeen += 1;
  return `198.51.100.${strangersSeen % 250}`;
}

/**
 * Sends a preset from the scanning page as a stranger with a cookie of their own (or the one
 * given), through the app's backend instance or another; answers the alert's state page address
 * and the cookie to send again with.
 */
export async function sendAsStranger(
  code: string,
  presetId: number,
  {
    cookie,
    address = strangerAddress(),
    origin = API_ORIGIN,
  }: { cookie?: string; address?: string; origin?: string } = {},
): Promise<{ location: string; cookie: string; status: number }> {
  const answer = await fetch(`${origin}/s/${encodeURIComponent(code)}/alerts`, {
    method: "POST",
    redirect: "manual",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      "x-forwarded-for": address,
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams({ presetId: String(presetId) }).toString(),
  });
  const set = answer.headers.get("set-cookie");
  return {
    status: answer.status,
    location: answer.headers.get("location") ?? "",
    cookie: set ? set.split(";")[0] : (cookie ?? ""),
  };
}

/** An alert dated at a given moment, through the backend's development route. */
export async function datedAlert(code: string, presetId: number, createdAt: string) {
  const made = await api(null, "POST", "/dev/alerts", { code, presetId, createdAt });
  if (made.status !== 201) throw new Error(`dated alert answered ${made.status}`);
  return made.body.id as string;
}

/** Stores the owner's token for the page before its first script, as a sign-in would have. */
export async function storeSession(page: Page, owner: Owner) {
  // Stored once for the browser profile, whose tabs share it, so that a sign-out is not undone
  // by the next reload or the next tab.
  await page.addInitScript((token) => {
    if (window.localStorage.getItem("e2e.seeded")) return;
    window.localStorage.setItem("e2e.seeded", "1");
    window.localStorage.setItem("zimro.session", token);
  }, owner.token);
}

/** Opens the app at a path with the owner's token already stored, as after a sign-in. */
export async function openSignedIn(page: Page, owner: Owner, path = "/dashboard") {
  await storeSession(page, owner);
  await openApp(page, path);
}

export type Push = { title: string; body: string; data: { url: string; beacon: string } };

/**
 * A stranger's alert to an owner's car, and the push the backend makes of it: read from the
 * development push log through an Android device of the owner's, since both channels carry the
 * same texts and data.
 */
export async function alertWithPush(owner: Owner, nickname: string, presetId = 1) {
  const car = await createCarThroughApi(owner, nickname);
  const token = `e2e-device-${randomBytes(6).toString("hex")}`;
  await api(owner.token, "POST", "/api/devices", { fcmToken: token, platform: "android" });
  const sent = await sendAsStranger(car.code, presetId);
  const alertId = sent.location.split("/").pop()?.split("?")[0] ?? "";
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const { pushes } = (await (await fetch(`${API_ORIGIN}/dev/pushes`)).json()) as {
      pushes: (Push & { token: string })[];
    };
    const push = pushes.find((entry) => entry.token === token);
    if (push) return { alertId, push: { title: push.title, body: push.body, data: push.data } };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the backend made no push of the alert");
}
