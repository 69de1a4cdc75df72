/*
 * Tests the database layer on whichever engine DATABASE_URL selects, the embedded one or Postgres.
 * The first tests follow the migrations: applied once, applied by several instances together, and
 * stopped halfway to see what they do to existing rows. One test always uses an embedded folder,
 * to restart on it. The nested suite gives every statement test a new database with a single
 * table, then checks values, errors, rollback, a lost connection and isolation.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { after, describe, it } from "node:test";

import { buildApp } from "../src/app";
import {
  DatabaseUnavailable,
  openDatabase,
  type Database,
  type Queryable,
} from "../src/db/database";
import { migrate, migrationNames, MIGRATIONS_DIR } from "../src/db/migrate";
import { devicesRepository } from "../src/repositories/devices";
import { addCar, call, emptyDatabase, signIn, startApp, testSettings } from "./helpers";

/**
 * Worked out here with node's own hash, so the migration's result is checked against an
 * independent one.
 */
const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-pglite-"));
const onPostgres = process.env.DATABASE_URL?.startsWith("postgres") ?? false;
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the database", () => {
  it("applies each migration once and records it", async () => {
    const t = await startApp();
    try {
      const recorded = await t.app.db.query<{ name: string }>("SELECT name FROM schema_migrations");
      // The names are written out, so adding, renaming or losing a migration fails here until the
      // list is changed too. The numbers only set the order and may have gaps: 008 is followed by
      // 011.
      assert.deepEqual(
        recorded.map((row) => row.name),
        [
          "001_initial.sql",
          "002_devices_by_token_hash.sql",
          "003_limits_sessions_and_sends.sql",
          "004_outbox.sql",
          "005_data_key_fingerprint.sql",
          "006_notice_parts.sql",
          "007_devices_by_session.sql",
          "008_account_deletion.sql",
          "011_web_push_subscriptions.sql",
          "012_send_alert.sql",
          "013_urgent_alerts_always_pushed.sql",
          "015_number_change.sql",
          "016_deleted_sessions.sql",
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
    // With the embedded database all three calls to migrate share one object, so they still
    // overlap, but on a single connection.
    const others =
      empty.target.kind === "postgres"
        ? await Promise.all([openDatabase(empty.target), openDatabase(empty.target)])
        : [first, first];
    try {
      const applied = await Promise.all([first, ...others].map((db) => migrate(db)));
      // Each call returns the names it applied itself. Put together they must hold every name
      // exactly once, however the calls divided the work; a migration run twice would appear
      // twice.
      assert.deepEqual(applied.flat().sort(), migrationNames());
      const [count] = await first.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM schema_migrations",
      );
      assert.equal(count.n, migrationNames().length);
    } finally {
      // The Set drops repeats, since with the embedded database the same object is listed three
      // times and must be closed once.
      for (const db of new Set([first, ...others])) await db.close();
      await empty.drop();
    }
  });

  it("keys older devices by their token's hash, then drops them when devices get sessions", async () => {
    // The migrations numbered below `number`, in a folder of their own.
    const before = (number: string) => {
      const dir = mkdtempSync(path.join(tmpdir(), "zimro-migrations-"));
      // Text comparison on padded numbers: "002" keeps only 001_initial.sql, because
      // "002_devices_by_token_hash.sql" sorts after the bare "002". In the same way "007" keeps
      // 001 to 006.
      for (const name of migrationNames().filter((name) => name < number)) {
        copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(dir, name));
      }
      return dir;
    };
    const firstOnly = before("002");
    const beforeSessions = before("007");
    const empty = await emptyDatabase();
    const db = await openDatabase(empty.target);
    try {
      await migrate(db, firstOnly);
      const [owner] = await db.query<{ id: number }>(
        "INSERT INTO owners (phone_lookup, phone_sealed) VALUES ('l', 's') RETURNING id",
      );
      // Written while only the first migration is in place, so this row has to be converted by the
      // later ones.
      await db.query(
        `INSERT INTO devices (fcm_token, handle, owner_id, lang, updated_at)
         VALUES ('older-token', 'h', $1, 'ar', now())`,
        [owner.id],
      );
      // Runs 002 to 006 over the existing row, which must now carry the hash of its own token.
      await migrate(db, beforeSessions);
      assert.deepEqual(await db.query("SELECT token_hash FROM devices"), [
        { token_hash: sha256Hex("older-token") },
      ]);

      // The remaining migrations include the one that ties devices to sessions, and the old row,
      // which has none, is gone afterwards.
      await migrate(db);
      assert.deepEqual(await db.query("SELECT fcm_token FROM devices"), []);
      await db.query(
        "INSERT INTO sessions (token_hash, owner_id, created_at, last_used_at) VALUES ('s', $1, now(), now())",
        [owner.id],
      );
      const session = { ownerId: owner.id, sessionHash: "s" };
      // The same token can be registered again after the drop. The language is now "en" where the
      // old row had "ar", so the row read below can only be the new one.
      await devicesRepository(db).register(
        { platform: "android", token: "older-token" },
        "h",
        session,
        "en",
        new Date(),
      );
      assert.deepEqual(
        await db.query("SELECT fcm_token, lang FROM devices WHERE owner_id = $1", [owner.id]),
        [{ fcm_token: "older-token", lang: "en" }],
      );
    } finally {
      await db.close();
      await empty.drop();
      rmSync(firstOnly, { recursive: true, force: true });
      rmSync(beforeSessions, { recursive: true, force: true });
    }
  });

  it("keeps embedded data across a restart", async () => {
    // Names the embedded kind outright, so this test does not follow DATABASE_URL. Both apps are
    // built from the same settings and so open the same folder, the second only after the first
    // has closed.
    const settings = testSettings(
      { kind: "pglite", dir: path.join(dataDir, "pglite") },
      { corsOrigins: [], trustProxy: [] },
    );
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

  describe("statements", () => {
    const withDatabase = async (work: (db: Database) => Promise<void>) => {
      const empty = await emptyDatabase();
      const db = await openDatabase(empty.target);
      try {
        await db.exec(`CREATE TABLE kept (id int PRIMARY KEY, at timestamptz, tags text[],
                                          flag boolean, note text)`);
        await work(db);
      } finally {
        await db.close();
        await empty.drop();
      }
    };
    // The cast matters: count(*) is a bigint, which the Postgres driver hands over as a string,
    // and the checks compare with a number.
    const count = async (db: Queryable) =>
      (await db.query<{ n: number }>("SELECT count(*)::int AS n FROM kept"))[0].n;

    it("carries values of each kind both ways, the same on every run of a statement", () =>
      withDatabase(async (db) => {
        const at = new Date("2026-03-10T10:00:00.123Z");
        const insert = "INSERT INTO kept VALUES ($1, $2, $3, $4, $5) RETURNING *";
        // The same statement text runs twice with very different values. The first set has quotes,
        // a comma and Arabic text inside array elements, the second nulls and an empty array,
        // which must not come back as null.
        const rows = [
          await db.query(insert, [1, at, ["a", 'b "c",', "ب"], true, "x'y"]),
          await db.query(insert, [2, null, [], false, null]),
        ].flat();
        assert.deepEqual(rows, [
          {
            id: 1,
            at,
            tags: ["a", 'b "c",', "ب"],
            flag: true,
            note: "x'y",
          },
          { id: 2, at: null, tags: [], flag: false, note: null },
        ]);
      }));

    it("answers a failed statement with the database's error, and goes on after it", () =>
      withDatabase(async (db) => {
        await db.query("INSERT INTO kept (id) VALUES ($1)", [1]);
        // 23505 is Postgres's code for a unique violation and 42703, below, the one for an unknown
        // column. The final count shows that the connection still works and that the failed insert
        // added nothing.
        await assert.rejects(db.query("INSERT INTO kept (id) VALUES ($1)", [1]), { code: "23505" });
        await assert.rejects(db.query("SELECT nothing FROM kept"), { code: "42703" });
        assert.equal(await count(db), 1);
      }));

    it("keeps a transaction only when its work ends well and keep agrees", () =>
      withDatabase(async (db) => {
        // Returns the work instead of doing it, so that it can be passed to a transaction or run
        // as one step of a larger one.
        const add = (id: number) => async (tx: Queryable) => {
          await tx.query("INSERT INTO kept (id) VALUES ($1)", [id]);
          return id;
        };
        await db.transaction(add(1));
        // The work succeeds and the call does not reject, but `keep` answers false, so row 2 is
        // rolled back.
        await db.transaction(add(2), () => false);
        await assert.rejects(
          db.transaction(async (tx) => {
            await add(3)(tx);
            throw new Error("refused");
          }),
          /refused/,
        );
        await assert.rejects(
          db.transaction(async (tx) => {
            await add(4)(tx);
            // Row 1 was committed above, so this insert fails and takes row 4, inserted just
            // before it, down with it.
            await add(1)(tx);
          }),
          { code: "23505" },
        );
        assert.deepEqual(await db.query("SELECT id FROM kept ORDER BY id"), [{ id: 1 }]);
      }));

    it(
      "fails a transaction whose connection is killed as unavailable, and serves the next one",
      { skip: !onPostgres && "the embedded database has no connection to lose" },
      () =>
        withDatabase(async (db) => {
          const killed = db.transaction(async (tx) => {
            await tx.query("INSERT INTO kept (id) VALUES ($1)", [1]);
            const [own] = await tx.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
            // Sent through `db`, not `tx`, so that it comes from another connection than the one
            // it ends.
            await db.query("SELECT pg_terminate_backend($1)", [own.pid]);
            // The connection drops while the work holds it between two statements.
            await sleep(200);
            await tx.query("INSERT INTO kept (id) VALUES ($1)", [2]);
          });
          // Callers see the layer's own error class and not whatever the driver raised.
          await assert.rejects(killed, (error) => error instanceof DatabaseUnavailable);
          await db.transaction((tx) => tx.query("INSERT INTO kept (id) VALUES ($1)", [3]));
          // Row 1 was lost with its connection and row 2 was never stored. Row 3 shows that the
          // next transaction got a working connection.
          assert.deepEqual(await db.query("SELECT id FROM kept ORDER BY id"), [{ id: 3 }]);
        }),
    );

    it("shows a statement from outside none of a transaction's work before its end", () =>
      withDatabase(async (db) => {
        // The empty function is only a starting value. A promise runs its executor at once, so
        // `inserted`, and `release` below, are the real resolvers before anything calls them.
        let inserted = () => {};
        const insertDone = new Promise<void>((done) => (inserted = done));
        let release = () => {};
        const held = new Promise<void>((done) => (release = done));
        const inside = db.transaction(async (tx) => {
          await tx.query("INSERT INTO kept (id) VALUES ($1)", [1]);
          inserted();
          await held;
          await tx.query("UPDATE kept SET note = 'done' WHERE id = $1", [1]);
        });
        await insertDone;
        // Not awaited until the transaction has ended. On a single connection this query cannot
        // run while the transaction is held open, so awaiting it before `release` would block for
        // ever.
        const outside = db.query<{ note: string | null }>("SELECT note FROM kept WHERE id = 1");
        // Gives the outside query time to run while the row is inserted but not yet updated, the
        // moment at which a leak would show.
        await new Promise((done) => setTimeout(done, 50));
        release();
        await inside;
        // Before the transaction or after it, never in between.
        assert.notDeepEqual(await outside, [{ note: null }]);
      }));
  });
});
