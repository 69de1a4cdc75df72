// Two instances on one database behave as one: the limits, the blocks, the sessions and the sender
// tags live in the database, so requests alternated between two instances are answered as one
// instance answers them.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { describe, it } from "node:test";

import type { App } from "../src/app";
import { emptyDatabase, newClientAddress, startApp, testClock, type TestApp } from "./helpers";

const ON_POSTGRES = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

type Answer = { status: number; text: string; cookie?: string; location: string };

// The instances a script's requests go to, in turn.
type Instances = { next(): App; all: App[] };

function inTurn(apps: App[]): Instances {
  let turn = 0;
  return { next: () => apps[turn++ % apps.length], all: apps };
}

async function send(
  app: App,
  method: "GET" | "POST",
  url: string,
  options: {
    token?: string;
    json?: Record<string, unknown>;
    form?: string;
    from: string;
    cookie?: string;
  },
): Promise<Answer> {
  const response = await app.inject({
    method,
    url,
    headers: {
      "x-forwarded-for": options.from,
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.cookie ? { cookie: options.cookie } : {}),
      ...(options.form !== undefined
        ? { "content-type": "application/x-www-form-urlencoded" }
        : {}),
    },
    ...(options.json ? { payload: options.json } : {}),
    ...(options.form !== undefined ? { payload: options.form } : {}),
  });
  await app.outbox.drain();
  const setCookie = response.headers["set-cookie"];
  const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return {
    status: response.statusCode,
    text: response.body,
    cookie: first?.split(";")[0],
    location: String(response.headers.location ?? ""),
  };
}

// The code sent to a number (the script asks for one per number), by whichever instance sent it.
function codeFor(instances: Instances, phone: string): string {
  const sent = instances.all.flatMap((app) => app.devOutbox());
  return sent.find((entry) => entry.kind === "otp" && entry.to === phone)?.code ?? "none";
}

/**
 * A day's traffic that leans on every shared rule; answers what a client could see of it, without
 * the random ids, cookies and tokens.
 */
async function script(instances: Instances): Promise<unknown[]> {
  const seen: unknown[] = [];
  const apiError = (answer: Answer) =>
    answer.status >= 400 ? (JSON.parse(answer.text) as { error: string }).error : "";
  const note = (what: string, answer: Answer, extra: unknown = "") =>
    seen.push([what, answer.status, extra]);
  const api = async (
    what: string,
    method: "GET" | "POST",
    url: string,
    options: { token?: string; json?: Record<string, unknown>; from?: string } = {},
  ) => {
    const answer = await send(instances.next(), method, url, {
      ...options,
      from: options.from ?? newClientAddress(),
    });
    note(what, answer, apiError(answer));
    return answer;
  };

  // Sign-in: the interval between codes, wrong codes, a token made on one and used on the other.
  const phone = "01055500011";
  await api("code", "POST", "/api/auth/otp/request?lang=en", { json: { phone } });
  await api("code again at once", "POST", "/api/auth/otp/request?lang=en", { json: { phone } });
  const guesser = "01055500022";
  await api("guesser's code", "POST", "/api/auth/otp/request?lang=en", {
    json: { phone: guesser },
  });
  for (let guess = 0; guess < 7; guess += 1) {
    const code = codeFor(instances, guesser) === "000000" ? "111111" : "000000";
    await api(`wrong code ${guess + 1}`, "POST", "/api/auth/otp/verify?lang=en", {
      json: { phone: guesser, code },
    });
  }
  const verified = await api("right code", "POST", "/api/auth/otp/verify?lang=en", {
    json: { phone, code: codeFor(instances, phone), tokenInBody: true },
  });
  const token = String((JSON.parse(verified.text) as { token?: string }).token);
  const car = await api("car", "POST", "/api/cars?lang=en", {
    token,
    json: { nickname: "Shared", platePartial: "" },
  });
  const code = (JSON.parse(car.text) as { car: { code: string } }).car.code;

  // A stranger with a cookie: five alerts on a sticker, then refused.
  const strangerAddress = newClientAddress();
  let cookie: string | undefined;
  for (let alert = 1; alert <= 6; alert += 1) {
    const answer = await send(instances.next(), "POST", `/s/${code}/alerts`, {
      form: "presetId=1",
      from: strangerAddress,
      cookie,
    });
    cookie ??= answer.cookie;
    note(`stranger's alert ${alert}`, answer);
  }
  // One address without cookies: twenty alerts, then refused.
  const sharedAddress = newClientAddress();
  for (let alert = 1; alert <= 21; alert += 1) {
    const answer = await send(instances.next(), "POST", `/s/${code}/alerts`, {
      form: "presetId=2",
      from: sharedAddress,
    });
    note(`shared address's alert ${alert}`, answer);
  }
  // A sender reported on one instance is held back on the other, by cookie and by address.
  const pestAddress = newClientAddress();
  const pest = await send(instances.next(), "POST", `/s/${code}/alerts`, {
    form: "presetId=3",
    from: pestAddress,
  });
  note("pest's alert", pest);
  const pestAlert = /\/alerts\/([^/?]+)/.exec(pest.location)?.[1];
  await api("report", "POST", `/api/alerts/${pestAlert}/report?lang=en`, { token, json: {} });
  for (const [what, cookieSent] of [
    ["pest again", pest.cookie],
    ["pest without its cookie", undefined],
  ] as const) {
    const answer = await send(instances.next(), "POST", `/s/${code}/alerts`, {
      form: "presetId=5",
      from: pestAddress,
      cookie: cookieSent,
    });
    note(what, answer);
  }

  // What the owner sees, and what the owner was told.
  const feed: { senderTag: number; presetId: number; status: string }[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : "";
    const answer = await api("feed page", "GET", `/api/alerts?lang=en${query}`, { token });
    const page = JSON.parse(answer.text) as { alerts: typeof feed; nextCursor: string | null };
    feed.push(...page.alerts);
    cursor = page.nextCursor;
  } while (cursor);
  // Sorted: the alerts share one moment, so the feed's order among them is their random ids'.
  const alerts = feed.map((alert) => `${alert.senderTag} ${alert.presetId} ${alert.status}`);
  seen.push(["feed", alerts.sort()]);
  const told = instances.all
    .flatMap((app) => app.devOutbox())
    .filter((entry) => entry.kind !== "otp");
  seen.push(["messages to the owner", told.length]);
  return seen;
}

describe(
  "two instances on one database",
  { skip: ON_POSTGRES ? false : "the embedded database belongs to the one process that opens it" },
  () => {
    it("answer alternated requests as one instance answers them", async () => {
      const run = async (count: number) => {
        const database = await emptyDatabase();
        const clock = testClock();
        // Instances of one deployment share its data key.
        const dataKey = randomBytes(32);
        const started: TestApp[] = [];
        try {
          for (let i = 0; i < count; i += 1)
            started.push(await startApp({ database: database.target, dataKey }, clock));
          return await script(inTurn(started.map((t) => t.app)));
        } finally {
          for (const t of started) await t.close();
          await database.drop();
        }
      };
      const alone = await run(1);
      // The script reaches every rule it means to.
      const statuses = alone.map((step) => (step as unknown[])[1]);
      assert.ok(statuses.filter((status) => status === 429).length >= 3, JSON.stringify(alone));
      assert.deepEqual(await run(2), alone);
    });
  },
);
