import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";

import { logFormatFrom, logging } from "../src/logging";
import { addCar, call, lastCode, scanner, signIn, startApp, type TestApp } from "./helpers";

describe("the log format", () => {
  const cases: [string, NodeJS.ProcessEnv, string | null][] = [
    ["development", {}, "pretty"],
    ["production", { NODE_ENV: "production" }, "json"],
    ["chosen JSON in development", { LOG_FORMAT: "json" }, "json"],
    [
      "chosen readable lines in production",
      { NODE_ENV: "production", LOG_FORMAT: "pretty" },
      "pretty",
    ],
    ["empty", { LOG_FORMAT: " " }, "pretty"],
    ["unknown", { LOG_FORMAT: "yaml" }, null],
  ];
  for (const [what, env, format] of cases) {
    it(`is ${format ?? "refused"} when ${what}`, () => assert.equal(logFormatFrom(env), format));
  }
});

describe("the readable log", () => {
  let t: TestApp;
  const lines: string[] = [];
  before(async () => {
    const output = new Writable({
      write(chunk, _encoding, done) {
        lines.push(
          ...String(chunk)
            .split("\n")
            .filter((line) => line !== ""),
        );
        done();
      },
    });
    t = await startApp({}, undefined, logging("pretty", output));
  });
  after(() => t.close());

  it("writes one short line per request, without a code, a token or a number", async () => {
    const phone = "01077777777";
    const owner = await signIn(t.app, phone);
    const code = await addCar(t.app, owner);
    await call(t.app, "POST", "/api/devices", {
      token: owner,
      body: { fcmToken: "push-token-secret", platform: "android" },
    });
    await scanner(t.app).send(code, 1);
    await call(t.app, "GET", "/api/nothing");

    // Each line: the time, the level and the message; a request's message ends in its duration.
    const shown = lines.map((line) =>
      line.replace(/^\[\d\d:\d\d:\d\d\] /, "").replace(/ \d+ ms$/, " … ms"),
    );
    assert.deepEqual(shown, [
      "INFO: WhatsApp otp message to 010•••••777: see /dev/outbox",
      "INFO: POST /api/auth/otp/request 200 … ms",
      "INFO: POST /api/auth/otp/verify 200 … ms",
      "INFO: POST /api/cars 201 … ms",
      "INFO: POST /api/devices 200 … ms",
      "INFO: WhatsApp alert message to 010•••••777: see /dev/outbox",
      "INFO: push notification kept: see /dev/pushes",
      `INFO: POST /s/${code}/alerts 303 … ms`,
      "INFO: GET /api/nothing 404 … ms",
    ]);
    const log = lines.join("\n");
    for (const secret of [phone, "1077777777", lastCode(t.app), owner, "push-token-secret"]) {
      assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 4)}…`);
    }
  });
});
