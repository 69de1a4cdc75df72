import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";

import pg from "pg";

import { openDatabase } from "../src/db/database";
import { migrate, migrationNames, MIGRATIONS_DIR } from "../src/db/migrate";
import { carsRepository } from "../src/repositories/cars";

import { sha256 } from "../src/domain/secrets";
import type { Car } from "../src/records";
import {
  addCar,
  call,
  emptyDatabase,
  feed,
  newPhone,
  scanner,
  signIn,
  startApp,
  type TestApp,
  withoutOwnAddress,
} from "./helpers";

let t: TestApp;
let owner: string;
before(async () => {
  t = await startApp();
  owner = await signIn(t.app, "01011110000");
});
after(() => t.close());

const remove = (code: string, token = owner) =>
  call(t.app, "DELETE", `/api/cars/${code}`, { token });
const codesOf = async (token: string) =>
  ((await call(t.app, "GET", "/api/me", { token })).json().cars as Car[]).map((car) => car.code);

describe("removing a car", () => {
  it("takes the car and its alerts away, and leaves the owner's other cars", async () => {
    const sold = await addCar(t.app, owner, "Sold");
    const kept = await addCar(t.app, owner, "Kept");
    const stranger = scanner(t.app);
    const gone = (await stranger.send(sold, 1)).alertId;
    const stays = (await stranger.send(kept, 2)).alertId;

    assert.equal((await remove(sold)).status, 200);
    assert.deepEqual(await codesOf(owner), [kept]);
    assert.deepEqual(
      (await feed(t.app, owner)).map((alert) => alert.id),
      [stays],
    );
    const left = await t.app.db.query("SELECT 1 FROM alerts WHERE id = $1", [gone]);
    assert.deepEqual(left, []);
  });

  it("stops the sticker at once and for good: every page of it is an unknown sticker's", async () => {
    const code = await addCar(t.app, owner, "Scrapped", "12");
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 1, "en");
    assert.equal((await remove(code)).status, 200);

    const unknown = (await t.app.inject({ url: "/s/NOSUCHXX?lang=en" })).body;
    for (const url of [`/s/${code}?lang=en`, `/s/${code}/alerts/${alertId}?lang=en`]) {
      const page = await stranger.open(url);
      assert.equal(page.statusCode, 404, url);
      assert.equal(withoutOwnAddress(page.body), withoutOwnAddress(unknown), url);
    }
    const sent = await stranger.send(code, 1, "en");
    assert.equal(withoutOwnAddress(sent.response.body), withoutOwnAddress(unknown));
    assert.equal((await remove(code)).status, 404, "removed once");
  });

  it("never issues the removed sticker's code again", async () => {
    const code = await addCar(t.app, owner, "Gone");
    assert.equal((await remove(code)).status, 200);
    const { repos } = t.app;
    const [{ id }] = await t.app.db.query<{ id: number }>("SELECT min(id) AS id FROM owners");
    const drawn = await repos.cars.create(id, "Again", "", t.clock.now, () => code);
    assert.equal(drawn, null, "the removed code is refused on every draw");
    const draws = [code, code, "FRESH234"];
    const next = await repos.cars.create(id, "Again", "", t.clock.now, () => draws.shift() ?? "");
    assert.equal(next?.code, "FRESH234", "drawn again past the removed code");
  });

  it("refuses another owner's car and leaves it as it was", async () => {
    const other = await signIn(t.app, "01211110000");
    const theirs = await addCar(t.app, other, "Theirs");
    const answer = await remove(theirs);
    assert.equal(answer.status, 404);
    assert.equal(answer.json().error, "notFound");
    assert.deepEqual(await codesOf(other), [theirs]);
    assert.equal((await call(t.app, "DELETE", `/api/cars/${theirs}`)).status, 401);
  });

  it("keeps the reports against the car's senders, which still count against them", async () => {
    const code = await addCar(t.app, owner, "Reported");
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 1);
    await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token: owner, body: {} });
    assert.equal((await remove(code)).status, 200);
    const cookieHash = sha256(String(stranger.cookie).split("=")[1]);
    const reports = await t.app.db.query<{ alert_id: string | null; car_id: number | null }>(
      `SELECT alert_id, car_id FROM reports r JOIN senders s ON s.id = r.sender_id
       WHERE s.cookie_hash = $1`,
      [cookieHash],
    );
    assert.deepEqual(reports, [{ alert_id: null, car_id: null }]);
  });
});

describe("sticker codes issued before removal existed", () => {
  it("are never drawn again either", async () => {
    const older = mkdtempSync(path.join(tmpdir(), "zimro-migrations-"));
    for (const name of migrationNames().filter((name) => name < "008")) {
      copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(older, name));
    }
    const empty = await emptyDatabase();
    const db = await openDatabase(empty.target);
    try {
      await migrate(db, older);
      const [owner] = await db.query<{ id: number }>(
        "INSERT INTO owners (phone_lookup, phone_sealed) VALUES ('l', 's') RETURNING id",
      );
      await db.query(
        `INSERT INTO cars (owner_id, nickname, sticker_code, created_at)
         VALUES ($1, 'Old', 'PREVCD23', now())`,
        [owner.id],
      );
      await migrate(db);
      await db.query("DELETE FROM cars WHERE sticker_code = 'PREVCD23'");
      const cars = carsRepository(db);
      assert.equal(await cars.create(owner.id, "New", "", new Date(), () => "PREVCD23"), null);
    } finally {
      await db.close();
      await empty.drop();
      rmSync(older, { recursive: true, force: true });
    }
  });
});

const onPostgres = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

// What a removal holds while it is under way, on a connection of its own.
type Removal = (client: pg.Client, code: string) => Promise<unknown>;

const removals: [string, Removal][] = [
  [
    "its car's removal",
    (client, code) => client.query("DELETE FROM cars WHERE sticker_code = $1", [code]),
  ],
  [
    "its owner's deletion",
    async (client, code) => {
      const { rows } = await client.query<{ owner_id: number }>(
        "SELECT owner_id FROM cars WHERE sticker_code = $1",
        [code],
      );
      await client.query("SELECT id FROM owners WHERE id = $1 FOR UPDATE", [rows[0].owner_id]);
      await client.query("DELETE FROM owners WHERE id = $1", [rows[0].owner_id]);
    },
  ],
];

describe(
  "a send racing the removal of its sticker",
  { skip: onPostgres ? false : "the embedded database has one connection, with nothing to race" },
  () => {
    for (const [what, removal] of removals) {
      it(`answers as an unknown sticker does when ${what} commits first`, async () => {
        const token = await signIn(t.app, newPhone());
        const code = await addCar(t.app, token, "Racing");
        const stranger = scanner(t.app);
        await stranger.send(code, 1, "en");
        const database = t.app.settings.database;
        assert.ok(database.kind === "postgres");
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        try {
          const [{ pid }] = (await client.query<{ pid: number }>("SELECT pg_backend_pid() AS pid"))
            .rows;
          await client.query("BEGIN");
          await removal(client, code);
          const sending = stranger.send(code, 2, "en");
          // The send waits for the removal to end: looked for until it does, however long a busy
          // machine makes the send take to reach its lock.
          const lookUntil = performance.now() + 30_000;
          for (;;) {
            const { rows } = await client.query<{ n: number }>(
              "SELECT count(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY (pg_blocking_pids(pid))",
              [pid],
            );
            if (rows[0].n > 0) break;
            assert.ok(performance.now() < lookUntil, "the send never waited for the removal");
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
          await client.query("COMMIT");
          const sent = await sending;
          const unknown = (await t.app.inject({ url: "/s/NOSUCHXX?lang=en" })).body;
          assert.equal(sent.response.statusCode, 404);
          assert.equal(withoutOwnAddress(sent.response.body), withoutOwnAddress(unknown));
        } finally {
          await client.end();
        }
      });
    }
  },
);
