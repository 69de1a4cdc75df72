// What an owner leaves in the database, and the check that none of it is left after they go.
import assert from "node:assert/strict";
import { createHash } from "node:crypto";

import { deviceHandle } from "../../common/push";
import { sha256 } from "../src/domain/secrets";
import { internationalDigits } from "../src/domain/phone";
import { SENT } from "../src/delivery/http";
import type { OutgoingMessage } from "../src/delivery/messages";
import { outboxWorker } from "../src/delivery/outboxWorker";
import type { OutgoingPush } from "../src/delivery/pushes";
import type { OutgoingWebPush } from "../src/delivery/webPush";
import {
  addCar,
  browserSubscription,
  call,
  newPhone,
  scanner,
  signIn,
  type TestApp,
} from "./helpers";

// The counters of the limits may hold the number's lookup hash until their window closes.
const HOLD_WHAT_LIMITS_COUNT = new Set(["limit_counters", "schema_migrations"]);

export type Traces = {
  phone: string;
  ownerId: number;
  tokens: string[];
  codes: string[];
  alertIds: string[];
  // Every text that belongs to the owner alone, in the forms it is stored in.
  needles: string[];
};

let owners = 0;

/**
 * An owner with everything an owner can have: a name, preferences, two sessions, two cars with
 * alerts from strangers, a reply, a report and an alert kept from the sender it blocked, an
 * Android device and a browser, a pending sign-in code and notices that have not gone out yet
 * (the app's own worker must be stopped for that).
 */
export async function ownerWithEverything(t: TestApp): Promise<Traces> {
  owners += 1;
  const phone = newPhone();
  const token = await signIn(t.app, phone);
  t.clock.advance(31_000);
  const second = await signIn(t.app, phone);
  const name = `Mona ${owners} Unique`;
  const post = (path: string, body: Record<string, unknown>) =>
    call(t.app, "POST", path, { token, body });
  assert.equal((await post("/api/me", { name })).status, 200);
  await post("/api/me/notify-prefs", { section: "presets", muted: [2, 6] });
  const nicknames = [`Lancer ${owners} Unique`, `Fiat ${owners} Unique`];
  const codes = [
    await addCar(t.app, token, nicknames[0], "42"),
    await addCar(t.app, token, nicknames[1]),
  ];
  const fcmToken = `fcm-token-of-owner-${owners}-${"x".repeat(40)}`;
  await post("/api/devices", { fcmToken, platform: "android" });
  // A browser too, where the app sends web pushes.
  const subscription = browserSubscription();
  await post("/api/devices", { subscription, platform: "web" });

  const alertIds: string[] = [];
  const strangers = codes.map(() => scanner(t.app));
  for (const [at, code] of codes.entries()) {
    alertIds.push((await strangers[at].send(code, 1)).alertId);
  }
  const replyText = `Coming down now, owner ${owners}`;
  await post(`/api/alerts/${alertIds[0]}/reply`, { text: replyText });
  await post(`/api/alerts/${alertIds[1]}/report`, {});
  // The reported sender again: kept for their own page, shown to no one.
  alertIds.push((await strangers[1].send(codes[1], 2)).alertId);
  t.clock.advance(31_000);
  await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });

  const [owner] = await t.app.db.query<{ id: number; phone_sealed: string }>(
    "SELECT id, phone_sealed FROM owners WHERE phone_lookup = $1",
    [t.app.secrets.phoneLookup(phone)],
  );
  const tokens = [token, second];
  return {
    phone,
    ownerId: owner.id,
    tokens,
    codes,
    alertIds,
    needles: [
      phone,
      internationalDigits(phone),
      t.app.secrets.phoneLookup(phone),
      owner.phone_sealed,
      name,
      ...nicknames,
      ...codes,
      ...alertIds,
      replyText,
      fcmToken,
      createHash("sha256").update(fcmToken).digest("hex"),
      deviceHandle(fcmToken, sha256),
      subscription.endpoint,
      subscription.keys.p256dh,
      subscription.keys.auth,
      createHash("sha256").update(subscription.endpoint).digest("hex"),
      deviceHandle(subscription.endpoint, sha256),
      ...tokens.map(sha256),
    ],
  };
}

/** Every row of every table (the limits' counters apart) that holds one of the needles. */
export async function rowsHolding(t: TestApp, needles: string[]): Promise<string[]> {
  const tables = await t.app.db.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1",
  );
  const found: string[] = [];
  for (const { name } of tables) {
    if (HOLD_WHAT_LIMITS_COUNT.has(name)) continue;
    const rows = await t.app.db.query<{ row: string }>(`SELECT t::text AS row FROM ${name} t`);
    for (const { row } of rows) {
      for (const needle of needles) if (row.includes(needle)) found.push(`${name}: ${needle}`);
    }
  }
  return found;
}

/** The tables whose `owner_id` column still names the owner. */
export async function tablesNaming(t: TestApp, ownerId: number): Promise<string[]> {
  const tables = await t.app.db.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'owner_id' ORDER BY 1`,
  );
  const naming: string[] = [];
  for (const { name } of tables) {
    const rows = await t.app.db.query(`SELECT 1 FROM ${name} WHERE owner_id = $1`, [ownerId]);
    if (rows.length > 0) naming.push(name);
  }
  return naming;
}

/** Sends everything the outbox still holds, and answers what went out. */
export async function sendWhatIsQueued(t: TestApp) {
  const messages: OutgoingMessage[] = [];
  const pushes: OutgoingPush[] = [];
  const webPushes: OutgoingWebPush[] = [];
  const worker = outboxWorker({
    repos: t.app.repos,
    messages: { send: async (message) => (messages.push(message), SENT) },
    pushes: { send: async (push) => (pushes.push(push), SENT) },
    webPushes: { send: async (push) => (webPushes.push(push), SENT) },
    secrets: t.app.secrets,
    publicBaseUrl: "http://127.0.0.1:4000",
    now: () => t.clock.now,
    log: t.app.log,
  });
  await worker.drain();
  await worker.stop();
  return { messages, pushes, webPushes };
}

/** The deletion code that the development outbox holds for a number. */
export function deletionCode(t: TestApp, phone: string): string {
  const [message] = t.app
    .devOutbox()
    .filter((entry) => entry.kind === "deletionCode" && entry.to === phone);
  assert.ok(message?.code, "a deletion code was sent");
  return message.code;
}
