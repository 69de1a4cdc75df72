import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { generateVAPIDKeys } from "web-push";

import { isolated } from "../../common/text";
import { sha256 } from "../src/domain/secrets";
import { endpointRefusal, type Resolve } from "../src/delivery/pushEndpoint";
import { DEFAULT_WEB_PUSH_HOSTS, type WebPushSettings } from "../src/delivery/webPushSettings";
import { WEB_SUBSCRIPTIONS_PER_OWNER } from "../src/repositories/devices";
import { catalogues } from "../src/texts";
import { addCar, call, newPhone, scanner, signIn, startApp, type TestApp } from "./helpers";
import { startWebPushService, type WebPushService } from "./webPushService";

const vapid = generateVAPIDKeys();
const webPush: WebPushSettings = {
  ...vapid,
  subject: "mailto:push@zimro.invalid",
  hosts: DEFAULT_WEB_PUSH_HOSTS,
  allowLoopback: true,
};

let service: WebPushService;
let t: TestApp;
before(async () => {
  service = await startWebPushService(vapid.publicKey);
  t = await startApp({ webPush });
});
after(async () => {
  await t.close();
  await service.close();
});
beforeEach(() => {
  service.next.length = 0;
});

type Subscription = ReturnType<WebPushService["subscribe"]>["json"];

const subscribe = (token: string, subscription: Subscription, lang: "ar" | "en" = "en") =>
  call(t.app, "POST", "/api/devices", {
    token,
    body: { subscription, platform: "web" },
    lang,
  });

async function ownerWithBrowser(lang: "ar" | "en" = "en") {
  const token = await signIn(t.app, newPhone());
  const code = await addCar(t.app, token, "Lancer");
  const browser = service.subscribe();
  assert.equal((await subscribe(token, browser.json, lang)).status, 200);
  return { token, code, browser };
}

// The owner's browsers, oldest first.
async function webDevices(token: string): Promise<string[]> {
  const rows = await t.app.db.query<{ endpoint: string }>(
    `SELECT endpoint FROM devices WHERE platform = 'web'
       AND owner_id = (SELECT owner_id FROM sessions WHERE token_hash = $1)
     ORDER BY updated_at`,
    [sha256(token)],
  );
  return rows.map((row) => row.endpoint);
}

type OutboxRow = {
  attempts: number;
  sent_at: Date | null;
  failed_at: Date | null;
  failure: string;
};

const webNotices = (alertId: string) =>
  t.app.db.query<OutboxRow & { next_attempt_at: Date }>(
    `SELECT attempts, sent_at, failed_at, failure, next_attempt_at FROM outbox
     WHERE alert_id = $1 AND channel = 'webpush'`,
    [alertId],
  );

describe("web push subscriptions", () => {
  it("serve the public key a browser subscribes with", async () => {
    const answer = await call(t.app, "GET", "/api/push/web-key");
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json(), { publicKey: vapid.publicKey });
  });

  it("are taken from a signed-in owner and go with the session at logout", async () => {
    const { token, browser } = await ownerWithBrowser();
    assert.deepEqual(await webDevices(token), [browser.json.endpoint]);
    assert.equal((await call(t.app, "POST", "/api/auth/logout", { token, body: {} })).status, 200);
    const [left] = await t.app.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM devices WHERE endpoint = $1",
      [browser.json.endpoint],
    );
    assert.equal(left.n, 0);
  });

  it("keep only the newest of an owner's browsers beyond the bound", async () => {
    const token = await signIn(t.app, newPhone());
    const made = Array.from({ length: WEB_SUBSCRIPTIONS_PER_OWNER + 2 }, () => service.subscribe());
    for (const browser of made) {
      t.clock.advance(1_000);
      assert.equal((await subscribe(token, browser.json)).status, 200);
    }
    assert.deepEqual(
      await webDevices(token),
      made.slice(2).map((browser) => browser.json.endpoint),
    );
  });

  const browserKeys = () => service.subscribe().json.keys;
  const refused: [string, () => Subscription][] = [
    [
      "an endpoint that is not https",
      () => ({ endpoint: "http://fcm.googleapis.com/fcm/send/abc", keys: browserKeys() }),
    ],
    [
      "a host that is no push service's",
      () => ({ endpoint: "https://push.example.com/abc", keys: browserKeys() }),
    ],
    [
      "a listed host's name inside another",
      () => ({ endpoint: "https://fcm.googleapis.com.example.com/abc", keys: browserKeys() }),
    ],
    [
      "a public key that is not a P-256 point",
      () => ({ ...service.subscribe().json, keys: { ...browserKeys(), p256dh: "AAAA" } }),
    ],
    [
      "an auth secret that is not 16 bytes",
      () => ({ ...service.subscribe().json, keys: { ...browserKeys(), auth: "c2hvcnQ" } }),
    ],
  ];
  for (const [what, subscription] of refused) {
    it(`refuse ${what}`, async () => {
      const token = await signIn(t.app, newPhone());
      const answer = await subscribe(token, subscription());
      assert.equal(answer.status, 400);
      assert.equal(answer.json().error, "invalid");
      assert.deepEqual(await webDevices(token), []);
    });
  }

  it("are refused, and no key is served, without web push settings", async () => {
    const off = await startApp();
    try {
      assert.deepEqual((await call(off.app, "GET", "/api/push/web-key")).json(), {
        publicKey: null,
      });
      const token = await signIn(off.app, newPhone());
      const answer = await call(off.app, "POST", "/api/devices", {
        token,
        body: { subscription: service.subscribe().json, platform: "web" },
      });
      assert.equal(answer.status, 400);
    } finally {
      await off.close();
    }
  });
});

describe("push service endpoints", () => {
  const addresses: Record<string, string[]> = {
    "fcm.googleapis.com": ["142.250.180.10", "2a00:1450:4006:80b::200a"],
    "wns2-par02p.notify.windows.com": ["20.42.65.85"],
  };
  const resolveTo =
    (answer: string[]): Resolve =>
    async () =>
      answer.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  const known: Resolve = async (host) => resolveTo(addresses[host] ?? [])(host);
  const rules = { hosts: DEFAULT_WEB_PUSH_HOSTS, allowLoopback: false };

  for (const [endpoint, refusal] of [
    ["https://fcm.googleapis.com/fcm/send/abc", null],
    ["https://wns2-par02p.notify.windows.com/w/?token=abc", null],
    ["https://notify.windows.com.evil.example/w", "not a known push service"],
    ["https://127.0.0.1:8443/push/abc", "not a known push service"],
    ["http://127.0.0.1:8080/push/abc", "not https"],
    ["https://user:pass@fcm.googleapis.com/fcm/send/abc", "not a push service's address"],
    ["not an address", "not an address"],
  ] as const) {
    it(`${endpoint} → ${refusal ?? "taken"}`, async () => {
      assert.equal(await endpointRefusal(endpoint, rules, known), refusal);
    });
  }

  for (const address of [
    "10.1.2.3",
    "172.20.0.1",
    "192.168.1.1",
    "169.254.169.254",
    "127.0.0.1",
    "100.64.0.1",
    "0.0.0.0",
    "::1",
    "fe80::1",
    "fd12:3456::1",
    "::ffff:10.0.0.1",
    // Documentation and relay ranges, and IPv4 carried inside IPv6.
    "192.0.2.2",
    "198.51.100.7",
    "203.0.113.9",
    "192.88.99.1",
    "2001:db8::2",
    "64:ff9b::c000:202",
    "::c000:202",
    "2002:c000:202::1",
    "fec0::1",
  ]) {
    it(`refuses a listed host that resolves to ${address}`, async () => {
      const resolve = resolveTo(["142.250.180.10", address]);
      assert.equal(
        await endpointRefusal("https://fcm.googleapis.com/fcm/send/abc", rules, resolve),
        "its host leads into a private network",
      );
    });
  }

  it("takes this machine only under the test setting", async () => {
    const loopback = "http://127.0.0.1:8080/push/abc";
    assert.equal(await endpointRefusal(loopback, { ...rules, allowLoopback: true }), null);
    assert.equal(await endpointRefusal(loopback, rules), "not https");
  });
});

describe("web pushes", () => {
  it("carry the alert's texts in the browser's language, encrypted, with TTL, urgency and topic", async () => {
    const { code, browser } = await ownerWithBrowser("ar");
    const first = await scanner(t.app).send(code, 1);
    const urgent = await scanner(t.app).send(code, 4);
    const beacons = await t.app.db.query<{ alert_id: string; beacon: string }>(
      "SELECT alert_id, beacon FROM outbox WHERE channel = 'webpush' AND alert_id = ANY ($1)",
      [[first.alertId, urgent.alertId]],
    );
    // What the browser decrypts of an alert's push, and the headers the push service reads.
    const expected = (alertId: string, title: string, presetId: 1 | 4, urgency: string) => ({
      subscription: browser.id,
      payload: {
        title: `${title} — ${isolated("Lancer")}`,
        body: catalogues.ar.presets[presetId],
        data: {
          url: `http://127.0.0.1:4000/alerts/${alertId}`,
          beacon: beacons.find((row) => row.alert_id === alertId)?.beacon,
        },
      },
      ttl: 30 * 60,
      urgency,
      topic: alertId,
    });
    assert.deepEqual(service.pushesTo(browser.id), [
      expected(first.alertId, "تنبيه جديد", 1, "normal"),
      expected(urgent.alertId, "مستعجل", 4, "high"),
    ]);
    assert.deepEqual(service.problems, []);
  });

  it("follow the owner's muting as Android pushes do", async () => {
    const { token, code, browser } = await ownerWithBrowser();
    await call(t.app, "POST", "/api/me/notify-prefs", {
      token,
      body: { section: "presets", muted: [2] },
    });
    const muted = await scanner(t.app).send(code, 2);
    assert.deepEqual(await webNotices(muted.alertId), []);
    assert.equal(service.pushesTo(browser.id).length, 0);
  });

  for (const status of [404, 410]) {
    it(`remove a subscription the service answers ${status} for`, async () => {
      const { token, code, browser } = await ownerWithBrowser();
      service.next.push({ status });
      const { alertId } = await scanner(t.app).send(code, 1);
      const [notice] = await webNotices(alertId);
      assert.equal(notice.failure, `the web push service answered ${status}`);
      assert.ok(notice.failed_at);
      assert.deepEqual(await webDevices(token), []);
      await scanner(t.app).send(code, 2);
      assert.equal(service.pushesTo(browser.id).length, 0);
    });
  }

  it("try a 429 again once, after its retry-after", async () => {
    const { code, browser } = await ownerWithBrowser();
    service.next.push({ status: 429, headers: { "retry-after": "3" } });
    const requests = service.requests;
    const { alertId } = await scanner(t.app).send(code, 1);
    const [failed] = await webNotices(alertId);
    assert.equal(failed.failure, "the web push service answered 429");
    assert.equal(failed.next_attempt_at.getTime() - t.clock.now.getTime(), 3_000);

    t.clock.advance(2_000);
    await t.app.outbox.drain();
    assert.equal(service.requests, requests + 1, "not before the service asked");
    t.clock.advance(1_000);
    await t.app.outbox.drain();
    t.clock.advance(60_000);
    await t.app.outbox.drain();
    assert.equal(service.requests, requests + 2);
    assert.equal(service.pushesTo(browser.id).length, 1);
    const [sent] = await webNotices(alertId);
    assert.ok(sent.sent_at && sent.attempts === 2);
  });
});
