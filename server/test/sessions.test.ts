import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { sha256 } from "../src/domain/secrets";
import { sweepExpired } from "../src/sweep";
import { call, newPhone, signIn, startApp, type TestApp } from "./helpers";

const DAY_MS = 24 * 3600_000;

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const newOwner = () => signIn(t.app, newPhone());
const lastUse = async (token: string) => {
  const [row] = await t.app.db.query<{ last_used_at: Date }>(
    "SELECT last_used_at FROM sessions WHERE token_hash = $1",
    [sha256(token)],
  );
  return row?.last_used_at.toISOString();
};

// The feed looks its session up in its own query; every other route of the owner's before it runs.
for (const path of ["/api/me", "/api/alerts"]) {
  const me = async (token: string) => (await call(t.app, "GET", path, { token })).status;

  describe(`sessions met at ${path}`, () => {
    it("end after 90 days unused, and each use starts the 90 days anew", async () => {
      const token = await newOwner();
      t.clock.advance(89 * DAY_MS);
      assert.equal(await me(token), 200);
      t.clock.advance(89 * DAY_MS);
      assert.equal(await me(token), 200);
      t.clock.advance(90 * DAY_MS);
      const ended = await call(t.app, "GET", path, { token });
      assert.equal(ended.status, 401);
      assert.equal(ended.json().error, "unauthorized");
    });

    it("end 365 days after sign-in however often they are used", async () => {
      const token = await newOwner();
      for (let day = 60; day < 365; day += 60) {
        t.clock.advance(60 * DAY_MS);
        assert.equal(await me(token), 200, `day ${day}`);
      }
      t.clock.advance(65 * DAY_MS);
      assert.equal(await me(token), 401);
    });

    it("write their last use at most once an hour", async () => {
      const token = await newOwner();
      const signedIn = await lastUse(token);
      t.clock.advance(59 * 60_000);
      assert.equal(await me(token), 200);
      assert.equal(await lastUse(token), signedIn, "a read within the hour writes nothing");
      t.clock.advance(60_000);
      assert.equal(await me(token), 200);
      assert.equal(await lastUse(token), t.clock.now.toISOString());
    });

    it("take their devices with them when they end, met at a request or swept", async () => {
      const devices = async (token: string) => {
        const [row] = await t.app.db.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM devices WHERE session_hash = $1",
          [sha256(token)],
        );
        return row.n;
      };
      const register = (token: string, fcmToken: string) =>
        call(t.app, "POST", "/api/devices", { token, body: { fcmToken, platform: "android" } });
      const met = await newOwner();
      const swept = await newOwner();
      await register(met, "phone-of-a-session-met");
      await register(swept, "phone-of-a-session-swept");
      t.clock.advance(91 * DAY_MS);
      const live = await newOwner();
      await register(live, "phone-of-a-live-session");

      assert.equal(await me(met), 401);
      assert.equal(await devices(met), 0, "ended when met, before any sweep");
      assert.equal(await devices(swept), 1);
      assert.deepEqual(await sweepExpired(t.app.repos, t.app.settings, t.clock.now), []);
      assert.equal(await devices(swept), 0);
      assert.equal(await devices(live), 1);
    });
  });
}

describe("sessions", () => {
  it("are swept once ended", async () => {
    const ended = await newOwner();
    t.clock.advance(91 * DAY_MS);
    const live = await newOwner();
    assert.deepEqual(await sweepExpired(t.app.repos, t.app.settings, t.clock.now), []);
    assert.equal(await lastUse(ended), undefined);
    assert.equal(await lastUse(live), t.clock.now.toISOString());
  });
});

describe("the feed's own lookup of its session", () => {
  const cases: [string, string][] = [
    ["a forged cursor", "?cursor=nonsense"],
    ["a cursor too long for the query's form", `?cursor=${"x".repeat(300)}`],
    ["a NUL in the query", "?cursor=%00"],
  ];
  for (const [what, query] of cases) {
    it(`refuses ${what} for an ended session first, and as a mistake for a live one`, async () => {
      const live = await newOwner();
      const ended = await newOwner();
      await call(t.app, "POST", "/api/auth/logout", { token: ended, body: {} });
      const asked = (token: string) => call(t.app, "GET", `/api/alerts${query}`, { token });
      const refused = await asked(ended);
      assert.equal(refused.status, 401);
      assert.equal(refused.json().error, "unauthorized");
      const mistaken = await asked(live);
      assert.equal(mistaken.status, 400);
      assert.equal(mistaken.json().error, "invalid");
    });
  }
});
