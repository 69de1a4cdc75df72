import assert from "node:assert/strict";
import { createServer, type AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";

import type { AppOptions } from "../src/app";
import { logFormatFrom, logging, type LogFormat } from "../src/logging";
import { catalogues } from "../src/texts";
import { addCar, call, lastCode, scanner, signIn, startApp, type TestApp } from "./helpers";

describe("the log format", () => {
  const cases: [string, NodeJS.ProcessEnv, LogFormat | null][] = [
    ["development", {}, "pretty"],
    ["production", { NODE_ENV: "production" }, "json"],
    ["chosen JSON in development", { LOG_FORMAT: "json" }, "json"],
    ["chosen readable in production", { NODE_ENV: "production", LOG_FORMAT: "pretty" }, "pretty"],
    ["empty", { LOG_FORMAT: " " }, "pretty"],
    ["unknown", { LOG_FORMAT: "yaml" }, null],
  ];
  for (const [what, env, format] of cases) {
    it(`is ${format ?? "refused"} when ${what}`, () => assert.equal(logFormatFrom(env), format));
  }
});

const PHONE = "01099999999";

// Traffic that carries every kind of secret: a sign-in, a car, a push token, a stranger's alert,
// and a refused request with the owner's token.
async function trafficWithSecrets(t: TestApp) {
  const token = await signIn(t.app, PHONE);
  const code = await addCar(t.app, token);
  await call(t.app, "POST", "/api/devices", {
    token,
    body: { fcmToken: "push-token-secret", platform: "android" },
  });
  await scanner(t.app).send(code, 1);
  await t.app.inject({
    method: "POST",
    url: "/api/me?lang=en",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    payload: '{"name": "Mo',
  });
  const secrets = [PHONE, PHONE.slice(1), lastCode(t.app), token, "push-token-secret"];
  return { code, secrets };
}

for (const format of ["json", "pretty"] as const) {
  describe(`the ${format} log`, () => {
    let t: TestApp;
    let traffic: Awaited<ReturnType<typeof trafficWithSecrets>>;
    const lines: string[] = [];
    before(async () => {
      const output = new Writable({
        write(chunk, _encoding, done) {
          lines.push(...String(chunk).split("\n").filter(Boolean));
          done();
        },
      });
      t = await startApp({}, undefined, logging(format, output));
      traffic = await trafficWithSecrets(t);
    });
    after(() => t.close());

    it("never holds a code, a token or a number, and points to the outbox", () => {
      const log = lines.join("\n");
      assert.match(log, /010•••••999/);
      for (const secret of traffic.secrets) {
        assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
      }
    });

    if (format === "json") {
      it("writes one line per finished request, saying what it was and how it was answered", () => {
        const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
        assert.ok(!logged.some((line) => line.msg === "incoming request"));
        const requests = logged.filter((line) => "req" in line || "res" in line);
        const shown = requests.map((line) => {
          const req = line.req as { method: string; url: string };
          const res = line.res as { statusCode: number };
          assert.equal(typeof line.responseTime, "number");
          // The query may hold a sender's form key: only the path is kept.
          assert.ok(!req.url.includes("?"), req.url);
          return `${line.msg}: ${req.method} ${req.url} ${res.statusCode}`;
        });
        assert.deepEqual(shown, [
          "request completed: POST /api/auth/otp/request 200",
          "request completed: POST /api/auth/otp/verify 200",
          "request completed: POST /api/cars 201",
          "request completed: POST /api/devices 200",
          `request completed: POST /s/${traffic.code}/alerts 303`,
          "request completed: POST /api/me 400",
        ]);
      });
    }

    if (format === "json") {
      it("names each request's client by its keyed hash, as the privacy page says, never its address", async () => {
        const from = "203.0.113.45";
        await call(t.app, "GET", "/api/me", { from });
        const [line] = lines
          .map((text) => JSON.parse(text) as { req?: Record<string, unknown> })
          .filter((logged) => logged.req?.method === "GET" && logged.req.url === "/api/me");
        assert.deepEqual(line.req?.client, t.app.secrets.clientHash(from));
        assert.ok(!lines.some((text) => text.includes(from) || /198\.1[89]\./.test(text)));
        assert.ok(
          catalogues.en.privacy.kept.some((said) => said.includes("never the address itself")),
        );
      });
    }

    if (format === "pretty") {
      it("says each request in one short line", () => {
        // The time, the level, the message; a request's message ends in its duration.
        const shown = lines.map((line) =>
          line.replace(/^\[\d\d:\d\d:\d\d\] /, "").replace(/ \d+ ms$/, " … ms"),
        );
        // The alert's two notices go out side by side, in either order.
        const notices = shown.splice(shown.length - 3, 2).sort();
        assert.deepEqual(
          [...shown.slice(0, -1), ...notices, ...shown.slice(-1)],
          [
            "INFO: WhatsApp otp message to 010•••••999: see /dev/outbox",
            "INFO: POST /api/auth/otp/request 200 … ms",
            "INFO: POST /api/auth/otp/verify 200 … ms",
            "INFO: POST /api/cars 201 … ms",
            "INFO: POST /api/devices 200 … ms",
            // The owner is told once the stranger has the answer.
            `INFO: POST /s/${traffic.code}/alerts 303 … ms`,
            "INFO: WhatsApp alert message to 010•••••999: see /dev/outbox",
            "INFO: push notification kept: see /dev/pushes",
            "INFO: POST /api/me 400 … ms",
          ],
        );
      });
    }
  });
}

const JOURNEY_PHONE = "01288888888";

// Everything an owner and a stranger do in a day, at the most talkative level the server has.
async function wholeJourney(t: TestApp) {
  const token = await signIn(t.app, JOURNEY_PHONE);
  const code = lastCode(t.app);
  await call(t.app, "GET", "/api/me", { token });
  await call(t.app, "POST", "/api/me", { token, body: { name: "Mona" } });
  const sticker = await addCar(t.app, token, "Journey", "12");
  await call(t.app, "POST", "/api/devices", {
    token,
    body: { fcmToken: "journey-push-token", platform: "android" },
  });
  const stranger = scanner(t.app);
  await stranger.open(`/s/${sticker}`);
  const first = await stranger.send(sticker, 1);
  await stranger.open(first.location);
  const second = await stranger.send(sticker, 4);
  await call(t.app, "GET", "/api/alerts", { token });
  await call(t.app, "POST", `/api/alerts/${first.alertId}/reply`, {
    token,
    body: { text: `call me on ${JOURNEY_PHONE}` },
  });
  await call(t.app, "POST", `/api/alerts/${second.alertId}/report`, { token, body: {} });
  await call(t.app, "POST", "/api/me/notify-prefs", {
    token,
    body: { section: "quiet", quietHours: true },
  });
  await call(t.app, "POST", "/api/me/vacation", { token, body: { action: "pause" } });
  await call(t.app, "GET", `/api/stickers/${sticker}/print`, { token });
  await call(t.app, "POST", "/api/auth/logout", { token, body: {} });
  await call(t.app, "GET", "/api/me", { token });
  const digits = JOURNEY_PHONE.slice(1);
  return {
    token,
    code,
    // The number as typed, with the country code, as WhatsApp takes it, and without the 0.
    numbers: [JOURNEY_PHONE, `+20${digits}`, `20${digits}`, digits],
    others: ["journey-push-token", stranger.cookie?.split("=")[1] ?? "no cookie"],
  };
}

for (const format of ["json", "pretty"] as const) {
  describe(`the ${format} log of a whole journey at debug level`, () => {
    it("holds no token, code or phone number", async () => {
      const lines: string[] = [];
      const output = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const chosen = logging(format, output);
      const logger = { ...(chosen.logger as object), level: "debug" } as AppOptions["logger"];
      const t = await startApp({}, undefined, { ...chosen, logger });
      try {
        const journey = await wholeJourney(t);
        const log = lines.join("");
        assert.match(log, /POST \/api\/alerts\/[^/]+\/report|"url":"\/api\/alerts\/[^/]+\/report/);
        for (const secret of [journey.token, journey.code, ...journey.numbers, ...journey.others])
          assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
      } finally {
        await t.close();
      }
    });
  });
}

// The lines a log writes, one entry each.
function logLines() {
  const lines: string[] = [];
  const output = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  return { lines, output };
}

describe("errors in the log", () => {
  it("keeps an error's code readable while a sign-in code in a message stays hidden", async () => {
    const { lines, output } = logLines();
    const t = await startApp({}, undefined, logging("json", output));
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      const failed = await t.app.listen({ port, host: "127.0.0.1" }).catch((error: Error) => error);
      t.app.log.error({ err: failed }, "could not start");
      t.app.log.info({ message: { kind: "otp", to: PHONE, code: "123456" } }, "kept");
      const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const start = logged.find((line) => line.msg === "could not start");
      assert.equal((start?.err as { code?: string } | undefined)?.code, "EADDRINUSE");
      const kept = logged.find((line) => line.msg === "kept");
      assert.deepEqual(kept?.message, { kind: "otp", to: "[redacted]", code: "[redacted]" });
    } finally {
      taken.close();
      await t.close();
    }
  });
});

describe("the log level", () => {
  for (const format of ["json", "pretty"] as const) {
    it(`leaves out the ${format} lines below it`, async () => {
      const { lines, output } = logLines();
      const t = await startApp({}, undefined, logging(format, output, "warn"));
      try {
        await call(t.app, "GET", "/api/me");
        t.app.log.warn("a warning");
        assert.equal(lines.length, 1, lines.join("\n"));
        assert.match(lines[0], /a warning/);
      } finally {
        await t.close();
      }
    });
  }
});
