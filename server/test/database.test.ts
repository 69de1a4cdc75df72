import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { migrate, migrationNames, MIGRATIONS_DIR } from "../src/db/migrate";
import { devicesRepository } from "../src/repositories/devices";
import { DEFAULT_LIMITS, DEFAULT_SESSION_LIFETIMES, type Settings } from "../src/settings";
import { addCar, call, emptyDatabase, signIn, startApp } from "./helpers";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-pglite-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the database", () => {
  it("applies each migration once and records it", async () => {
    const t = await startApp();
    try {
      const recorded = await t.app.db.query<{ name: string }>("SELECT name FROM schema_migrations");
      assert.deepEqual(
        recorded.map((row) => row.name),
        [
          "001_initial.sql",
          "002_devices_by_token_hash.sql",
          "003_limits_sessions_and_sends.sql",
          "004_outbox.sql",
        ],
      );
      assert.deepEqual(await migrate(t.app.db), [], "nothing is applied twice");
    } finally {
      await t.close();
    }
  });

  it("migrates a new database once when several instances start on it together", async () => {
    const empty = await emptyDatabase();
    // On Postgres each instance has its own connections; the embedded database has one.
    const first = await openDatabase(empty.target);
    const others =
      empty.target.kind === "postgres"
        ? await Promise.all([openDatabase(empty.target), openDatabase(empty.target)])
        : [first, first];
    try {
      const applied = await Promise.all([first, ...others].map((db) => migrate(db)));
      assert.deepEqual(applied.flat().sort(), migrationNames());
      const [count] = await first.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM schema_migrations",
      );
      assert.equal(count.n, migrationNames().length);
    } finally {
      for (const db of new Set([first, ...others])) await db.close();
      await empty.drop();
    }
  });

  it("keys devices registered before the token hash existed by the same hash", async () => {
    const firstOnly = mkdtempSync(path.join(tmpdir(), "zimro-migrations-"));
    copyFileSync(
      path.join(MIGRATIONS_DIR, "001_initial.sql"),
      path.join(firstOnly, "001_initial.sql"),
    );
    const empty = await emptyDatabase();
    const db = await openDatabase(empty.target);
    try {
      await migrate(db, firstOnly);
      const [owner] = await db.query<{ id: number }>(
        "INSERT INTO owners (phone_lookup, phone_sealed) VALUES ('l', 's') RETURNING id",
      );
      await db.query(
        `INSERT INTO devices (fcm_token, handle, owner_id, lang, updated_at)
         VALUES ('older-token', 'h', $1, 'ar', now())`,
        [owner.id],
      );
      await migrate(db);
      await devicesRepository(db).register("older-token", "h", owner.id, "en", new Date());
      assert.deepEqual(
        await db.query("SELECT fcm_token, lang FROM devices WHERE owner_id = $1", [owner.id]),
        [{ fcm_token: "older-token", lang: "en" }],
      );
    } finally {
      await db.close();
      await empty.drop();
      rmSync(firstOnly, { recursive: true, force: true });
    }
  });

  it("keeps embedded data across a restart", async () => {
    const settings: Settings = {
      port: 0,
      host: "127.0.0.1",
      database: { kind: "pglite", dir: path.join(dataDir, "pglite") },
      publicBaseUrl: "http://127.0.0.1:4000",
      dataKey: randomBytes(32),
      corsOrigins: [],
      dev: true,
      trustProxy: [],
      limits: DEFAULT_LIMITS,
      sessions: DEFAULT_SESSION_LIFETIMES,
      whatsapp: null,
      push: null,
      metrics: false,
    };
    const first = await buildApp(settings);
    const token = await signIn(first, "01012121212");
    const code = await addCar(first, token, "Kept");
    await first.close();

    const second = await buildApp(settings);
    try {
      const profile = (await call(second, "GET", "/api/me", { token })).json();
      assert.equal(profile.phone, "01012121212");
      assert.deepEqual(
        (profile.cars as { code: string }[]).map((car) => car.code),
        [code],
      );
    } finally {
      await second.close();
    }
  });
});
