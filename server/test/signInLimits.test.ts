import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEFAULT_LIMITS } from "../src/settings";
import { call, lastCode, newClientAddress, newPhone, startApp, type TestApp } from "./helpers";

const DAY_MS = 24 * 3600_000;

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const freshNumber = newPhone;

const request = (phone: string, from = newClientAddress()) =>
  call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, from });
const verify = (phone: string, code: string) =>
  call(t.app, "POST", "/api/auth/otp/verify", { body: { phone, code, tokenInBody: true } });
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
const codesSent = () => t.app.devOutbox().filter((entry) => entry.kind === "otp").length;

describe("the cost of sign-in codes", () => {
  it("sends at most 30 codes an hour to one client address", async () => {
    const address = newClientAddress();
    for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress; i += 1) {
      assert.equal((await request(freshNumber(), address)).status, 200, `request ${i + 1}`);
    }
    const sent = codesSent();
    const refused = await request(freshNumber(), address);
    assert.equal(refused.status, 429);
    assert.equal(refused.json().error, "tooMany");
    assert.equal(refused.headers["retry-after"], "3600");
    assert.equal(codesSent(), sent, "no message for a refused request");
    assert.equal((await request(freshNumber())).status, 200, "another address is not held up");
    t.clock.advance(3600_000);
    assert.equal((await request(freshNumber(), address)).status, 200);
  });

  it("sends at most 10 codes a day to one number; refusals use none of them", async () => {
    const phone = freshNumber();
    for (let i = 0; i < DEFAULT_LIMITS.codesPerNumber; i += 1) {
      assert.equal((await request(phone)).status, 200, `code ${i + 1}`);
      assert.equal((await request(phone)).status, 429, "30 seconds between two codes");
      t.clock.advance(30_000);
    }
    const refused = await request(phone);
    assert.equal(refused.status, 429);
    const retryAfter = Number(refused.headers["retry-after"]);
    assert.equal(retryAfter, DAY_MS / 1000 - DEFAULT_LIMITS.codesPerNumber * 30);
    t.clock.advance(retryAfter * 1000);
    assert.equal((await request(phone)).status, 200);
  });

  it("keeps a budget of codes per minute for everyone together", async () => {
    const small = await startApp({ limits: { ...DEFAULT_LIMITS, codesPerMinute: 3 } });
    try {
      const ask = (phone: string) =>
        call(small.app, "POST", "/api/auth/otp/request", { body: { phone } });
      for (let i = 0; i < 3; i += 1) assert.equal((await ask(freshNumber())).status, 200);
      const refused = await ask(freshNumber());
      assert.equal(refused.status, 429);
      assert.equal(refused.headers["retry-after"], "60");
      small.clock.advance(60_000);
      assert.equal((await ask(freshNumber())).status, 200);
    } finally {
      await small.close();
    }
  });

  it("allows 10 wrong codes a day per number, then refuses even the right one until the day is over", async () => {
    const phone = freshNumber();
    let code = "";
    for (let wrongTries = 0; wrongTries < DEFAULT_LIMITS.wrongCodesPerNumber; wrongTries += 1) {
      if (wrongTries % 5 === 0) {
        await request(phone);
        code = lastCode(t.app);
      }
      assert.equal((await verify(phone, wrong(code))).status, 400);
      t.clock.advance(10_000);
    }
    t.clock.advance(30_000);
    await request(phone);
    const refused = await verify(phone, lastCode(t.app));
    assert.equal(refused.status, 429);
    assert.equal(refused.json().error, "tooMany");
    const retryAfter = Number(refused.headers["retry-after"]);
    assert.ok(retryAfter > DAY_MS / 1000 - 200 && retryAfter <= DAY_MS / 1000, `${retryAfter}`);
    t.clock.advance(retryAfter * 1000);
    await request(phone);
    assert.equal((await verify(phone, lastCode(t.app))).status, 200);
  });

  it("counts wrong codes sent at once one at a time", async () => {
    const phone = freshNumber();
    await request(phone);
    const code = lastCode(t.app);
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(phone, wrong(code))));
    const errors = answers.map((answer) => answer.json().error);
    assert.equal(errors.filter((error) => error === "badCode").length, 4);
    assert.equal(errors.filter((error) => error === "codeExpired").length, 8);
    assert.equal((await verify(phone, code)).json().error, "codeExpired");
  });
});
