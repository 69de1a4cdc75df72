import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { setTimeout as sleep } from "node:timers/promises";

import { isolated } from "../../common/text";
import {
  NOTICES_IN_FLIGHT,
  outboxWorker,
  type OutboxWorkerOptions,
} from "../src/delivery/outboxWorker";
import { SENT } from "../src/delivery/http";
import { catalogues } from "../src/texts";
import { addCar, call, newPhone, scanner, startApp, type TestApp } from "./helpers";
import { freePort } from "./spawned";
import { startStandIns, type StandIns } from "./standIns";

let services: StandIns;
let t: TestApp;
before(async () => {
  services = await startStandIns();
  t = await startApp(services.settings());
});
// The reverse of the start: the app closes while the services it is configured with are still up.
after(async () => {
  await t.close();
  await services.close();
});
// Clears the standing answers only. The accepted lists, the request counter and the queue of
// one-time answers in `next` carry over, so a test must use up what it queues and compare counters
// with an earlier reading.
beforeEach(() => {
  services.whatsapp.answer = undefined;
  services.fcm.answer = undefined;
});

const en = catalogues.en;
const ar = catalogues.ar;

async function signInThroughWhatsApp(phone = newPhone(), lang: "ar" | "en" = "en") {
  const requested = await call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, lang });
  assert.equal(requested.status, 200, requested.raw.body);
  const code = services.codesFor(phone).at(-1);
  const verified = await call(t.app, "POST", "/api/auth/otp/verify", {
    body: { phone, code, tokenInBody: true },
    lang,
  });
  assert.equal(verified.status, 200, verified.raw.body);
  return String(verified.json().token);
}

/**
 * The language given here belongs to the device, not the owner: pushes to this device are later
 * written in it, whatever language the owner signed in with.
 */
async function register(token: string, fcmToken: string, lang: "ar" | "en" = "en") {
  const answer = await call(t.app, "POST", "/api/devices", {
    token,
    body: { fcmToken, platform: "android" },
    lang,
  });
  assert.equal(answer.status, 200);
}

type OutboxRow = {
  channel: string;
  attempts: number;
  sent_at: Date | null;
  failed_at: Date | null;
  failure: string | null;
  next_attempt_at: Date;
};

/**
 * One alert has a row for each push device and one for WhatsApp, so a test that destructures the
 * first row relies on having registered a single device.
 */
async function outboxOf(alertId: string, channel = "push"): Promise<OutboxRow[]> {
  return t.app.db.query<OutboxRow>(
    `SELECT channel, attempts, sent_at, failed_at, failure, next_attempt_at FROM outbox
     WHERE alert_id = $1 AND channel = $2 ORDER BY id`,
    [alertId, channel],
  );
}

// A worker of its own on the app's database, whose services take everything unless told otherwise.
function workerBeside(options: Partial<OutboxWorkerOptions>) {
  // It works on the same outbox rows as the app's worker and competes with it for them, so tests
  // stop the app's worker before storing alerts. The options are spread last and replace these
  // defaults.
  return outboxWorker({
    repos: t.app.repos,
    messages: { send: async () => SENT },
    pushes: { send: async () => SENT },
    webPushes: { send: async () => SENT },
    secrets: t.app.secrets,
    publicBaseUrl: "http://127.0.0.1:4000",
    // Read through `t.clock` on each call, so that advancing the clock moves this worker's time as
    // well.
    now: () => t.clock.now,
    log: t.app.log,
    ...options,
  });
}

/**
 * Refused pushes are not in the accepted list. The list spans all tests, so each test needs device
 * tokens that no other test uses.
 */
const pushesTo = (token: string) => services.fcm.accepted.filter((push) => push.token === token);

const unregistered = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: "NOT_FOUND",
      details: [
        {
          "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError",
          errorCode: "UNREGISTERED",
        },
      ],
    },
  },
};

describe("sign-in codes on WhatsApp", () => {
  it("signs in with the code that WhatsApp was asked to send, in the request's language", async () => {
    const phone = newPhone();
    const token = await signInThroughWhatsApp(phone, "ar");
    // WhatsApp is given the number in international form: 01090000001 loses its leading zero and
    // gains Egypt's 20, giving 201090000001.
    const [message] = services.whatsapp.accepted.filter(
      (sent) => sent.to === `20${phone.slice(1)}`,
    );
    assert.deepEqual(
      { template: message.template, lang: message.lang },
      { template: services.env.WHATSAPP_OTP_TEMPLATE, lang: "ar" },
    );
    assert.match(message.params[0], /^[0-9]{6}$/);
    assert.equal((await call(t.app, "GET", "/api/me", { token })).status, 200);
    assert.deepEqual(t.app.devOutbox(), [], "nothing lands in the development outbox");
    assert.deepEqual(services.problems, []);
  });

  // A fault of the number is the client's to correct and gives 400. A fault between the backend
  // and WhatsApp gives 502 with the general message, even when WhatsApp itself answered 401.
  const refusals = [
    {
      what: "a number WhatsApp cannot reach",
      answer: { status: 400, body: { error: { code: 131026, message: "Message undeliverable" } } },
      status: 400,
      error: "badPhone",
    },
    {
      what: "an expired access token",
      answer: { status: 401, body: { error: { code: 190, message: "token expired" } } },
      status: 502,
      error: "server",
    },
    { what: "a failure of WhatsApp", answer: { status: 500 }, status: 502, error: "server" },
  ];
  for (const { what, answer, status, error } of refusals) {
    it(`answers ${status} "${error}" for ${what}`, async () => {
      services.whatsapp.answer = () => answer;
      const asked = await call(t.app, "POST", "/api/auth/otp/request", {
        body: { phone: newPhone() },
      });
      assert.equal(asked.status, status);
      assert.deepEqual(asked.json(), {
        error,
        message: error === "badPhone" ? en.errors.badPhone : en.errors.server,
      });
    });
  }

  it('answers 502 "server" when WhatsApp cannot be reached', async () => {
    const settings = services.settings();
    // Only the address changes, so the request fails at the connection, before there is any status
    // from WhatsApp to interpret.
    const unreachable = { ...settings.whatsapp, apiUrl: `http://127.0.0.1:${await freePort()}` };
    const other = await startApp({ whatsapp: unreachable });
    // This second app has its own database, and is closed even when an assertion fails so that it
    // cannot outlive the test.
    try {
      const asked = await call(other.app, "POST", "/api/auth/otp/request", {
        body: { phone: newPhone() },
        lang: "ar",
      });
      assert.equal(asked.status, 502);
      assert.deepEqual(asked.json(), { error: "server", message: ar.errors.server });
    } finally {
      await other.close();
    }
  });
});

describe("notices through the outbox", () => {
  it("pushes each device in its language, with the channel, sound, priority and data, and messages the owner", async () => {
    const token = await signInThroughWhatsApp(newPhone(), "en");
    const code = await addCar(t.app, token, "Lancer");
    await register(token, "device-ar", "ar");
    await register(token, "device-en", "en");
    const { alertId } = await scanner(t.app).send(code, 4);

    const [arabic] = pushesTo("device-ar");
    // A beacon belongs to one outbox row, so the expected value has to come from the database. The
    // filter on device_hash leaves out the WhatsApp row, and the lowest id is the row of
    // device-ar, which was registered first.
    const [beacon] = await t.app.db.query<{ beacon: string }>(
      "SELECT beacon FROM outbox WHERE alert_id = $1 AND device_hash IS NOT NULL ORDER BY id LIMIT 1",
      [alertId],
    );
    assert.deepEqual(arabic, {
      token: "device-ar",
      title: `مستعجل — ${isolated("Lancer")}`,
      body: ar.presets[4],
      data: { url: `http://127.0.0.1:4000/alerts/${alertId}`, beacon: beacon.beacon },
      android: { priority: "high", notification: { channel_id: "alerts-v2", sound: "horn" } },
    });
    const [english] = pushesTo("device-en");
    assert.deepEqual(
      [english.title, english.body],
      [`Urgent — ${isolated("Lancer")}`, en.presets[4]],
    );
    assert.notEqual(english.data.beacon, arabic.data.beacon);

    // The sign-in code went out earlier, so the last accepted message is the one about the alert.
    // It is in the owner's language, English, although one of the devices is Arabic.
    const alertMessage = services.whatsapp.accepted.at(-1);
    assert.deepEqual(alertMessage?.params, [isolated("Lancer"), en.presets[4]]);
    assert.deepEqual(
      [alertMessage?.template, alertMessage?.lang],
      [services.env.WHATSAPP_ALERT_TEMPLATE, "en"],
    );
    for (const channel of ["push", "whatsapp"]) {
      for (const row of await outboxOf(alertId, channel)) {
        assert.ok(row.sent_at && !row.failed_at && row.attempts === 1, `${channel} sent once`);
      }
    }
    assert.deepEqual(services.problems, []);
  });

  it("names a car by its nickname isolated, without the direction controls stored before they were refused", async () => {
    const token = await signInThroughWhatsApp(newPhone(), "en");
    const code = await addCar(t.app, token, "Lancer");
    // Written straight to the table, since the case is a nickname stored before such characters
    // were refused. Both control characters must go and the rest must stay, which leaves "evil
    // name".
    await t.app.db.query("UPDATE cars SET nickname = $1 WHERE sticker_code = $2", [
      "\u202Eevil\u202C name",
      code,
    ]);
    await register(token, "device-marked", "en");
    await scanner(t.app).send(code, 1);

    const car = isolated("evil name");
    assert.equal(pushesTo("device-marked")[0]?.title, `New alert — ${car}`);
    assert.deepEqual(services.whatsapp.accepted.at(-1)?.params, [car, en.presets[1]]);
  });

  it("gets one access token for many pushes, and a new one when the service stops taking it", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    await register(token, "device-tokens");
    // An access token obtained by an earlier test may still be in use, so the three pushes may
    // need no exchange at all; hence at most one, not exactly one.
    const exchanges = services.oauth.accepted.length;
    for (let i = 0; i < 3; i += 1) await scanner(t.app).send(code, 1);
    assert.equal(pushesTo("device-tokens").length, 3);
    assert.ok(services.oauth.accepted.length - exchanges <= 1, "one exchange at most");

    // Answers one request only: the next push meets the 401, and the attempt after it is accepted.
    services.fcm.next.push({ status: 401, body: { error: { status: "UNAUTHENTICATED" } } });
    const before = services.oauth.accepted.length;
    await scanner(t.app).send(code, 2);
    // Moves time past a short wait for the retry, so that this drain finds the push due if it is
    // still unsent. The fourth accepted push is the refused one delivered after all.
    t.clock.advance(2_000);
    await t.app.outbox.drain();
    assert.equal(pushesTo("device-tokens").length, 4);
    assert.equal(services.oauth.accepted.length, before + 1, "a fresh token");
  });

  it("removes a device whose token the push service no longer knows, and keeps the others", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    await register(token, "device-gone");
    await register(token, "device-kept");
    // A fault in the request itself names the field: it must not cost the owner the device.
    const badField = {
      status: 400,
      body: {
        error: {
          code: 400,
          status: "INVALID_ARGUMENT",
          details: [{ "@type": "type.googleapis.com/google.rpc.BadRequest", fieldViolations: [] }],
        },
      },
    };
    services.fcm.answer = (push) =>
      push.token === "device-gone"
        ? unregistered
        : push.token === "device-kept"
          ? badField
          : undefined;
    const first = await scanner(t.app).send(code, 1);
    const devices = await t.app.db.query<{ fcm_token: string }>(
      "SELECT d.fcm_token FROM devices d JOIN owners o ON o.id = d.owner_id JOIN cars c ON c.owner_id = o.id WHERE c.sticker_code = $1",
      [code],
    );
    assert.deepEqual(
      devices.map((device) => device.fcm_token),
      ["device-kept"],
    );
    const failures = (await outboxOf(first.alertId)).map((row) => [
      row.failure,
      Boolean(row.failed_at),
    ]);
    // Both notices are given up, but only the 404 costs a device. Sorting compares the pairs as
    // text, which puts 400 before 404 whatever the order of the rows.
    assert.deepEqual(failures.sort(), [
      ["the push service answered 400", true],
      ["the push service answered 404 UNREGISTERED", true],
    ]);

    services.fcm.answer = undefined;
    await scanner(t.app).send(code, 2);
    assert.equal(pushesTo("device-gone").length, 0);
    // The first push to this device was refused and so never counted; the one accepted is from the
    // second alert.
    assert.equal(pushesTo("device-kept").length, 1);
  });

  it("tries a 503 again no sooner than its retry-after, and delivers it once", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    await register(token, "device-busy");
    services.fcm.next.push({ status: 503, headers: { "retry-after": "4" } });
    const requests = services.fcm.requests;
    const { alertId } = await scanner(t.app).send(code, 1);
    const [failed] = await outboxOf(alertId);
    assert.equal(failed.failure, "the push service answered 503");
    // The clock moves only when a test advances it, so the four seconds of the header appear as
    // exactly 4,000 ms.
    assert.equal(failed.next_attempt_at.getTime() - t.clock.now.getTime(), 4_000);

    // At 3 seconds the row is not due and no request is made; at 4 seconds the second request
    // succeeds; a minute later there is no third, because a sent row is finished.
    t.clock.advance(3_000);
    await t.app.outbox.drain();
    assert.equal(services.fcm.requests, requests + 1, "not before the service asked");
    t.clock.advance(1_000);
    await t.app.outbox.drain();
    t.clock.advance(60_000);
    await t.app.outbox.drain();
    assert.equal(pushesTo("device-busy").length, 1);
    assert.equal(services.fcm.requests, requests + 2);
    const [sent] = await outboxOf(alertId);
    assert.ok(sent.sent_at && sent.attempts === 2 && sent.failure === null);
  });

  it("gives a notice up when no attempt will do, or after half an hour of failures, and says why", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    await register(token, "device-down");
    services.whatsapp.answer = () => ({ status: 400, body: { error: { code: 132001 } } });
    services.fcm.answer = () => ({ status: 500 });
    const { alertId } = await scanner(t.app).send(code, 1);
    const [message] = await outboxOf(alertId, "whatsapp");
    assert.equal(message.failure, "WhatsApp answered 400 (error 132001)");
    assert.ok(message.failed_at && message.attempts === 1, "given up at once");

    // Steps of a minute with a drain after each let every retry run soon after it falls due. A
    // single jump of 40 minutes would pass the half-hour limit with hardly any attempts made.
    for (let minutes = 0; minutes < 40; minutes += 1) {
      t.clock.advance(60_000);
      await t.app.outbox.drain();
    }
    const [push] = await outboxOf(alertId);
    assert.ok(push.failed_at, "given up");
    assert.match(
      push.failure ?? "",
      /^the push service answered 500; given up after \d+ attempts$/,
    );
    // A retry at every minute would come to about thirty attempts in half an hour, so the upper
    // bound shows that the waits between attempts grow beyond that, and the lower one that the
    // notice was not dropped early.
    assert.ok(push.attempts >= 8 && push.attempts <= 14, `${push.attempts} attempts`);
  });

  it("has each notice sent by one worker when several share the database", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    for (let i = 0; i < 5; i += 1) await register(token, `device-shared-${i}`);
    const sent: string[] = [];
    const counting = {
      send: async (push: { token: string; data: { beacon: string } }) => {
        sent.push(push.data.beacon);
        return SENT;
      },
    };
    // All three share one list of beacons, so a row sent by two workers would appear there twice.
    const workers = [1, 2, 3].map(() => workerBeside({ pushes: counting }));
    // The app's own worker stays out of it: the alerts are stored while it is stopped.
    await t.app.outbox.stop();
    // Six alerts to five devices make 30 pushes. Each alert comes from a new scanner, with its own
    // address and no cookie, so the limit on a single sender does not cut the number short.
    for (let i = 0; i < 6; i += 1) await scanner(t.app).send(code, 1);
    await Promise.all(workers.map((worker) => worker.drain()));
    await Promise.all(workers.map((worker) => worker.stop()));
    assert.equal(sent.length, 30);
    assert.equal(new Set(sent).size, 30, "no push twice");
  });

  // Neither service takes an idempotency key: a notice handed to a service and not yet recorded
  // as sent is sent again if the process dies, so that only a few may be at once.
  // Each record fails while the database is away, and is written once it is back.
  const slowParts: [string, { service: number; record: number; away?: number }][] = [
    ["the service is slow to answer", { service: 20, record: 0 }],
    ["the record of a send is slow", { service: 0, record: 20 }],
    ["the database is away for the first records", { service: 0, record: 0, away: 3 }],
  ];
  for (const [when, delays] of slowParts) {
    it(`has at most ${NOTICES_IN_FLIGHT} pushes handed over and not recorded when ${when}`, async () => {
      const token = await signInThroughWhatsApp();
      const code = await addCar(t.app, token);
      // The name of the case is part of the token, which keeps the devices of the three generated
      // tests apart.
      for (let i = 0; i < 10; i += 1) await register(token, `device-window-${when}-${i}`);
      let handedOver = 0;
      let recorded = 0;
      let most = 0;
      let failures = 0;
      const pushed: string[] = [];
      const repos = {
        ...t.app.repos,
        outbox: {
          ...t.app.repos.outbox,
          sent: async (ids: string[], now: Date) => {
            await sleep(delays.record);
            // The counter is compared before it is raised: with `away` at 3, the calls that see 0,
            // 1 and 2 throw and the fourth goes through. Without `away` the comparison is 0 > 0,
            // and no call fails.
            if ((delays.away ?? 0) > failures++) throw new Error("the database is away");
            await t.app.repos.outbox.sent(ids, now);
            // Counted only after the real write has succeeded, so pushes whose record failed still
            // count as handed over and unrecorded.
            recorded += ids.length;
          },
        },
      };
      const pushes = {
        send: async (push: { data: { beacon: string } }) => {
          handedOver += 1;
          // Measured before the simulated wait, at the moment a push joins those at risk, which is
          // when the difference can reach a new peak.
          most = Math.max(most, handedOver - recorded);
          pushed.push(push.data.beacon);
          await sleep(delays.service);
          return SENT;
        },
      };
      // The messages are refused, so that every record counted is a push's.
      const refused = {
        send: async () => ({ kind: "refused" as const, reason: "not this test's" }),
      };
      const worker = workerBeside({ repos, pushes, messages: refused });
      await t.app.outbox.stop();
      for (let i = 0; i < 2; i += 1) await scanner(t.app).send(code, 1);
      await worker.drain();
      await worker.stop();
      // Two alerts to ten devices make 20 pushes. A failed record must be written again without
      // its push being sent again, so the count stays at 20 even when the database is away.
      assert.equal(pushed.length, 20);
      assert.equal(new Set(pushed).size, 20, "each once");
      assert.ok(most <= NOTICES_IN_FLIGHT, `${most} pushes at risk at once`);
      assert.equal(await t.app.repos.outbox.waiting(), 0);
    });
  }

  it("gives back, when stopping, what it took and did not send, for another worker at once", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    for (let i = 0; i < 10; i += 1) await register(token, `device-stopping-${i}`);
    const pushed: string[] = [];
    let handedOver: () => void;
    // The promise runs its callback at once, so `handedOver` is set before any push can call it.
    // Later calls do nothing, as a promise settles once.
    const first = new Promise<void>((resolve) => (handedOver = resolve));
    const slow = {
      send: async (push: { data: { beacon: string } }) => {
        pushed.push(push.data.beacon);
        handedOver();
        await sleep(50);
        return SENT;
      },
    };
    const stopping = workerBeside({ pushes: slow });
    await t.app.outbox.stop();
    await scanner(t.app).send(code, 1);
    // Starts the work without waiting for it, unlike `drain`, so that the stop below arrives while
    // the first pushes are still in their 50 ms wait.
    stopping.wake();
    await first;
    await stopping.stop();
    // Meaningful only while the limit is below the ten devices registered; otherwise nothing would
    // be left to give back.
    assert.equal(pushed.length, NOTICES_IN_FLIGHT, "the attempts under way, and no more");
    // The clock has not moved since the first worker stopped, so this one can finish only if the
    // unsent rows were released, not left until a lease runs out. Both workers add to the same
    // list, which must end at ten different beacons.
    const next = workerBeside({ pushes: slow });
    await next.drain();
    await next.stop();
    assert.equal(pushed.length, 10);
    assert.equal(new Set(pushed).size, 10, "each once");
    assert.equal(await t.app.repos.outbox.waiting(), 0, "none left to its lease");
  });

  it("records the notices sent at once as sent in a few statements, each of them once", async () => {
    const token = await signInThroughWhatsApp();
    const code = await addCar(t.app, token);
    for (let i = 0; i < 3; i += 1) await register(token, `device-gathered-${i}`);
    const recorded: string[][] = [];
    const repos = {
      ...t.app.repos,
      outbox: {
        ...t.app.repos.outbox,
        sent: async (ids: string[], now: Date) => {
          // Noted before the write, so an id handed over for recording a second time would show up
          // as a duplicate below.
          recorded.push(ids);
          await t.app.repos.outbox.sent(ids, now);
        },
      },
    };
    const worker = workerBeside({ repos });
    await t.app.outbox.stop();
    for (let i = 0; i < 5; i += 1) await scanner(t.app).send(code, 1);
    await worker.drain();
    await worker.stop();
    const ids = recorded.flat();
    assert.equal(ids.length, 20, "a message and three pushes for each alert");
    assert.equal(new Set(ids).size, 20, "none recorded twice");
    // Those of a channel answered together are recorded together, a few at a time.
    const most = Math.ceil(5 / NOTICES_IN_FLIGHT) + Math.ceil(15 / NOTICES_IN_FLIGHT);
    // The five messages and fifteen pushes are rounded up to groups separately. With a limit of 4,
    // for example, that allows 2 + 4 = 6 statements for 20 notices, where one statement per notice
    // would take 20.
    assert.ok(recorded.length <= most, `${recorded.length} statements`);
    assert.equal(await t.app.repos.outbox.waiting(), 0);
  });
});
