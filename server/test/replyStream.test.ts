// The sender's page follows its alert: the page's one script, its policy, and the event stream
// that carries the owner's reply, on the terms of the page itself.
import assert from "node:assert/strict";
import { createHash, randomBytes } from "node:crypto";
import { after, before, describe, it } from "node:test";

import { REPLY_STREAMS_PER_ADDRESS } from "../src/scan/replyStream";
import {
  call,
  emptyDatabase,
  newClientAddress,
  ownerWithCar,
  scanner,
  startApp,
  type TestApp,
} from "./helpers";
import { openEventStream } from "./liveClients";

const STREAM_MS = 400;

let t: TestApp;
before(async () => {
  t = await startApp({}, undefined, { live: { replyStreamMs: STREAM_MS } });
});
after(() => t.close());

const keyOf = (page: string) => /name="key" value="([0-9a-f-]{36})"/.exec(page)?.[1] ?? "";
const followOf = (page: string) =>
  (/data-follow="([^"]+)"/.exec(page)?.[1] ?? "").replaceAll("&amp;", "&");

// A stranger who sent an alert, with the page it was shown.
async function sentAlert(lang?: "en") {
  const owner = await ownerWithCar(t.app);
  const sender = scanner(t.app);
  const sent = await sender.send(owner.code, 1, lang);
  const page = await sender.open(sent.location);
  return { ...owner, sender, ...sent, page: page.body, headers: page.headers };
}

const reply = (token: string, alertId: string, body: Record<string, unknown>) =>
  call(t.app, "POST", `/api/alerts/${alertId}/reply`, { token, body });

describe("the sender's page while it waits", () => {
  it("allows its one script by its hash and connects to this origin alone", async () => {
    const { page, headers } = await sentAlert("en");
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? "";
    assert.notEqual(script, "");
    const hash = createHash("sha256").update(script).digest("base64");
    const policy = String(headers["content-security-policy"]);
    assert.match(policy, new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, "\\$&")}'(;|$)`));
    assert.match(policy, /connect-src 'self'(;|$)/);
    assert.doesNotMatch(policy, /unsafe-inline'[^;]*;[^;]*script|script-src[^;]*unsafe/);
    assert.match(policy, /^default-src 'none';/);
  });

  it("waits in a polite live region, with the link that looks again without script", async () => {
    const { page, code, alertId } = await sentAlert("en");
    assert.match(page, /<div class="card" id="answer" aria-live="polite" data-follow="[^"]+">/);
    assert.equal(followOf(page), `/s/${code}/alerts/${alertId}/events?lang=en`);
    assert.match(page, /<a href="[^"]+">Check for a reply<\/a>/);
  });

  it("has no script once the owner has replied", async () => {
    const { token, alertId, sender, location } = await sentAlert("en");
    await reply(token, alertId, { presetId: 2 });
    const page = await sender.open(location);
    assert.doesNotMatch(page.body, /<script|data-follow/);
    assert.doesNotMatch(String(page.headers["content-security-policy"]), /script-src/);
  });
});

describe("the alert's event stream", () => {
  // Each way of asking, answered once the stream has run its course (inject waits for the end).
  type Sent = Awaited<ReturnType<typeof sentAlert>>;
  const askers: [string, number, (sent: Sent) => Promise<number>][] = [
    [
      "the sender's cookie",
      200,
      async ({ sender, page }) => (await sender.open(followOf(page))).statusCode,
    ],
    [
      "no cookie and no key",
      404,
      async ({ page }) => (await t.app.inject({ url: followOf(page) })).statusCode,
    ],
    [
      "another sender's cookie",
      404,
      async ({ code, page }) => {
        const other = scanner(t.app);
        await other.send(code, 2);
        return (await other.open(followOf(page))).statusCode;
      },
    ],
    [
      "the sender's cookie on another sticker's address",
      404,
      async ({ sender, page }) => {
        const elsewhere = await ownerWithCar(t.app);
        const path = followOf(page).replace(/^\/s\/[^/]+/, `/s/${elsewhere.code}`);
        return (await sender.open(path)).statusCode;
      },
    ],
  ];
  for (const [who, status, ask] of askers) {
    it(`answers ${status} to ${who}, as the page does`, async () => {
      assert.equal(await ask(await sentAlert("en")), status);
    });
  }

  it("is the form key's too, for a browser known by it alone; a wrong key gets nothing", async () => {
    const { code } = await ownerWithCar(t.app);
    const sender = scanner(t.app);
    const key = keyOf((await sender.open(`/s/${code}`)).body);
    await sender.send(code, 1, "en", key);
    sender.forget();
    const again = await sender.send(code, 1, "en", key);
    const follow = followOf((await sender.open(again.location)).body);
    assert.match(follow, new RegExp(`\\?key=${key}&lang=en$`));
    const stranger = scanner(t.app);
    assert.equal((await stranger.open(follow)).statusCode, 200);
    const wrong = follow.replace(key, "00000000-0000-4000-8000-000000000000");
    assert.equal((await stranger.open(wrong)).statusCode, 404);
  });

  it("ends by itself after its minutes, telling the page to stop", async () => {
    const { sender, page } = await sentAlert("en");
    const began = performance.now();
    const answer = await sender.open(followOf(page));
    assert.ok(performance.now() - began >= STREAM_MS - 50);
    assert.match(String(answer.headers["content-type"]), /^text\/event-stream/);
    assert.equal(answer.headers["cache-control"], "no-store");
    assert.match(answer.body, /^retry: \d+\n\n/);
    assert.match(answer.body, /event: end\ndata: \{\}\n\n$/);
    assert.doesNotMatch(answer.body, /event: reply/);
  });

  it("carries the owner's reply in the page's language, then ends", async () => {
    const followed = await startApp();
    try {
      const { token, code } = await ownerWithCar(followed.app);
      const cases: [
        "en" | undefined,
        Record<string, unknown>,
        { heading: string; text: string },
      ][] = [
        ["en", { presetId: 2 }, { heading: "The owner replied:", text: "Give me 5 minutes" }],
        [
          undefined,
          { text: "<b>coming</b> now" },
          { heading: "صاحب العربية رد:", text: "<b>coming</b> now" },
        ],
      ];
      for (const [lang, body, shown] of cases) {
        const sender = scanner(followed.app);
        const { alertId, location } = await sender.send(code, 1, lang);
        const page = (await sender.open(location)).body;
        const from = newClientAddress();
        const stream = await openEventStream(followed.app, followOf(page), {
          cookie: sender.cookie ?? "",
          "x-forwarded-for": from,
        });
        assert.equal(stream.status, 200);
        await call(followed.app, "POST", `/api/alerts/${alertId}/reply`, { token, body });
        const replied = await stream.next("reply");
        assert.deepEqual(JSON.parse(replied.data), shown);
        await stream.next("end");
        await stream.ended;
      }
    } finally {
      await followed.close();
    }
  });

  // The server's streams last ten minutes: one that waited for its end would fail the timeout.
  it("carries a reply recorded before it opened at once", { timeout: 60_000 }, async () => {
    const longer = await startApp();
    try {
      const owner = await ownerWithCar(longer.app);
      const sender = scanner(longer.app);
      const sent = await sender.send(owner.code, 1, "en");
      const page = (await sender.open(sent.location)).body;
      await call(longer.app, "POST", `/api/alerts/${sent.alertId}/reply`, {
        token: owner.token,
        body: { presetId: 1 },
      });
      const answer = await sender.open(followOf(page));
      assert.match(
        answer.body,
        /event: reply\ndata: \{"heading":"The owner replied:","text":"[^"]+"\}/,
      );
    } finally {
      await longer.close();
    }
  });

  it(`is open at most ${REPLY_STREAMS_PER_ADDRESS} times at once from one address`, async () => {
    const followed = await startApp();
    try {
      const { code } = await ownerWithCar(followed.app);
      const sender = scanner(followed.app);
      const { location } = await sender.send(code, 1, "en");
      const follow = followOf((await sender.open(location)).body);
      const headers = (from: string) => ({ cookie: sender.cookie ?? "", "x-forwarded-for": from });
      const crowded = newClientAddress();
      const open = [];
      for (let i = 0; i < REPLY_STREAMS_PER_ADDRESS; i += 1) {
        open.push(await openEventStream(followed.app, follow, headers(crowded)));
      }
      assert.deepEqual(new Set(open.map((stream) => stream.status)), new Set([200]));
      const refused = await openEventStream(followed.app, follow, headers(crowded));
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers.get("retry-after")) > 0);
      const elsewhere = await openEventStream(followed.app, follow, headers(newClientAddress()));
      assert.equal(elsewhere.status, 200, "another address is not held back");
      open[0].close();
      await open[0].ended;
      let reopened = await openEventStream(followed.app, follow, headers(crowded));
      // Asked again until the server has seen the closed one go, however long that takes.
      const askUntil = performance.now() + 30_000;
      while (reopened.status !== 200 && performance.now() < askUntil) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        reopened = await openEventStream(followed.app, follow, headers(crowded));
      }
      assert.equal(reopened.status, 200, "a place comes free when a stream closes");
      for (const stream of [...open, elsewhere, reopened]) stream.close();
    } finally {
      await followed.close();
    }
  });

  it("ends when the server stops, so that the stop is not held", async () => {
    const stopping = await startApp();
    const { code } = await ownerWithCar(stopping.app);
    const sender = scanner(stopping.app);
    const { location } = await sender.send(code, 1, "en");
    const follow = followOf((await sender.open(location)).body);
    const stream = await openEventStream(stopping.app, follow, { cookie: sender.cookie ?? "" });
    assert.equal(stream.status, 200);
    await stopping.close();
    await stream.ended;
  });
});

const ON_POSTGRES = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

describe(
  "the alert's event stream on two instances",
  { skip: ON_POSTGRES ? false : "the embedded database belongs to the one process that opens it" },
  () => {
    it("carries a reply recorded through the other instance", async () => {
      const database = await emptyDatabase();
      const shared = { database: database.target, dataKey: randomBytes(32) };
      const one = await startApp(shared);
      const other = await startApp(shared);
      try {
        const { token, code } = await ownerWithCar(other.app);
        const sender = scanner(one.app);
        const { alertId, location } = await sender.send(code, 1, "en");
        const follow = followOf((await sender.open(location)).body);
        const stream = await openEventStream(one.app, follow, { cookie: sender.cookie ?? "" });
        await call(other.app, "POST", `/api/alerts/${alertId}/reply`, {
          token,
          body: { presetId: 3 },
        });
        assert.equal(JSON.parse((await stream.next("reply")).data).heading, "The owner replied:");
        await stream.ended;
      } finally {
        await one.close();
        await other.close();
        await database.drop();
      }
    });
  },
);
