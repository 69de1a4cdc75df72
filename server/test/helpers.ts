import { createECDH, randomBytes } from "node:crypto";
import assert from "node:assert/strict";

import pg from "pg";
import { generateVAPIDKeys } from "web-push";

import { buildApp, type App, type AppOptions } from "../src/app";
import { DEFAULT_WEB_PUSH_HOSTS, type WebPushSettings } from "../src/delivery/webPushSettings";
import {
  DEFAULT_ALERT_RETENTION_DAYS,
  DEFAULT_CONNECTION_TIMEOUTS,
  DEFAULT_LIMITS,
  DEFAULT_LIVE_WAITING,
  DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  DEFAULT_SESSION_LIFETIMES,
  EXAMPLE_PRIVACY_CONTACT,
  type DatabaseTarget,
  type Settings,
} from "../src/settings";

// 12:00 in Cairo on a weekday: outside quiet hours.
export const NOON_IN_CAIRO = new Date("2026-03-10T10:00:00.000Z");

export type Clock = { now: Date; advance(ms: number): void };

export function testClock(start: Date = NOON_IN_CAIRO): Clock {
  const clock: Clock = {
    now: start,
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  return clock;
}

// Every app gets an empty database: in-memory PGlite, or a fresh schema when DATABASE_URL
// names a real Postgres.
export async function emptyDatabase(): Promise<{ target: DatabaseTarget; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url?.startsWith("postgres")) return { target: { kind: "memory" }, drop: async () => {} };
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.searchParams.set("options", `-c search_path=${schema}`);
  return {
    target: { kind: "postgres", url: scoped.toString() },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

// What a test's backend runs with: development routes on, no real WhatsApp or push service.
export function testSettings(
  database: DatabaseTarget,
  overrides: Partial<Settings> = {},
): Settings {
  return {
    port: 0,
    host: "127.0.0.1",
    database,
    publicBaseUrl: "http://127.0.0.1:4000",
    dataKey: randomBytes(32),
    corsOrigins: ["http://localhost:8081"],
    dev: true,
    // inject() comes from 127.0.0.1: each test names its client in x-forwarded-for.
    trustProxy: ["loopback"],
    limits: DEFAULT_LIMITS,
    loopbackSignInLimits: DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
    sessions: DEFAULT_SESSION_LIFETIMES,
    alertRetentionDays: DEFAULT_ALERT_RETENTION_DAYS,
    liveWaiting: DEFAULT_LIVE_WAITING,
    whatsapp: null,
    push: null,
    webPush: null,
    metrics: false,
    timeouts: DEFAULT_CONNECTION_TIMEOUTS,
    logLevel: "info",
    workers: 1,
    privacy: EXAMPLE_PRIVACY_CONTACT,
    ...overrides,
  };
}

// Web push to a stand-in push service on this machine.
export const WEB_PUSH_ON_THIS_MACHINE: WebPushSettings = {
  ...generateVAPIDKeys(),
  subject: "mailto:push@zimro.invalid",
  hosts: DEFAULT_WEB_PUSH_HOSTS,
  allowLoopback: true,
};

// A subscription as a browser gives it, to a push service on this machine that need not exist.
export function browserSubscription(origin = "http://127.0.0.1:9") {
  const key = createECDH("prime256v1");
  key.generateKeys();
  return {
    endpoint: `${origin}/push/${randomBytes(9).toString("base64url")}`,
    keys: {
      p256dh: key.getPublicKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  };
}

export type TestApp = { app: App; clock: Clock; close(): Promise<void> };

export async function startApp(
  overrides: Partial<Settings> = {},
  clock = testClock(),
  options: Omit<AppOptions, "now"> = {},
) {
  const database = await emptyDatabase();
  const settings = testSettings(database.target, overrides);
  const app = await buildApp(settings, { ...options, now: () => clock.now });
  return {
    app,
    clock,
    async close() {
      await app.close();
      await database.drop();
    },
  } satisfies TestApp;
}

type Json = Record<string, unknown>;

let clients = 0;

// A client address of its own, from the range set aside for benchmarks: every test request comes
// from loopback, and names the stranger or owner it stands for in x-forwarded-for.
export function newClientAddress(): string {
  clients += 1;
  return `198.${18 + ((clients >> 16) & 1)}.${(clients >> 8) & 0xff}.${clients & 0xff}`;
}

export async function call(
  app: App,
  method: "GET" | "POST" | "DELETE",
  url: string,
  options: { token?: string; body?: Json; lang?: "ar" | "en"; from?: string } = {},
) {
  const lang = options.lang ?? "en";
  const separator = url.includes("?") ? "&" : "?";
  const response = await app.inject({
    method,
    url: `${url}${separator}lang=${lang}`,
    headers: {
      "x-forwarded-for": options.from ?? newClientAddress(),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body ? { payload: { ...options.body, lang } } : {}),
  });
  // Owners are told of alerts after the answer, through the outbox: a test reads what was sent
  // once everything due has been attempted.
  await app.outbox.drain();
  const json = (): Json => JSON.parse(response.body) as Json;
  return { status: response.statusCode, headers: response.headers, json, raw: response };
}

export function lastCode(app: App): string {
  const [message] = app.devOutbox().filter((entry) => entry.kind === "otp");
  assert.ok(message?.code, "a sign-in code was sent");
  return message.code;
}

export async function signIn(app: App, phone: string): Promise<string> {
  const requested = await call(app, "POST", "/api/auth/otp/request", { body: { phone } });
  assert.equal(requested.status, 200, requested.raw.body);
  const verified = await call(app, "POST", "/api/auth/otp/verify", {
    body: { phone, code: lastCode(app), tokenInBody: true },
  });
  assert.equal(verified.status, 200, verified.raw.body);
  return String(verified.json().token);
}

let phones = 0;

// A mobile number of its own for each owner a test file signs in.
export function newPhone(): string {
  phones += 1;
  return `0109${String(phones).padStart(7, "0")}`;
}

export async function ownerWithCar(app: App) {
  const token = await signIn(app, newPhone());
  return { token, code: await addCar(app, token, "Car") };
}

export async function addCar(app: App, token: string, nickname = "The Lancer", platePartial = "") {
  const created = await call(app, "POST", "/api/cars", {
    token,
    body: { nickname, platePartial },
  });
  assert.equal(created.status, 201, created.raw.body);
  return (created.json().car as { code: string }).code;
}

// A scanning person's browser on a client address of its own: it keeps the page's cookie
// between requests, and sends the form's one-time key when it has opened the page first.
export function scanner(app: App, from: string = newClientAddress()) {
  let cookie: string | undefined;
  let address = from;
  const headers = () => ({ "x-forwarded-for": address, ...(cookie ? { cookie } : {}) });
  return {
    get cookie() {
      return cookie;
    },
    forget() {
      cookie = undefined;
    },
    // The same browser on another network.
    moveTo(to: string) {
      address = to;
    },
    async open(path: string) {
      return app.inject({ method: "GET", url: path, headers: headers() });
    },
    async send(code: string, presetId: number, lang?: "en", key?: string) {
      const response = await app.inject({
        method: "POST",
        url: `/s/${code}/alerts${lang ? `?lang=${lang}` : ""}`,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers() },
        payload: `presetId=${presetId}${key ? `&key=${key}` : ""}`,
      });
      await app.outbox.drain();
      const setCookie = response.headers["set-cookie"];
      const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
      if (first) cookie = first.split(";")[0];
      const location = String(response.headers.location ?? "");
      return { response, location, alertId: location.split("/").pop()?.split("?")[0] ?? "" };
    },
  };
}

export async function feed(app: App, token: string) {
  const page = await call(app, "GET", "/api/alerts", { token });
  assert.equal(page.status, 200, page.raw.body);
  return page.json().alerts as { id: string; status: string; reply: unknown; senderTag: number }[];
}

/**
 * A plain page of the scanning page without the address its language link names, which is the
 * page's own: what is left is what the page tells about the sticker.
 */
export function withoutOwnAddress(body: string): string {
  return body.replace(/<a href="[^"]*" lang="(ar|en)">/, '<a href="" lang="$1">');
}
