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
const me = async (token: string) => (await call(t.app, "GET", "/api/me", { token })).status;
const lastUse = async (token: string) => {
  const [row] = await t.app.db.query<{ last_used_at: Date }>(
    "SELECT last_used_at FROM sessions WHERE token_hash = $1",
    [sha256(token)],
  );
  return row?.last_used_at.toISOString();
};

describe("sessions", () => {
  it("end after 90 days unused, and each use starts the 90 days anew", async () => {
    const token = await newOwner();
    t.clock.advance(89 * DAY_MS);
    assert.equal(await me(token), 200);
    t.clock.advance(89 * DAY_MS);
    assert.equal(await me(token), 200);
    t.clock.advance(90 * DAY_MS);
    const ended = await call(t.app, "GET", "/api/me", { token });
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
    await sweepExpired(t.app.repos, t.app.settings, t.clock.now);
    assert.equal(await devices(swept), 0);
    assert.equal(await devices(live), 1);
  });

  it("are swept once ended", async () => {
    const ended = await newOwner();
    t.clock.advance(91 * DAY_MS);
    const live = await newOwner();
    await sweepExpired(t.app.repos, t.app.settings, t.clock.now);
    assert.equal(await lastUse(ended), undefined);
    assert.equal(await lastUse(live), t.clock.now.toISOString());
  });
});
