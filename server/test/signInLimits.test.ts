import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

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
    assert.equal(
      refused.json().message,
      "Too many tries in a short time. Wait 1 hour and try again.",
    );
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
    // 23 hours 55 minutes, told in whole hours and in the count's own form.
    const inArabic = await call(t.app, "POST", "/api/auth/otp/request", {
      body: { phone },
      lang: "ar",
    });
    assert.equal(inArabic.json().message, "جرّبت كتير في وقت قصير. استنى 24 ساعة وجرّب تاني.");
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
      assert.equal(
        refused.json().message,
        "Too many tries in a short time. Wait 1 minute and try again.",
      );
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

describe("sign-in from this machine", () => {
  // A minute on each time, so that the budget of codes for everyone together is fresh.
  beforeEach(() => t.clock.advance(60_000));
  const fromHere = (app: TestApp["app"], phone: string, from: string) =>
    call(app, "POST", "/api/auth/otp/request", { body: { phone }, from });

  for (const address of ["127.0.0.1", "127.8.9.10", "::1", "::ffff:127.0.0.1"]) {
    it(`is not refused after 30 codes an hour from ${address} while codes go to the outbox`, async () => {
      for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress + 5; i += 1) {
        assert.equal((await fromHere(t.app, freshNumber(), address)).status, 200, `code ${i + 1}`);
      }
    });
  }

  it("lets one number have more than 10 codes and wrong tries a day from this machine", async () => {
    const phone = freshNumber();
    for (let i = 0; i < DEFAULT_LIMITS.codesPerNumber + 2; i += 1) {
      assert.equal((await fromHere(t.app, phone, "127.0.0.1")).status, 200, `code ${i + 1}`);
      const code = lastCode(t.app);
      const tried = await call(t.app, "POST", "/api/auth/otp/verify", {
        body: { phone, code: wrong(code) },
        from: "127.0.0.1",
      });
      assert.equal(tried.status, 400, `wrong try ${i + 1}`);
      t.clock.advance(30_000);
    }
  });

  it("keeps the usual limits for this machine when codes are paid WhatsApp messages", async () => {
    const paid = await startApp({
      whatsapp: {
        // Nothing answers here: each code fails to go out, after it has been counted.
        apiUrl: "http://127.0.0.1:9",
        phoneNumberId: "1",
        token: "t",
        otpTemplate: "otp",
        alertTemplate: "alert",
      },
    });
    try {
      for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress; i += 1) {
        assert.equal((await fromHere(paid.app, freshNumber(), "127.0.0.1")).status, 502);
      }
      const refused = await fromHere(paid.app, freshNumber(), "127.0.0.1");
      assert.equal(refused.status, 429);
      assert.equal(refused.headers["retry-after"], "3600");
    } finally {
      await paid.close();
    }
  });

  it("keeps the usual limits for an address elsewhere while codes go to the outbox", async () => {
    const address = newClientAddress();
    for (let i = 0; i < DEFAULT_LIMITS.codesPerAddress; i += 1) {
      assert.equal((await fromHere(t.app, freshNumber(), address)).status, 200);
    }
    assert.equal((await fromHere(t.app, freshNumber(), address)).status, 429);
  });
});
