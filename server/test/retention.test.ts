import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { sha256 } from "../src/domain/secrets";
import { keptPeriods } from "../src/pages/privacy";
import { sweepExpired } from "../src/sweep";
import { addCar, call, scanner, signIn, startApp } from "./helpers";

const DAY_MS = 24 * 3600_000;

const idsIn = async (t: Awaited<ReturnType<typeof startApp>>, sql: string) =>
  (await t.app.db.query<{ id: string }>(sql)).map((row) => String(row.id)).sort();

describe("keeping alerts only as long as they are needed", () => {
  for (const days of [180, 30]) {
    it(`deletes alerts and replies ${days} days old, then the senders nothing keeps`, async () => {
      const t = await startApp({ alertRetentionDays: days });
      try {
        const token = await signIn(t.app, "01012340000");
        const code = await addCar(t.app, token);
        const [gone, twice, reported] = [scanner(t.app), scanner(t.app), scanner(t.app)];
        const old = [
          (await gone.send(code, 1)).alertId,
          (await twice.send(code, 2)).alertId,
          (await reported.send(code, 3)).alertId,
        ];
        await call(t.app, "POST", `/api/alerts/${old[0]}/reply`, { token, body: { presetId: 1 } });
        await call(t.app, "POST", `/api/alerts/${old[2]}/report`, { token, body: {} });
        t.clock.advance(DAY_MS);
        const recent = (await twice.send(code, 2)).alertId;
        await call(t.app, "POST", `/api/alerts/${recent}/reply`, { token, body: { text: "Hi" } });
        const senderOf = (browser: ReturnType<typeof scanner>) =>
          sha256(String(browser.cookie).split("=")[1]);

        // The first alerts turn `days` old a millisecond after this.
        t.clock.advance((days - 1) * DAY_MS - 1);
        assert.deepEqual(await sweepExpired(t.app.repos, t.app.settings, t.clock.now), []);
        assert.deepEqual(
          await idsIn(t, "SELECT id FROM alerts"),
          [...old, recent].sort(),
          "nothing is deleted before its time",
        );

        t.clock.advance(1);
        assert.deepEqual(await sweepExpired(t.app.repos, t.app.settings, t.clock.now), []);
        assert.deepEqual(await idsIn(t, "SELECT id FROM alerts"), [recent]);
        const [kept] = await t.app.db.query<{ reply_text: string }>(
          "SELECT reply_text FROM alerts WHERE id = $1",
          [recent],
        );
        assert.equal(kept.reply_text, "Hi");
        const senders = await t.app.db.query<{ cookie_hash: string }>(
          "SELECT cookie_hash FROM senders ORDER BY cookie_hash",
        );
        assert.deepEqual(
          senders.map((sender) => sender.cookie_hash),
          [senderOf(twice), senderOf(reported)].sort(),
          "the sender with an alert left and the reported one stay",
        );
        const reports = await t.app.db.query("SELECT alert_id FROM reports");
        assert.deepEqual(reports, [{ alert_id: null }], "the block outlives the alert");
      } finally {
        await t.close();
      }
    });
  }
});

describe("the sweep", () => {
  it("goes on past a step that fails, and says which", async () => {
    // A retention the database's calendar cannot reach back to: the alerts' step fails.
    const t = await startApp({ alertRetentionDays: 3_000_000 });
    try {
      const token = await signIn(t.app, "01012340001");
      const code = await addCar(t.app, token);
      const stranger = scanner(t.app);
      await stranger.send(code, 1);
      await call(t.app, "DELETE", `/api/cars/${code}`, { token });
      const failed = await sweepExpired(t.app.repos, t.app.settings, t.clock.now);
      assert.deepEqual(
        failed.map((failure) => failure.step),
        ["alerts"],
      );
      // The senders' step after it still forgets the stranger, whose alerts went with the car.
      assert.deepEqual(await t.app.db.query("SELECT cookie_hash FROM senders"), []);
    } finally {
      await t.close();
    }
  });
});

describe("a reported sender's address", () => {
  it("is held back on the sticker for as long as the privacy page says, then forgotten", async () => {
    const t = await startApp();
    try {
      const token = await signIn(t.app, "01012340001");
      const code = await addCar(t.app, token);
      const reported = scanner(t.app, "198.51.100.77");
      const { alertId } = await reported.send(code, 1);
      await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
      const hashes = async () =>
        (
          await t.app.db.query<{ sender_address: string | null }>(
            "SELECT sender_address FROM reports",
          )
        ).map((row) => row.sender_address);
      const heldHours = keptPeriods(t.app.settings).reportHoldHours;

      t.clock.advance(heldHours * 3600_000 - 1);
      await sweepExpired(t.app.repos, t.app.settings, t.clock.now);
      assert.deepEqual(await hashes(), [t.app.secrets.clientHash("198.51.100.77")]);
      // Another browser at that address is still held back.
      const sameAddress = scanner(t.app, "198.51.100.77");
      const held = await sameAddress.send(code, 2);
      const feed = await call(t.app, "GET", "/api/alerts", { token });
      assert.ok(!(feed.json().alerts as { id: string }[]).some((a) => a.id === held.alertId));

      t.clock.advance(1);
      await sweepExpired(t.app.repos, t.app.settings, t.clock.now);
      assert.deepEqual(await hashes(), [null]);
    } finally {
      await t.close();
    }
  });
});
