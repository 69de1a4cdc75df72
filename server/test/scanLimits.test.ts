import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { NOTICES_PER_SENDER } from "../src/domain/limits";
import { DEFAULT_LIMITS } from "../src/settings";
import { catalogues } from "../src/texts";
import {
  addCar,
  call,
  feed,
  newClientAddress,
  ownerWithCar as ownerOfCar,
  scanner,
  signIn,
  startApp,
  type TestApp,
} from "./helpers";

const en = catalogues.en;

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

let devices = 0;
// An owner with a car and a push device, so that every notice is a message and a push.
async function ownerWithCar() {
  const owner = await ownerOfCar(t.app);
  devices += 1;
  await call(t.app, "POST", "/api/devices", {
    token: owner.token,
    body: { fcmToken: `device-${devices}`, platform: "android" },
  });
  return owner;
}

const alertCount = async (token: string) => {
  const cars = (await call(t.app, "GET", "/api/me", { token })).json().cars as {
    alertCount: number;
  }[];
  return cars[0].alertCount;
};

// A stranger who never keeps the page's cookie: every send is a new sender to the server.
const cookieless = (code: string, from: string, presetId = 1) =>
  scanner(t.app, from).send(code, presetId, "en");

const notices = () => t.app.devOutbox().filter((entry) => entry.kind === "alert").length;

const URGENT = 4;
const PLAIN_PRESETS = [1, 2, 3, 5, 6, 7];

// Whether a send reached the owner as a WhatsApp message.
async function told(send: () => Promise<unknown>): Promise<boolean> {
  const before = notices();
  await send();
  return notices() > before;
}

// How a send reached the owner: by push, by WhatsApp, both or neither.
async function reached(send: () => Promise<unknown>) {
  const [messages, pushes] = [notices(), t.app.devPushes().length];
  await send();
  return { push: t.app.devPushes().length > pushes, whatsApp: notices() > messages };
}

describe("the page that says how long to wait", () => {
  it("links back to the alert its sender is waiting on, when the browser has sent one", async () => {
    const { code } = await ownerWithCar();
    const address = newClientAddress();
    const sender = scanner(t.app, address);
    let last = "";
    for (let i = 0; i < 5; i += 1) {
      t.clock.advance(1_000);
      last = (await sender.send(code, 1, "en")).alertId;
    }
    const refused = await sender.send(code, 2, "en");
    assert.equal(refused.response.statusCode, 429);
    const back = `<a href="/s/${code}/alerts/${last}?lang=en">${en.page.backToAlert}</a>`;
    assert.ok(refused.response.body.includes(back), refused.response.body);

    // A browser that never sent one here has nothing to go back to.
    for (let i = 0; i < DEFAULT_LIMITS.alertsPerAddress - 5; i += 1) {
      await cookieless(code, address);
    }
    const stranger = await cookieless(code, address);
    assert.equal(stranger.response.statusCode, 429);
    assert.ok(!stranger.response.body.includes(en.page.backToAlert));
  });
});

describe("limits of the scanning page that do not depend on the cookie", () => {
  it("takes at most 20 alerts per sticker from one client address in 10 minutes", async () => {
    const { token, code } = await ownerWithCar();
    const other = await ownerWithCar();
    const address = newClientAddress();
    for (let i = 0; i < DEFAULT_LIMITS.alertsPerAddress; i += 1) {
      assert.equal((await cookieless(code, address)).response.statusCode, 303, `send ${i + 1}`);
    }
    t.clock.advance(4 * 60_000);
    const refused = await cookieless(code, address);
    assert.equal(refused.response.statusCode, 429);
    assert.equal(refused.response.headers["retry-after"], "360");
    assert.match(
      refused.response.body,
      /Too many tries in a short time\. Wait 6 minutes and try again\./,
    );
    assert.equal(await alertCount(token), DEFAULT_LIMITS.alertsPerAddress, "nothing stored");

    assert.equal((await cookieless(code, newClientAddress())).response.statusCode, 303);
    assert.equal((await cookieless(other.code, address)).response.statusCode, 303);
    t.clock.advance(6 * 60_000);
    assert.equal((await cookieless(code, address)).response.statusCode, 303, "a new window");
  });

  it("stops telling the owner after 10 notices in 10 minutes, yet keeps every alert", async () => {
    const { token, code } = await ownerWithCar();
    const before = notices();
    const pushesBefore = t.app.devPushes().length;
    const sends = DEFAULT_LIMITS.noticesPerSticker + 5;
    for (let i = 0; i < sends; i += 1) {
      await cookieless(code, newClientAddress(), PLAIN_PRESETS[i % PLAIN_PRESETS.length]);
    }
    assert.equal(notices() - before, DEFAULT_LIMITS.noticesPerSticker);
    assert.equal(t.app.devPushes().length - pushesBefore, DEFAULT_LIMITS.noticesPerSticker);
    assert.equal(await alertCount(token), sends);
    assert.equal((await feed(t.app, token)).length, sends);

    t.clock.advance(10 * 60_000);
    await cookieless(code, newClientAddress());
    assert.equal(notices() - before, DEFAULT_LIMITS.noticesPerSticker + 1, "told again later");
  });

  it("holds back a reported sender's address on that sticker for a day, cookie or not", async () => {
    const { token, code } = await ownerWithCar();
    const other = await ownerWithCar();
    const address = newClientAddress();
    const { alertId } = await cookieless(code, address);
    assert.equal(
      (await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} })).status,
      200,
    );

    const before = notices();
    const again = await cookieless(code, address, 2);
    assert.equal(again.response.statusCode, 303, "answered as if all went well");
    assert.equal((await feed(t.app, token)).length, 1, "the feed gets nothing new");
    assert.equal(notices(), before, "the owner is not told");

    await cookieless(code, newClientAddress(), 3);
    await cookieless(other.code, address, 3);
    assert.equal((await feed(t.app, token)).length, 2, "another address still gets through");
    assert.equal((await feed(t.app, other.token)).length, 1, "another sticker too");

    t.clock.advance(24 * 3600_000);
    await cookieless(code, address, 5);
    assert.equal((await feed(t.app, token)).length, 3, "held back for a day only");
  });
});

describe("the own part of the notices of one sender or one address", () => {
  it("keeps one address from silencing the owner: an urgent alert from someone else is told", async () => {
    const { token, code } = await ownerWithCar();
    const address = newClientAddress();
    for (let i = 0; i < DEFAULT_LIMITS.noticesPerSticker; i += 1) await cookieless(code, address);
    const before = notices();
    const pushesBefore = t.app.devPushes().length;
    await cookieless(code, newClientAddress(), URGENT);
    assert.equal(notices() - before, 1, "a WhatsApp message");
    assert.equal(t.app.devPushes().length - pushesBefore, 1, "and a push");
    await cookieless(code, newClientAddress(), 2);
    assert.equal(notices() - before, 2, "another stranger's plain alert too");
    assert.equal(await alertCount(token), DEFAULT_LIMITS.noticesPerSticker + 2);
  });

  const parts: [string, number, (code: string) => (presetId: number) => Promise<unknown>][] = [
    [
      "one client address, without the cookie",
      DEFAULT_LIMITS.noticesPerAddress,
      (code) => {
        const address = newClientAddress();
        return (presetId) => cookieless(code, address, presetId);
      },
    ],
    [
      "one sender keeping its cookie, from a new address each time",
      NOTICES_PER_SENDER,
      (code) => {
        const sender = scanner(t.app);
        return (presetId) => {
          sender.moveTo(newClientAddress());
          return sender.send(code, presetId);
        };
      },
    ],
  ];
  for (const [who, part, sendsOf] of parts) {
    it(`tells the owner of ${part} plain alerts in 10 minutes from ${who}, and an urgent one past them`, async () => {
      const { token, code } = await ownerWithCar();
      const send = sendsOf(code);
      const outcomes: boolean[] = [];
      for (let i = 0; i < part; i += 1) outcomes.push(await told(() => send(PLAIN_PRESETS[i])));
      outcomes.push(await told(() => send(1)));
      assert.deepEqual(outcomes, [...Array(part).fill(true), false]);
      assert.deepEqual(await reached(() => send(URGENT)), { push: true, whatsApp: true });
      assert.equal(await alertCount(token), part + 2, "every alert lands in the feed");
      assert.ok(await told(() => cookieless(code, newClientAddress())), "others are still told");

      t.clock.advance(10 * 60_000);
      assert.ok(await told(() => send(1)), "and so is this one, later");
    });
  }

  it("tells an urgent alert past a spent share, from an address that has its part", async () => {
    const { code } = await ownerWithCar();
    const spent: string[] = [];
    while (spent.length * DEFAULT_LIMITS.noticesPerAddress < DEFAULT_LIMITS.noticesPerSticker) {
      const address = newClientAddress();
      for (let i = 0; i < DEFAULT_LIMITS.noticesPerAddress; i += 1) await cookieless(code, address);
      spent.push(address);
    }
    assert.equal(await told(() => cookieless(code, newClientAddress(), 1)), false, "share spent");
    assert.ok(await told(() => cookieless(code, newClientAddress(), URGENT)));
    assert.deepEqual(
      await reached(() => cookieless(code, spent[0], URGENT)),
      { push: true, whatsApp: true },
      "its plain part spent",
    );
  });
});

describe("urgent alerts", () => {
  it("reach the owner after the same stranger's plain alerts: pushed, with one WhatsApp message", async () => {
    const { code } = await ownerWithCar();
    const stranger = scanner(t.app);
    assert.ok(await told(() => stranger.send(code, 1)));
    assert.ok(await told(() => stranger.send(code, 2)));
    assert.deepEqual(await reached(() => stranger.send(code, URGENT)), {
      push: true,
      whatsApp: true,
    });
    assert.deepEqual(
      await reached(() => stranger.send(code, URGENT)),
      { push: true, whatsApp: false },
      "a second one in 10 minutes is pushed alone",
    );
    t.clock.advance(10 * 60_000);
    assert.deepEqual(await reached(() => stranger.send(code, URGENT)), {
      push: true,
      whatsApp: true,
    });
  });

  const urgentParts: [string, (code: string) => () => Promise<unknown>][] = [
    [
      "one sender keeping its cookie, from a new address each time",
      (code) => {
        const sender = scanner(t.app);
        return () => {
          sender.moveTo(newClientAddress());
          return sender.send(code, URGENT);
        };
      },
    ],
    [
      "one client address, without the cookie",
      (code) => {
        const address = newClientAddress();
        return () => cookieless(code, address, URGENT);
      },
    ],
  ];
  for (const [who, sendsOf] of urgentParts) {
    it(`from ${who} bring one WhatsApp message in 10 minutes, every one pushed`, async () => {
      const { code } = await ownerWithCar();
      const send = sendsOf(code);
      const outcomes = [];
      for (let i = 0; i < 3; i += 1) outcomes.push(await reached(send));
      assert.deepEqual(outcomes, [
        { push: true, whatsApp: true },
        { push: true, whatsApp: false },
        { push: true, whatsApp: false },
      ]);
    });
  }

  it("flooding from many addresses are all pushed, with at most 5 WhatsApp messages in 10 minutes", async () => {
    const { token, code } = await ownerWithCar();
    const [messages, pushes] = [notices(), t.app.devPushes().length];
    const flood = DEFAULT_LIMITS.noticesPerSticker + 5;
    for (let i = 0; i < flood; i += 1) await cookieless(code, newClientAddress(), URGENT);
    assert.equal(t.app.devPushes().length - pushes, flood, "every one pushed");
    assert.equal(notices() - messages, DEFAULT_LIMITS.urgentWhatsAppPerSticker);
    assert.equal(await alertCount(token), flood);
    assert.ok(await told(() => cookieless(code, newClientAddress(), 1)), "plain ones still told");
    t.clock.advance(10 * 60_000);
    assert.deepEqual(await reached(() => cookieless(code, newClientAddress(), URGENT)), {
      push: true,
      whatsApp: true,
    });
  });

  const blockedSenders: [
    string,
    (token: string, code: string) => Promise<() => Promise<unknown>>,
  ][] = [
    [
      "a reported sender",
      async (token, code) => {
        const sender = scanner(t.app);
        const { alertId } = await sender.send(code, 1);
        await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
        return () => {
          sender.moveTo(newClientAddress());
          return sender.send(code, URGENT);
        };
      },
    ],
    [
      "a reported sender's address, without the cookie",
      async (token, code) => {
        const address = newClientAddress();
        const { alertId } = await cookieless(code, address);
        await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
        return () => cookieless(code, address, URGENT);
      },
    ],
  ];
  for (const [who, blockedSender] of blockedSenders) {
    it(`from ${who} are never told`, async () => {
      const { token, code } = await ownerWithCar();
      const send = await blockedSender(token, code);
      assert.deepEqual(await reached(send), { push: false, whatsApp: false });
      assert.equal((await feed(t.app, token)).length, 1, "and never shown");
    });
  }
});

describe("sends at once", () => {
  it("give the answers they would give one after the other", async () => {
    const { token, code } = await ownerWithCar();
    const sender = scanner(t.app);
    await sender.send(code, 1);
    const cookie = sender.cookie ?? "";
    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        t.app.inject({
          method: "POST",
          url: `/s/${code}/alerts`,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": newClientAddress(),
            cookie,
          },
          payload: "presetId=2",
        }),
      ),
    );
    await t.app.outbox.drain();
    const statuses = answers.map((answer) => answer.statusCode);
    assert.equal(statuses.filter((status) => status === 303).length, 4, "5 in all with the first");
    assert.equal(statuses.filter((status) => status === 429).length, 36);
    assert.equal(await alertCount(token), 5);
  });

  it("from one address without a cookie stop at the address limit", async () => {
    const { token, code } = await ownerWithCar();
    const address = newClientAddress();
    const answers = await Promise.all(Array.from({ length: 30 }, () => cookieless(code, address)));
    const accepted = answers.filter((answer) => answer.response.statusCode === 303).length;
    assert.equal(accepted, DEFAULT_LIMITS.alertsPerAddress);
    assert.equal(await alertCount(token), DEFAULT_LIMITS.alertsPerAddress);
  });

  it("urgent from many addresses are all pushed, with the sticker's few WhatsApp messages", async () => {
    const { token, code } = await ownerWithCar();
    const [messages, pushes] = [notices(), t.app.devPushes().length];
    await Promise.all(
      Array.from({ length: 20 }, () => cookieless(code, newClientAddress(), URGENT)),
    );
    assert.equal(t.app.devPushes().length - pushes, 20);
    assert.equal(notices() - messages, DEFAULT_LIMITS.urgentWhatsAppPerSticker);
    assert.equal(await alertCount(token), 20);
  });

  it("from new senders give each sender a number of its own", async () => {
    const { token, code } = await ownerWithCar();
    await Promise.all(Array.from({ length: 15 }, () => cookieless(code, newClientAddress())));
    const tags = (await feed(t.app, token)).map((alert) => alert.senderTag);
    assert.deepEqual(
      [...tags].sort((a, b) => a - b),
      Array.from({ length: 15 }, (_, i) => i + 1),
    );
  });

  it("reporting one alert twice at once records one report", async () => {
    const { token, code } = await ownerWithCar();
    const { alertId } = await cookieless(code, newClientAddress());
    const answers = await Promise.all(
      [1, 2].map(() => call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} })),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
    );
    const reports = await t.app.db.query("SELECT * FROM reports WHERE alert_id = $1", [alertId]);
    assert.equal(reports.length, 1);
  });
});

describe("a send repeated with the form's one-time key", () => {
  const keyOf = (page: string) => /name="key" value="([0-9a-f-]{36})"/.exec(page)?.[1] ?? "";

  it("shows the first alert instead of sending a second", async () => {
    const { token, code } = await ownerWithCar();
    const sender = scanner(t.app);
    const key = keyOf((await sender.open(`/s/${code}`)).body);
    assert.notEqual(key, "");
    const before = notices();
    const first = await sender.send(code, 1, undefined, key);
    const again = await sender.send(code, 1, undefined, key);
    assert.equal(again.response.statusCode, 303);
    assert.equal(again.location, first.location);
    assert.equal((await feed(t.app, token)).length, 1);
    assert.equal(notices() - before, 1);
  });

  it("finds the first alert when the answer that carried the cookie was lost", async () => {
    const { token, code } = await ownerWithCar();
    const sender = scanner(t.app);
    const key = keyOf((await sender.open(`/s/${code}`)).body);
    const first = await sender.send(code, 3, "en", key);
    sender.forget();
    const again = await sender.send(code, 3, "en", key);
    assert.equal(again.alertId, first.alertId);
    const state = await sender.open(again.location);
    assert.equal(state.statusCode, 200);
    assert.match(state.body, /Your alert was sent/);
    assert.equal((await feed(t.app, token)).length, 1);
  });

  it("keeps the key in the page's link to look again, for a browser known by the key alone", async () => {
    const { code } = await ownerWithCar();
    const sender = scanner(t.app);
    const key = keyOf((await sender.open(`/s/${code}`)).body);
    await sender.send(code, 3, "en", key);
    sender.forget();
    const again = await sender.send(code, 3, "en", key);
    const state = await sender.open(again.location);
    const look = /<a href="([^"]+)">Check for a reply<\/a>/.exec(state.body)?.[1] ?? "";
    assert.match(look, new RegExp(`key=${key}`));
    const looked = await sender.open(look.replaceAll("&amp;", "&"));
    assert.equal(looked.statusCode, 200);
    assert.match(looked.body, /Your alert was sent/);
  });

  it("gives whoever sends a form's key again no other alert of the sender's", async () => {
    const { code } = await ownerWithCar();
    const sender = scanner(t.app);
    const key = keyOf((await sender.open(`/s/${code}`)).body);
    const first = await sender.send(code, 1, "en", key);
    const second = await sender.send(code, 2, "en");
    const other = scanner(t.app);
    const replayed = await other.send(code, 1, "en", key);
    assert.equal(replayed.alertId, first.alertId);
    assert.notEqual(other.cookie, sender.cookie, "the sender's cookie is not handed on");
    assert.equal((await other.open(second.location)).statusCode, 404);
    assert.equal((await sender.open(second.location)).statusCode, 200);
  });

  it("sends anew once the few minutes are over, and a fresh page gives a fresh key", async () => {
    const { token, code } = await ownerWithCar();
    const sender = scanner(t.app);
    const page = (await sender.open(`/s/${code}`)).body;
    const key = keyOf(page);
    assert.notEqual(keyOf((await sender.open(`/s/${code}`)).body), key);
    const first = await sender.send(code, 1, undefined, key);
    t.clock.advance(5 * 60_000);
    const later = await sender.send(code, 1, undefined, key);
    assert.notEqual(later.alertId, first.alertId);
    assert.equal((await feed(t.app, token)).length, 2);
  });
});

describe("the client address", () => {
  it("is the forwarded one only from a trusted proxy", async () => {
    const direct = await startApp({
      trustProxy: [],
      limits: { ...DEFAULT_LIMITS, alertsPerAddress: 2 },
    });
    try {
      const token = await signIn(direct.app, "01030000001");
      const code = await addCar(direct.app, token);
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push((await scanner(direct.app).send(code, 1)).response.statusCode);
      }
      assert.deepEqual(statuses, [303, 303, 429], "a made-up x-forwarded-for changes nothing");
    } finally {
      await direct.close();
    }
  });
});
