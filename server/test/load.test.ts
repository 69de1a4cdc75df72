// Many strangers at once against a listening server: 200 senders, each with its own cookie and
// client address, send 5 alerts each over 20 stickers of 5 owners. Every acknowledged alert is
// in its owner's feed once, each sender has one tag per owner, the tags run 1, 2, 3 … without a
// gap, and the feed's pages hold every alert once. Killed outright in the middle of that, the
// server started again still has every alert it acknowledged.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { emptyDatabase, newClientAddress } from "./helpers";
import {
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
  type Spawned,
} from "./spawned";

const SENDERS = 200;
const ALERTS_EACH = 5;
const OWNERS = 5;
const CARS_EACH = 4;
const STICKERS = OWNERS * CARS_EACH;

const ON_POSTGRES = process.env.DATABASE_URL?.startsWith("postgres") ?? false;
const DATABASE = ON_POSTGRES ? "Postgres" : "the embedded database on disk";

// Each stranger is told apart by the address in x-forwarded-for, as behind a proxy; no limit is
// raised: one sender sends one alert per sticker, far within its share.
const SETTINGS = { TRUST_PROXY: "loopback", LOG_FORMAT: "json" };

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-load-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

type Owner = { token: string; stickers: string[] };
type Acknowledged = { id: string; sender: number; owner: number };
type FeedAlert = { id: string; senderTag: number; createdAt: string };

// A fresh database for each server: a directory of its own, or a schema of its own on Postgres.
async function freshDatabase(name: string) {
  const dir = path.join(dataDir, name);
  if (!ON_POSTGRES) return { dir, settings: SETTINGS, drop: async () => {} };
  const database = await emptyDatabase();
  if (database.target.kind !== "postgres") throw new Error("no Postgres");
  return { dir, settings: { ...SETTINGS, DATABASE_URL: database.target.url }, drop: database.drop };
}

async function owners(origin: string): Promise<Owner[]> {
  return Promise.all(
    Array.from({ length: OWNERS }, async (_, index) => {
      const token = await signUpOverHttp(origin, `0102000000${index}`);
      const stickers: string[] = [];
      for (let car = 0; car < CARS_EACH; car += 1)
        stickers.push(await carOverHttp(origin, token, `Car ${car}`));
      return { token, stickers };
    }),
  );
}

// The stickers a sender sends to: five in a row, so that most senders reach one owner twice or
// more and some reach two owners.
const stickerOf = (sender: number, alert: number) => (sender * 3 + alert) % STICKERS;

/**
 * Every sender at once, each sending its alerts one after another as a browser would, keeping
 * the cookie of its first answer. Answers what was acknowledged; `onAcknowledged` sees each.
 */
async function sendAll(origin: string, all: Owner[], onAcknowledged: (count: number) => void) {
  const acknowledged: Acknowledged[] = [];
  const refused: string[] = [];
  const sender = async (sender: number) => {
    const address = newClientAddress();
    let cookie: string | undefined;
    for (let alert = 0; alert < ALERTS_EACH; alert += 1) {
      const index = stickerOf(sender, alert);
      const owner = Math.floor(index / CARS_EACH);
      const code = all[owner].stickers[index % CARS_EACH];
      let answer: Response;
      try {
        answer = await fetch(`${origin}/s/${code}/alerts`, {
          method: "POST",
          redirect: "manual",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": address,
            ...(cookie ? { cookie } : {}),
          },
          body: `presetId=${(alert % 7) + 1}`,
        });
      } catch {
        return; // the server is gone
      }
      await answer.arrayBuffer();
      const location = answer.headers.get("location") ?? "";
      const id = /\/alerts\/([^/?]+)/.exec(location)?.[1];
      if (answer.status !== 303 || !id) {
        refused.push(`${answer.status} ${location}`);
        continue;
      }
      cookie ??= answer.headers.get("set-cookie")?.split(";")[0];
      acknowledged.push({ id, sender, owner });
      onAcknowledged(acknowledged.length);
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, (_, index) => sender(index)));
  return { acknowledged, refused };
}

// The owner's whole feed, page after page, as the app loads it.
async function wholeFeed(origin: string, token: string): Promise<FeedAlert[]> {
  const alerts: FeedAlert[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
    const page = await callOverHttp(origin, "GET", `/api/alerts?lang=en${query}`, { token });
    assert.equal(page.status, 200);
    alerts.push(...(page.body.alerts as FeedAlert[]));
    cursor = page.body.nextCursor as string | null;
  } while (cursor);
  return alerts;
}

/** Checks the feeds against what was acknowledged; `exact` when nothing else may be there. */
async function checkFeeds(
  origin: string,
  all: Owner[],
  acknowledged: Acknowledged[],
  exact: boolean,
) {
  for (const [index, owner] of all.entries()) {
    const feed = await wholeFeed(origin, owner.token);
    const ids = feed.map((alert) => alert.id);
    assert.equal(new Set(ids).size, ids.length, `owner ${index}: an alert on two pages`);
    const times = feed.map((alert) => Date.parse(alert.createdAt));
    assert.ok(
      times.every((time, at) => at === 0 || time <= times[at - 1]),
      `owner ${index}: the feed is newest first`,
    );

    const byId = new Map(feed.map((alert) => [alert.id, alert]));
    const theirs = acknowledged.filter((alert) => alert.owner === index);
    const missing = theirs.filter((alert) => !byId.has(alert.id));
    assert.deepEqual(missing, [], `owner ${index}: acknowledged alerts missing`);
    if (exact)
      assert.equal(feed.length, theirs.length, `owner ${index}: alerts never acknowledged`);

    // One tag per sender, a different one for each sender.
    const tagOf = new Map<number, number>();
    for (const alert of theirs) {
      const tag = byId.get(alert.id)!.senderTag;
      assert.equal(tagOf.get(alert.sender) ?? tag, tag, `owner ${index}: sender with two tags`);
      tagOf.set(alert.sender, tag);
    }
    assert.equal(new Set(tagOf.values()).size, tagOf.size, `owner ${index}: senders share a tag`);
    // Gapless over every alert there, acknowledged or not.
    const tags = [...new Set(feed.map((alert) => alert.senderTag))].sort((a, b) => a - b);
    assert.deepEqual(
      tags,
      tags.map((_, at) => at + 1),
      `owner ${index}: tags with a gap`,
    );
  }
}

describe(`${SENDERS} senders at once on ${DATABASE}`, { timeout: 180_000 }, () => {
  it("records every acknowledged alert once, with consistent tags and whole feed pages", async () => {
    const database = await freshDatabase("load");
    const server = await spawnSourceServer(database.dir, database.settings);
    try {
      const all = await owners(server.origin);
      const { acknowledged, refused } = await sendAll(server.origin, all, () => {});
      assert.deepEqual(refused, []);
      assert.equal(acknowledged.length, SENDERS * ALERTS_EACH);
      await checkFeeds(server.origin, all, acknowledged, true);
    } finally {
      assert.ok(await stopBackend(server), server.output());
      await database.drop();
    }
  });

  it("keeps every acknowledged alert when killed outright under that load", async () => {
    const database = await freshDatabase("killed");
    let server: Spawned = await spawnSourceServer(database.dir, database.settings);
    try {
      const all = await owners(server.origin);
      const killAt = (SENDERS * ALERTS_EACH) / 3;
      let killed: Promise<boolean> | null = null;
      const { acknowledged } = await sendAll(server.origin, all, (count) => {
        if (count >= killAt) killed ??= stopBackend(server, "SIGKILL");
      });
      await killed;
      assert.ok(acknowledged.length >= killAt && acknowledged.length < SENDERS * ALERTS_EACH);

      server = await spawnSourceServer(database.dir, database.settings);
      await checkFeeds(server.origin, all, acknowledged, false);
    } finally {
      await stopBackend(server);
      await database.drop();
    }
  });
});
