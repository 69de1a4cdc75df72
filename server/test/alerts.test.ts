import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { isQuietHourInCairo } from "../src/domain/cairo";
import { call, feed, ownerWithCar as ownerOfCar, scanner, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const ownerWithCar = () => ownerOfCar(t.app);

/**
 * Sets the alert's moment directly, for tests that need many alerts over a span of time or a
 * certain hour in Cairo without moving the clock.
 */
const devAlert = (code: string, presetId: number, createdAt: string, senderTag?: number) =>
  call(t.app, "POST", "/dev/alerts", { body: { code, presetId, createdAt, senderTag } });

const reply = (token: string, id: string, body: Record<string, unknown>) =>
  call(t.app, "POST", `/api/alerts/${id}/reply`, { token, body });

describe("the feed", () => {
  // The 25 alerts span 08:00 to 08:12, two a minute and one in the last. The newest 20 are that
  // single one, the nine pairs from 08:11 back to 08:03, and one of the pair at 08:02. The page
  // break thus splits a pair, and a cursor holding the time alone would lose or repeat an alert
  // there.
  it("pages newest first by 20 with an opaque cursor, and refuses a forged one", async () => {
    const { token, code } = await ownerWithCar();
    const start = Date.parse("2026-03-01T08:00:00.000Z");
    // Two alerts share each moment, so the cursor must order by id within one instant.
    for (let i = 0; i < 25; i += 1) {
      const createdAt = new Date(start + Math.floor(i / 2) * 60_000).toISOString();
      assert.equal((await devAlert(code, 1, createdAt)).status, 201);
    }
    const first = (await call(t.app, "GET", "/api/alerts", { token })).json();
    const firstAlerts = first.alerts as { id: string; createdAt: string }[];
    assert.equal(firstAlerts.length, 20);
    assert.equal(typeof first.nextCursor, "string");
    const second = (
      await call(t.app, "GET", `/api/alerts?cursor=${first.nextCursor}`, { token })
    ).json();
    const all = [...firstAlerts, ...(second.alerts as typeof firstAlerts)];
    assert.equal(all.length, 25);
    // The last page has no cursor, which is how a client knows to stop.
    assert.equal(second.nextCursor, null);
    assert.equal(new Set(all.map((alert) => alert.id)).size, 25, "no alert twice");
    const times = all.map((alert) => alert.createdAt);
    // ISO moments in UTC of equal length sort as text in the order of time. Alerts of one moment
    // compare equal here, so their order among themselves is left to the check on ids.
    assert.deepEqual(times, [...times].sort().reverse());

    // A cursor is a moment and an id joined by a bar, in base64url. These decode properly but hold
    // something that is no moment, or one outside the years 2000 to 2099, so decoding alone must
    // not be enough.
    const forgedPositions = [
      "2026|x y",
      "0000-01-01T00:00:00.000Z|abc",
      "1999-12-31T23:59:59.999Z|abc",
      "2100-01-01T00:00:00.000Z|abc",
    ];
    for (const cursor of [
      "nonsense",
      ...forgedPositions.map((text) => Buffer.from(text).toString("base64url")),
    ]) {
      const forged = await call(t.app, "GET", `/api/alerts?cursor=${cursor}`, { token });
      // A bad cursor is refused rather than taken for the first page, which would send a client
      // round in a loop.
      assert.equal(forged.status, 400);
      assert.equal(forged.json().error, "invalid");
    }
  });

  // The first scanner sends, then the second, then the first again, giving 1, 2, 1: numbers follow
  // first appearance and stay with a sender. The clock moves between alerts to give them a
  // definite order, and the list is reversed because the feed is newest first.
  it("gives each distinct sender its own number per owner", async () => {
    const { token, code } = await ownerWithCar();
    const [a, b] = [scanner(t.app), scanner(t.app)];
    for (const [sender, presetId] of [
      [a, 1],
      [b, 2],
      [a, 3],
    ] as const) {
      await sender.send(code, presetId);
      t.clock.advance(1000);
    }
    const tags = (await feed(t.app, token)).map((alert) => alert.senderTag).reverse();
    assert.deepEqual(tags, [1, 2, 1]);
  });
});

describe("one alert", () => {
  // Twenty later alerts push this one to the 21st place, so it is alone on the second page. Each
  // of them comes from a new scanner, because one sender may send only 5 to a sticker in 10
  // minutes.
  it("answers the owner's own alert as the feed has it, beyond the first page too", async () => {
    const { token, code } = await ownerWithCar();
    const { alertId } = await scanner(t.app).send(code, 3);
    for (let i = 0; i < 20; i += 1) {
      t.clock.advance(1000);
      await scanner(t.app).send(code, 1);
    }
    assert.equal(
      (await reply(token, alertId, { text: "Coming" })).status,
      200,
      "a reply shows on the alert",
    );
    const firstPage = await feed(t.app, token);
    assert.ok(!firstPage.some((alert) => alert.id === alertId), "older than the first page");
    // The feed helper gives only the alerts, so the first page is fetched again for its cursor.
    const cursor = (await call(t.app, "GET", "/api/alerts", { token })).json().nextCursor;
    const older = (await call(t.app, "GET", `/api/alerts?cursor=${cursor}`, { token })).json();

    const one = await call(t.app, "GET", `/api/alerts/${alertId}`, { token });
    assert.equal(one.status, 200);
    // The whole object is compared, so a field added to the feed but not to the single alert, or
    // the other way round, fails here.
    assert.deepEqual(one.json(), (older.alerts as { id: string }[])[0]);
    assert.equal((one.json().reply as { text: string }).text, "Coming");
  });

  // All three cases get the same 404 and error, so an answer does not tell whether the alert
  // exists.
  it("is notFound for another owner's alert, an unknown id and a suppressed one", async () => {
    const mine = await ownerWithCar();
    const stranger = await ownerWithCar();
    const sender = scanner(t.app);
    const { alertId: reportedOne } = await sender.send(mine.code, 1);
    await call(t.app, "POST", `/api/alerts/${reportedOne}/report`, {
      token: mine.token,
      body: {},
    });
    // The reported sender's next alert is kept for their own page only.
    const { alertId: suppressed } = await sender.send(mine.code, 2);
    // The suppressed alert must have an id of its own; otherwise the third case would only repeat
    // the unknown one.
    assert.ok(suppressed && suppressed !== reportedOne);
    const cases: [string, string, string][] = [
      ["another owner's", stranger.token, reportedOne],
      ["an unknown", mine.token, "nothing-like-it"],
      ["a suppressed", mine.token, suppressed],
    ];
    for (const [what, token, id] of cases) {
      const answer = await call(t.app, "GET", `/api/alerts/${id}`, { token });
      assert.equal(answer.status, 404, what);
      assert.equal(answer.json().error, "notFound", what);
    }
    // Reporting does not take the alert from its owner; it stays readable and is marked FLAGGED.
    const flagged = await call(t.app, "GET", `/api/alerts/${reportedOne}`, { token: mine.token });
    assert.equal(flagged.json().status, "FLAGGED");
    const signedOut = await call(t.app, "GET", `/api/alerts/${reportedOne}`);
    assert.equal(signedOut.status, 401);
  });
});

describe("made-up alerts", () => {
  // The cases lie on both sides of the allowed span: the last minute of 1999 and the first moment
  // of 2100, with the year 0 far outside.
  it("refuses a moment outside the years the service can have seen", async () => {
    const { code } = await ownerWithCar();
    for (const createdAt of [
      "0000-01-01T00:00:00.000Z",
      "1999-12-31T23:59:00Z",
      "2100-01-01T00:00Z",
    ]) {
      const answer = await devAlert(code, 1, createdAt);
      assert.equal(answer.status, 400, createdAt);
      assert.equal(answer.json().error, "invalid");
    }
  });
});

describe("replies and reports", () => {
  // The refused second reply must leave no trace: the feed still shows preset 2 and the profile
  // counts one reply. The reply's time can be compared exactly because the clock stands still
  // between the calls.
  it("records a preset reply once; a second reply is alreadyReplied", async () => {
    const { token, code } = await ownerWithCar();
    const { alertId } = await scanner(t.app).send(code, 1);
    assert.equal((await reply(token, alertId, { presetId: 2 })).status, 200);
    const second = await reply(token, alertId, { text: "again" });
    assert.equal(second.status, 409);
    assert.deepEqual(second.json(), {
      error: "alreadyReplied",
      message: "You already replied to this alert.",
    });
    const [alert] = await feed(t.app, token);
    assert.equal(alert.status, "REPLIED");
    assert.deepEqual(alert.reply, { presetId: 2, createdAt: t.clock.now.toISOString() });
    const profile = (await call(t.app, "GET", "/api/me", { token })).json();
    assert.equal(profile.replyCount, 1);
  });

  // Each row has a name, the text, the expected status and, for some, the exact message. The
  // length is counted in code points after trimming: 200 car emoji are 400 UTF-16 units, and with
  // the four spaces 204 code points, yet they are accepted. The blank row includes a no-break
  // space, which counts as blank too.
  const texts: [string, string, number, string?][] = [
    ["blank", " \n\t\u00a0", 400, "Write your reply first."],
    ["201 code points", "x".repeat(201), 400, "Keep your reply short — 200 characters at most."],
    ["200 emoji between spaces", `  ${"🚗".repeat(200)}  `, 200],
    ["both a preset and a text", "", 400],
  ];
  for (const [what, text, status, message] of texts) {
    it(`answers an own reply of ${what} with ${status}`, async () => {
      const { token, code } = await ownerWithCar();
      const { alertId } = await scanner(t.app).send(code, 1);
      // The row for both kinds is recognised by its name, and its empty text is not used.
      const body = what.startsWith("both") ? { presetId: 1, text: "hi" } : { text };
      const answer = await reply(token, alertId, body);
      assert.equal(answer.status, status);
      if (message) assert.equal(answer.json().message, message);
      const [alert] = await feed(t.app, token);
      // The alert has a reply exactly when the answer was 200, so a refused text is not stored
      // either.
      assert.equal(alert.reply === null, status !== 200);
    });
  }

  // Another owner's alert is answered as notFound and not as forbidden, and the alert itself must
  // stay new and without a reply.
  it("hides another owner's alert behind 404 for reply and report", async () => {
    const mine = await ownerWithCar();
    const stranger = (await ownerWithCar()).token;
    const { alertId } = await scanner(t.app).send(mine.code, 1);
    for (const path of [`/api/alerts/${alertId}/reply`, `/api/alerts/${alertId}/report`]) {
      const body = path.endsWith("reply") ? { presetId: 1 } : {};
      const answer = await call(t.app, "POST", path, { token: stranger, body });
      assert.equal(answer.status, 404, path);
      assert.equal(answer.json().error, "notFound");
    }
    const [alert] = await feed(t.app, mine.token);
    assert.deepEqual([alert.status, alert.reply], ["NEW", null]);
  });

  // Three owners report the sender one after another, while the fourth never does and only shows
  // whether alerts still arrive. If reports were counted instead of owners, the second owner's
  // first report would already be the third, and the counts would be 1, 1, 1.
  it("blocks a sender reported by three different owners from every sticker", async () => {
    const sender = scanner(t.app);
    const owners = [];
    for (let i = 0; i < 4; i += 1) owners.push(await ownerWithCar());
    const bystander = scanner(t.app);
    const fourth = owners[3];
    const reachedAfterEachReport = [];
    for (const { token, code } of owners.slice(0, 3)) {
      const { alertId } = await sender.send(code, 1);
      assert.equal(
        (await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} })).status,
        200,
      );
      // Reporting twice changes nothing.
      await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
      const sent = await sender.send(fourth.code, 2);
      // A blocked sender gets the same redirect as before, so nothing in the status tells them of
      // the block; only the owner's feed shows it.
      assert.equal(sent.response.statusCode, 303);
      reachedAfterEachReport.push((await feed(t.app, fourth.token)).length);
    }
    // The sender gets through after one report and after two; the third report stops the next
    // alert, so the count stays at 2.
    assert.deepEqual(reachedAfterEachReport, [1, 2, 2]);
    await bystander.send(fourth.code, 3);
    assert.equal((await feed(t.app, fourth.token)).length, 3, "others still get through");
  });
});

describe("quiet hours and muted presets", () => {
  // In January Cairo is two hours ahead of UTC, so 20:00Z is 22:00, when quiet hours begin, and
  // 04:00Z is 06:00, when they are over. In July it is three hours ahead, and 19:00Z and 03:00Z
  // are the same two local times. A fixed offset would fail one of the two seasons.
  it("tells Cairo's night from its day, daylight saving included", () => {
    const cases: [string, boolean][] = [
      ["2026-01-15T19:59:00Z", false],
      ["2026-01-15T20:00:00Z", true],
      ["2026-01-16T03:59:00Z", true],
      ["2026-01-16T04:00:00Z", false],
      ["2026-07-15T19:00:00Z", true],
      ["2026-07-15T03:00:00Z", false],
    ];
    for (const [moment, quiet] of cases)
      assert.equal(isQuietHourInCairo(new Date(moment)), quiet, moment);
  });

  it("holds back notices at night and for muted presets, never for urgent ones; the feed gets all", async () => {
    const { token, code } = await ownerWithCar();
    await call(t.app, "POST", "/api/devices", {
      token,
      body: { fcmToken: "device-of-owner-40", platform: "android" },
    });
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token,
      body: { section: "quiet", quietHours: true },
    });
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token,
      body: { section: "presets", muted: [2, 4] },
    });
    const reached = async (presetId: number, createdAt: string) => {
      const before = [t.app.devOutbox().length, t.app.devPushes().length];
      assert.equal((await devAlert(code, presetId, createdAt)).status, 201);
      const after = [t.app.devOutbox().length, t.app.devPushes().length];
      return after[0] > before[0] && after[1] > before[1];
    };
    // 23:30 and 11:30 in Cairo, a minute apart each.
    const night = (minute: number) => `2026-03-10T21:${30 + minute}:00.000Z`;
    const day = (minute: number) => `2026-03-10T09:${30 + minute}:00.000Z`;
    assert.equal(await reached(2, day(0)), false, "muted preset");
    assert.equal(await reached(4, day(1)), true, "urgent, though muted");
    assert.equal(await reached(1, day(2)), true, "day, not muted");
    assert.equal(await reached(1, night(0)), false, "night, quiet hours on");
    assert.equal(await reached(4, night(1)), true, "urgent at night");
    const alerts = (await call(t.app, "GET", "/api/alerts", { token })).json().alerts as {
      id: string;
      presetId: number;
      urgent: boolean;
      notified: boolean;
    }[];
    // Each record says whether it was notified, so that an open app rings for those alone.
    assert.deepEqual(
      alerts.map((alert) => [alert.presetId, alert.urgent, alert.notified]),
      [
        [4, true, true],
        [1, false, false],
        [1, false, true],
        [4, true, true],
        [2, false, false],
      ],
    );
    for (const { id, notified } of alerts) {
      const one = await call(t.app, "GET", `/api/alerts/${id}`, { token });
      assert.equal(one.json().notified, notified);
    }

    await call(t.app, "POST", "/api/me/notify-prefs", {
      token,
      body: { section: "quiet", quietHours: false },
    });
    assert.equal(await reached(1, night(2)), true, "night, quiet hours off");
  });
});

describe("the sending limit", () => {
  // The five alerts go out at minutes 0 to 4, and the clock then stands at 5. The oldest leaves
  // the 10-minute window at minute 10, so the wait is 300 s, which the page gives as 5 minutes.
  it("takes at most 5 alerts per sender and sticker in 10 minutes, then 429 with retry-after", async () => {
    const { token, code } = await ownerWithCar();
    const other = await ownerWithCar();
    const sender = scanner(t.app);
    for (let i = 0; i < 5; i += 1) {
      assert.equal((await sender.send(code, 1)).response.statusCode, 303);
      t.clock.advance(60_000);
    }
    const limited = await sender.send(code, 1);
    assert.equal(limited.response.statusCode, 429);
    assert.equal(limited.response.headers["retry-after"], "300");
    assert.match(limited.response.headers["content-type"] as string, /text\/html/);
    assert.match(limited.response.body, /جرّبت كتير في وقت قصير\. استنى 5 دقايق وجرّب تاني\./);
    // The limit belongs to a sender and a sticker together, so the same sender still gets through
    // to another owner.
    assert.equal((await sender.send(other.code, 1)).response.statusCode, 303, "another sticker");
    // The refused sixth alert is not stored for the owner.
    assert.equal((await feed(t.app, token)).length, 5);
    // Brings the clock to exactly 10 minutes after the first alert: the advertised wait must be
    // enough, with no second more needed.
    t.clock.advance(300_000);
    assert.equal((await sender.send(code, 1)).response.statusCode, 303);
  });
});
