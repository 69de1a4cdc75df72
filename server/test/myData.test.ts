import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  addCar,
  browserSubscription,
  call,
  NOON_IN_CAIRO,
  scanner,
  signIn,
  startApp,
  type TestApp,
  WEB_PUSH_ON_THIS_MACHINE,
} from "./helpers";
import { newNumberCode } from "../src/numberChange";
import { deletionCode, ownerWithEverything } from "./ownerTraces";

let t: TestApp;
before(async () => {
  t = await startApp({ webPush: WEB_PUSH_ON_THIS_MACHINE });
});
after(() => t.close());

describe("the owner's copy of their data", () => {
  it("holds the profile, cars, alerts with replies and devices, and nothing of others", async () => {
    const token = await signIn(t.app, "01013572468");
    const post = (path: string, body: Record<string, unknown>) =>
      call(t.app, "POST", path, { token, body });
    await post("/api/me", { name: "Mona" });
    await post("/api/me/notify-prefs", { section: "quiet", quietHours: true });
    const code = await addCar(t.app, token, "Lancer", "42");
    await post("/api/devices", { fcmToken: "secret-push-token-of-mona", platform: "android" });
    const subscription = browserSubscription();
    t.clock.advance(1_000);
    await post("/api/devices", { subscription, platform: "web" });
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 4);
    await post(`/api/alerts/${alertId}/reply`, { text: "Coming" });
    const other = await signIn(t.app, "01124681357");
    await stranger.send(await addCar(t.app, other, "Not Mona's"), 1);

    const answer = await call(t.app, "GET", "/api/me/data", { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers["cache-control"], "private, no-store");
    const data = answer.json();
    assert.deepEqual(data.profile, {
      phone: "01013572468",
      name: "Mona",
      language: "en",
      quietHoursEnabled: true,
      mutedPresets: [],
      createdAt: (data.profile as { createdAt: string }).createdAt,
    });
    assert.deepEqual(
      (data.cars as { code: string; nickname: string; platePartial: string }[]).map((car) => [
        car.code,
        car.nickname,
        car.platePartial,
      ]),
      [[code, "Lancer", "42"]],
    );
    const alerts = data.alerts as { id: string; urgent: boolean; reply: { text: string } }[];
    assert.deepEqual(
      alerts.map((alert) => [alert.id, alert.urgent, alert.reply.text]),
      [[alertId, true, "Coming"]],
    );
    assert.deepEqual(data.devices, [
      { platform: "android", updatedAt: NOON_IN_CAIRO.toISOString() },
      { platform: "web", updatedAt: new Date(NOON_IN_CAIRO.getTime() + 1_000).toISOString() },
    ]);
    assert.doesNotMatch(answer.raw.body, /secret-push-token|Not Mona/);
    for (const secret of [subscription.endpoint, subscription.keys.auth]) {
      assert.ok(!answer.raw.body.includes(secret), "the browser's subscription stays out");
    }
    assert.equal(data.exportedAt, t.clock.now.toISOString());
  });

  it("is refused without a live session", async () => {
    assert.equal((await call(t.app, "GET", "/api/me/data")).status, 401);
  });
});

type Row = Record<string, unknown>;

// Every row of every table but the limits' counters, as JSON text by table.
async function everyRow(t: TestApp): Promise<Map<string, Set<string>>> {
  const tables = await t.app.db.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY 1",
  );
  const rows = new Map<string, Set<string>>();
  for (const { name } of tables) {
    const texts = await t.app.db.query<{ row: string }>(
      `SELECT row_to_json(t)::text AS row FROM ${name} t`,
    );
    rows.set(name, new Set(texts.map(({ row }) => row)));
  }
  return rows;
}

const sameMoment = (a: unknown, b: unknown) =>
  typeof a === "string" && typeof b === "string" && Date.parse(a) === Date.parse(b);

type DataFile = Record<string, unknown> & {
  profile: Row;
  cars: Row[];
  alerts: Row[];
  blockedAlerts: Row[];
  senderTags: number[];
  reports: Row[];
  notices: Row[];
  pushes: Row[];
  sessions: Row[];
  devices: Row[];
  pendingCodes: Row[];
};

const CODE_KINDS: Record<string, string> = {
  otp_codes: "signIn",
  deletion_codes: "deletion",
  number_codes: "numberChange",
};

const pendingCode = (row: Row, file: DataFile, table: string) =>
  file.pendingCodes.some(
    (code) => code.kind === CODE_KINDS[table] && sameMoment(code.requestedAt, row.requested_at),
  );

// Where the file holds a row of each table that an account's deletion removes or changes.
const HELD_IN_FILE: Record<string, (row: Row, file: DataFile) => boolean> = {
  owners: (row, file) =>
    file.profile.name === row.name && sameMoment(file.profile.createdAt, row.created_at),
  cars: (row, file) => file.cars.some((car) => car.code === row.sticker_code),
  alerts: (row, file) =>
    [...file.alerts, ...file.blockedAlerts].some((alert) => alert.id === row.id),
  sender_tags: (row, file) => file.senderTags.includes(Number(row.tag)),
  sessions: (row, file) =>
    file.sessions.some(
      (session) =>
        sameMoment(session.createdAt, row.created_at) &&
        sameMoment(session.lastUsedAt, row.last_used_at) &&
        session.platform === (row.platform ?? "unknown"),
    ),
  devices: (row, file) =>
    file.devices.some(
      (device) => device.platform === row.platform && sameMoment(device.updatedAt, row.updated_at),
    ),
  reports: (row, file) =>
    file.reports.some(
      (report) => report.alertId === row.alert_id && sameMoment(report.createdAt, row.created_at),
    ),
  outbox: (row, file) =>
    file.notices.some(
      (notice) =>
        notice.alertId === row.alert_id &&
        notice.channel === row.channel &&
        sameMoment(notice.createdAt, row.created_at),
    ),
  pushes: (row, file) =>
    file.pushes.some(
      (push) => push.alertId === row.alert_id && sameMoment(push.sentAt, row.sent_at),
    ),
  otp_codes: (row, file) => pendingCode(row, file, "otp_codes"),
  deletion_codes: (row, file) => pendingCode(row, file, "deletion_codes"),
  number_codes: (row, file) => pendingCode(row, file, "number_codes"),
};

describe("the owner's copy of their data, against what deleting the account removes", () => {
  it("holds every row of theirs that the deletion touches, and nothing of another owner", async () => {
    const owner = await ownerWithEverything(t);
    const other = await ownerWithEverything(t);
    // Android's pushes have gone out (and left their rows); the browsers' wait, unchanged.
    await t.app.outbox.drain();
    await t.app.outbox.stop();
    // Codes of the other two kinds to the owner's number: one to move the account, as the account
    // page sends, and one to delete it (asked for again below, to delete it with).
    t.clock.advance(31_000);
    const asked = await newNumberCode(t.app, {
      ownerId: owner.ownerId,
      phone: owner.phone,
      clientAddress: "198.51.100.9",
    });
    assert.ok(asked.ok);
    t.clock.advance(31_000);
    await call(t.app, "POST", "/api/me/deletion-code", { token: owner.tokens[0], body: {} });

    const answer = await call(t.app, "GET", "/api/me/data", { token: owner.tokens[0] });
    assert.equal(answer.status, 200);
    const file = answer.json() as DataFile;
    const before = await everyRow(t);
    t.clock.advance(31_000);
    await call(t.app, "POST", "/api/me/deletion-code", { token: owner.tokens[0], body: {} });
    const deleted = await call(t.app, "POST", "/api/me/delete", {
      token: owner.tokens[0],
      body: { code: deletionCode(t, owner.phone) },
    });
    assert.equal(deleted.status, 200, deleted.raw.body);
    const after = await everyRow(t);

    const touched: string[] = [];
    const missing: string[] = [];
    for (const [table, rows] of before) {
      if (table === "limit_counters") continue;
      for (const text of rows) {
        if (after.get(table)?.has(text)) continue;
        const row = JSON.parse(text) as Row;
        touched.push(table);
        if (!HELD_IN_FILE[table]?.(row, file)) missing.push(`${table}: ${text}`);
      }
    }
    assert.deepEqual(missing, []);
    const kinds = new Set(touched);
    for (const table of Object.keys(HELD_IN_FILE)) {
      assert.ok(kinds.has(table), `the owner had a row in ${table}`);
    }
    for (const needle of other.needles) {
      assert.ok(!answer.raw.body.includes(needle), "nothing of the other owner");
    }
    for (const secret of owner.needles.filter((needle) => needle !== owner.phone)) {
      if (file.cars.some((car) => car.code === secret || car.nickname === secret)) continue;
      if (
        [...file.alerts, ...file.blockedAlerts].some((alert) =>
          JSON.stringify(alert).includes(secret),
        )
      )
        continue;
      if (secret === file.profile.name) continue;
      assert.ok(!answer.raw.body.includes(secret), "no token, hash or subscription");
    }
  });
});
