// The live channel of a signed-in app: who may hold a socket, what it is told, and when it closes.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import { after, before, describe, it } from "node:test";

import WebSocket from "ws";

import { SOCKETS_PER_OWNER } from "../src/live/live";
import {
  addCar,
  call,
  emptyDatabase,
  newPhone,
  ownerWithCar,
  scanner,
  signIn,
  startApp,
  testClock,
  type TestApp,
} from "./helpers";
import { closedWithin, listening, openLive, rawUpgrade, type LiveSocket } from "./liveClients";
import { deletionCode } from "./ownerTraces";

const DAY_MS = 24 * 3600_000;
const AUTH_WITHIN_MS = 300;
const BEAT_EVERY_MS = 250;

let t: TestApp;
before(async () => {
  t = await startApp({}, undefined, {
    live: { authWithinMs: AUTH_WITHIN_MS, beatEveryMs: BEAT_EVERY_MS },
  });
});
after(() => t.close());

// An owner with a car and a socket that has been told "ready".
async function connectedOwner() {
  const { token, code } = await ownerWithCar(t.app);
  const live = await openLive(t.app);
  await live.auth(token);
  return { token, code, live };
}

describe("a live socket", () => {
  const cases: [string, (live: LiveSocket, token: string) => Promise<void>][] = [
    ["sends nothing", async () => {}],
    [
      "authenticates too late",
      async (live, token) => {
        await sleep(AUTH_WITHIN_MS + 200);
        if (live.socket.readyState === WebSocket.OPEN) {
          live.socket.send(JSON.stringify({ type: "auth", token }));
        }
      },
    ],
    [
      "gives a token no session has",
      async (live) => live.socket.send(JSON.stringify({ type: "auth", token: "x".repeat(43) })),
    ],
    [
      "gives a token of the wrong form",
      async (live) => live.socket.send(JSON.stringify({ type: "auth", token: "short" })),
    ],
    [
      "sends something else first",
      async (live, token) => live.socket.send(JSON.stringify({ type: "hello", token })),
    ],
    ["sends what is not JSON", async (live) => live.socket.send("auth please")],
    [
      "sends its token as a binary frame",
      async (live, token) => live.socket.send(Buffer.from(JSON.stringify({ type: "auth", token }))),
    ],
  ];
  for (const [what, act] of cases) {
    it(`is closed with 4401, and never ready, when it ${what}`, async () => {
      const token = await signIn(t.app, newPhone());
      const live = await openLive(t.app);
      await act(live, token);
      const closed = await closedWithin(live);
      assert.equal(closed.code, 4401);
      assert.deepEqual(live.frames, []);
    });
  }

  it("is ready after a good token, and beats while it stays open", async () => {
    const { live } = await connectedOwner();
    await live.next("beat");
    await live.next("beat");
    assert.equal(live.socket.readyState, WebSocket.OPEN, "past the time to authenticate");
    live.socket.close();
  });

  it("is not taken for a plain request, which is told to upgrade", async () => {
    const answer = await call(t.app, "GET", "/api/live");
    assert.equal(answer.status, 426);
    assert.equal(answer.headers.upgrade, "websocket");
    assert.equal(answer.json().error, "invalid");
  });

  it("that never answers the close is cut at its deadline, told 4401 first", async () => {
    const host = await listening(t.app);
    const silent = rawUpgrade(host, "/api/live");
    assert.equal(await silent.status, 101);
    const began = performance.now();
    await silent.closed;
    assert.ok(performance.now() - began < AUTH_WITHIN_MS + 1_000, "cut, not held for its answer");
    // A close frame (opcode 8) with its code, after the 101's headers.
    const frames = silent.received().subarray(silent.received().indexOf("\r\n\r\n") + 4);
    assert.equal(frames[0], 0x88);
    assert.equal(frames.readUInt16BE(2), 4401);
  });

  it("is dropped when it stops answering pings", async () => {
    const { token } = await ownerWithCar(t.app);
    const live = await openLive(t.app, { autoPong: false });
    await live.auth(token);
    const closed = await closedWithin(live);
    assert.equal(closed.code, 1006, "cut, not closed");
  });
});

describe("sockets waiting to authenticate", () => {
  it("are bounded per client address and in all: past either an upgrade is refused with 429", async () => {
    const bounded = await startApp({ liveWaiting: { perAddress: 3, total: 5 } });
    try {
      const host = await listening(bounded.app);
      const token = await signIn(bounded.app, newPhone());
      const upgrade = (from: string) => rawUpgrade(host, "/api/live", { "x-forwarded-for": from });
      const first = [1, 2, 3].map(() => upgrade("198.51.100.1"));
      assert.deepEqual(await Promise.all(first.map((one) => one.status)), [101, 101, 101]);
      const fourth = upgrade("198.51.100.1");
      assert.equal(await fourth.status, 429);
      assert.match(fourth.received().toString(), /retry-after: \d+/i);
      await fourth.closed;
      // An IPv6 client counts by its /64, as the event streams count it.
      const [nearby, sameNetwork] = [upgrade("2001:db8:1:2::1"), upgrade("2001:db8:1:2::2")];
      assert.deepEqual([await nearby.status, await sameNetwork.status], [101, 101]);
      const beyondAll = upgrade("198.51.100.9");
      assert.equal(await beyondAll.status, 429, "five wait in all");

      // One that closes, or authenticates, waits no more and makes room.
      first[0].socket.destroy();
      await first[0].closed;
      await sleep(20);
      const app = await openLive(bounded.app, { headers: { "x-forwarded-for": "198.51.100.1" } });
      assert.equal(await upgrade("198.51.100.1").status, 429);
      await app.auth(token);
      const last = upgrade("198.51.100.1");
      assert.equal(await last.status, 101);
      for (const one of [...first, nearby, sameNetwork, last]) one.socket.destroy();
      app.socket.close();
    } finally {
      await bounded.close();
    }
  });
});

describe("an upgrade to any other route", () => {
  it("is answered as the plain request, and the connection closed", async () => {
    const { code } = await ownerWithCar(t.app);
    const { alertId } = await scanner(t.app).send(code, 1);
    const host = await listening(t.app);
    const paths = [
      `/s/${code}`,
      `/s/${code}/alerts/${alertId}/events`,
      "/account",
      "/privacy",
      "/favicon.ico",
      "/dev/outbox",
      "/healthz",
      "/api/me",
      "/nowhere",
    ];
    for (const path of paths) {
      const plain = await fetch(`http://${host}${path}`);
      await plain.arrayBuffer();
      const upgrade = rawUpgrade(host, path);
      assert.equal(await upgrade.status, plain.status, path);
      const closed = await Promise.race([upgrade.closed.then(() => true), sleep(1_000, false)]);
      assert.ok(closed, `${path}: the connection is closed once answered`);
    }
  });
});

describe("what a live socket is told", () => {
  type Action = (owner: { token: string; code: string }) => Promise<unknown>;
  const post = (url: string, body: Record<string, unknown> = {}): Action => {
    return ({ token, code }) => call(t.app, "POST", url.replace(":code", code), { token, body });
  };

  const profileChanges: [string, Action][] = [
    ["a car is added", ({ token }) => addCar(t.app, token, "Second")],
    ["a sticker is paused", post("/api/stickers/:code/pause")],
    ["a sticker is resumed", post("/api/stickers/:code/resume")],
    ["a sticker's design changes", post("/api/stickers/:code/design", { design: "MINIMAL" })],
    ["the name changes", post("/api/me", { name: "Mona" })],
    ["vacation begins", post("/api/me/vacation", { action: "pause" })],
    ["quiet hours change", post("/api/me/notify-prefs", { section: "quiet", quietHours: false })],
    ["muted presets change", post("/api/me/notify-prefs", { section: "presets", muted: [2, 3] })],
  ];
  for (const [what, act] of profileChanges) {
    it(`"profile" when ${what}`, async () => {
      const { token, code, live } = await connectedOwner();
      await act({ token, code });
      await live.next("profile");
      assert.ok(await live.quietFor("alerts", 100));
      live.socket.close();
    });
  }

  it('"alerts" with the id of a new alert, of a reply and of a report', async () => {
    const { token, code, live } = await connectedOwner();
    const first = await scanner(t.app).send(code, 1);
    assert.deepEqual((await live.next("alerts")).ids, [first.alertId]);
    await call(t.app, "POST", `/api/alerts/${first.alertId}/reply`, {
      token,
      body: { presetId: 1 },
    });
    assert.deepEqual((await live.next("alerts")).ids, [first.alertId]);
    const second = await scanner(t.app).send(code, 2);
    assert.deepEqual((await live.next("alerts")).ids, [second.alertId]);
    await call(t.app, "POST", `/api/alerts/${second.alertId}/report`, { token, body: {} });
    assert.deepEqual((await live.next("alerts")).ids, [second.alertId]);
    live.socket.close();
  });

  it('"profile" and "alerts" naming none when a car goes with its alerts', async () => {
    const { token, code, live } = await connectedOwner();
    await scanner(t.app).send(code, 1);
    await live.next("alerts");
    // The car's own "profile" came before its alert: only what the removal sends counts.
    live.skip();
    await call(t.app, "DELETE", `/api/cars/${code}`, { token });
    // Both leave in one batch, the alerts first.
    assert.deepEqual((await live.next("alerts")).ids, []);
    await live.next("profile");
    live.socket.close();
  });

  it("nothing of what leaves the feed as it was, nor of another owner's alerts", async () => {
    const { token, code, live } = await connectedOwner();
    const other = await ownerWithCar(t.app);
    await scanner(t.app).send(other.code, 1);
    await call(t.app, "POST", "/api/devices", {
      token,
      body: { fcmToken: "live-device-token", platform: "android" },
    });
    // A reported sender's next alert is kept from the owner.
    const reported = scanner(t.app);
    const blocked = await reported.send(code, 1);
    await live.next("alerts");
    await call(t.app, "POST", `/api/alerts/${blocked.alertId}/report`, { token, body: {} });
    await live.next("alerts");
    await reported.send(code, 2);
    assert.ok(await live.quietFor("alerts", 300));
    assert.ok(await live.quietFor("profile", 0));
    live.socket.close();
  });

  it("the alerts sent together in one frame", async () => {
    const slow = await startApp({}, undefined, { live: { batchEveryMs: 400 } });
    try {
      const { token, code } = await ownerWithCar(slow.app);
      const live = await openLive(slow.app);
      await live.auth(token);
      const sent = await Promise.all(
        [1, 2, 3].map((preset) => scanner(slow.app).send(code, preset)),
      );
      const frame = await live.next("alerts");
      assert.deepEqual([...(frame.ids ?? [])].sort(), sent.map((one) => one.alertId).sort());
      assert.ok(await live.quietFor("alerts", 500));
      live.socket.close();
    } finally {
      await slow.close();
    }
  });
});

describe("the sockets of an owner", () => {
  it(`are at most ${SOCKETS_PER_OWNER}: a new one closes the oldest with 4409`, async () => {
    const { token, code } = await ownerWithCar(t.app);
    const sockets: LiveSocket[] = [];
    for (let i = 0; i < SOCKETS_PER_OWNER; i += 1) {
      const live = await openLive(t.app);
      await live.auth(token);
      sockets.push(live);
    }
    const newest = await openLive(t.app);
    await newest.auth(token);
    assert.equal((await closedWithin(sockets[0])).code, 4409);
    const { alertId } = await scanner(t.app).send(code, 1);
    for (const live of [...sockets.slice(1), newest]) {
      assert.deepEqual((await live.next("alerts")).ids, [alertId]);
      live.socket.close();
    }
  });

  it("close with 4401 when their session logs out, and the owner's other sessions stay", async () => {
    const phone = newPhone();
    const leaving = await signIn(t.app, phone);
    const staying = await signIn(t.app, phone);
    const [first, second, kept] = [
      await openLive(t.app),
      await openLive(t.app),
      await openLive(t.app),
    ];
    await first.auth(leaving);
    await second.auth(leaving);
    await kept.auth(staying);
    await call(t.app, "POST", "/api/auth/logout", { token: leaving, body: {} });
    assert.equal((await closedWithin(first)).code, 4401);
    assert.equal((await closedWithin(second)).code, 4401);
    await addCar(t.app, staying);
    await kept.next("profile");
    kept.socket.close();
  });

  it("close with 4401 at the next beat once their session has ended by itself", async () => {
    const aging = await startApp({}, testClock(), { live: { beatEveryMs: BEAT_EVERY_MS } });
    try {
      const token = await signIn(aging.app, newPhone());
      const live = await openLive(aging.app);
      await live.auth(token);
      await live.next("beat");
      aging.clock.advance(91 * DAY_MS);
      assert.equal((await closedWithin(live)).code, 4401);
    } finally {
      await aging.close();
    }
  });

  it("close with 4401 at once when the owner's account is deleted", async () => {
    const deleting = await startApp({}, testClock(), { live: { beatEveryMs: 10 * 60_000 } });
    try {
      const phone = newPhone();
      const token = await signIn(deleting.app, phone);
      const live = await openLive(deleting.app);
      await live.auth(token);
      deleting.clock.advance(31_000);
      await call(deleting.app, "POST", "/api/me/deletion-code", { token, body: {} });
      const deleted = await call(deleting.app, "POST", "/api/me/delete", {
        token,
        body: { code: deletionCode(deleting, phone) },
      });
      assert.equal(deleted.status, 200, deleted.raw.body);
      // The hub is told, rather than finding out at its next look: it beats only every ten minutes.
      assert.equal((await closedWithin(live)).code, 4401);
    } finally {
      await deleting.close();
    }
  });

  it("close with 1001 when the server stops", async () => {
    const stopping = await startApp();
    const token = await signIn(stopping.app, newPhone());
    const live = await openLive(stopping.app);
    await live.auth(token);
    await stopping.close();
    assert.equal((await closedWithin(live)).code, 1001);
  });
});

const ON_POSTGRES = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

describe(
  "two instances on one database",
  { skip: ON_POSTGRES ? false : "the embedded database belongs to the one process that opens it" },
  () => {
    let database: Awaited<ReturnType<typeof emptyDatabase>>;
    let one: TestApp;
    let other: TestApp;
    before(async () => {
      database = await emptyDatabase();
      // Instances of one deployment share its data key.
      const shared = { database: database.target, dataKey: randomBytes(32) };
      one = await startApp(shared);
      other = await startApp(shared);
    });
    after(async () => {
      await one.close();
      await other.close();
      await database.drop();
    });

    // How soon is the live benchmark's to say.
    it("tell an owner on one of what was done through the other", async () => {
      const { token, code } = await ownerWithCar(other.app);
      const live = await openLive(one.app);
      await live.auth(token);
      const { alertId } = await scanner(other.app).send(code, 1);
      assert.deepEqual((await live.next("alerts")).ids, [alertId]);
      await call(other.app, "POST", `/api/alerts/${alertId}/reply`, {
        token,
        body: { presetId: 1 },
      });
      assert.deepEqual((await live.next("alerts")).ids, [alertId]);
      await call(other.app, "POST", "/api/auth/logout", { token, body: {} });
      assert.equal((await closedWithin(live)).code, 4401);
    });

    it("tell every socket to reload when the connection that listens is lost, and listen again", async () => {
      const { token, code } = await ownerWithCar(one.app);
      const live = await openLive(one.app);
      await live.auth(token);
      const [{ schema }] = await one.app.db.query<{ schema: string }>(
        "SELECT current_schema() AS schema",
      );
      const [{ killed }] = await one.app.db.query<{ killed: number }>(
        `SELECT count(pg_terminate_backend(pid))::int AS killed FROM pg_stat_activity
         WHERE query = $1`,
        [`LISTEN "zimro_live_${schema}"`],
      );
      assert.equal(killed, 2, "both instances' listening connections");
      await live.next("reload");
      const { alertId } = await scanner(other.app).send(code, 1);
      assert.deepEqual((await live.next("alerts")).ids, [alertId]);
      live.socket.close();
    });
  },
);
