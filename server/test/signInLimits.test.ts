import assert from "node:assert/strict";
import { after, before, beforeEach, describe, it } from "node:test";

import { waitAfterCodesInARow } from "../src/domain/limits";
import { OTP_LENGTH } from "../src/domain/phone";
import { MAX_WRONG_TRIES } from "../src/repositories/signInCodes";
import { DEFAULT_LIMITS } from "../src/settings";
import { call, lastCode, newClientAddress, newPhone, startApp, type TestApp } from "./helpers";

const DAY_MS = 24 * 3600_000;

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const freshNumber = newPhone;
const limits = DEFAULT_LIMITS;

const request = (phone: string, from = newClientAddress()) =>
  call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, from });
const verify = (phone: string, code: string, from = newClientAddress()) =>
  call(t.app, "POST", "/api/auth/otp/verify", { body: { phone, code, tokenInBody: true }, from });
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

  it("allows one client 10 wrong codes a day for a number, then refuses it even the right one", async () => {
    const phone = freshNumber();
    const client = newClientAddress();
    let code = "";
    for (let wrongTries = 0; wrongTries < limits.wrongCodesPerNumberAndAddress; wrongTries += 1) {
      if (wrongTries % MAX_WRONG_TRIES === 0) {
        await request(phone, client);
        code = lastCode(t.app);
      }
      assert.equal((await verify(phone, wrong(code), client)).status, 400);
      t.clock.advance(10_000);
    }
    t.clock.advance(30_000);
    assert.equal((await request(phone, client)).status, 200);
    const refused = await verify(phone, lastCode(t.app), client);
    assert.equal(refused.status, 429);
    assert.equal(refused.json().error, "tooMany");
    const retryAfter = Number(refused.headers["retry-after"]);
    assert.ok(retryAfter > DAY_MS / 1000 - 200 && retryAfter <= DAY_MS / 1000, `${retryAfter}`);
    assert.equal(
      (await verify(phone, lastCode(t.app))).status,
      200,
      "the code still works elsewhere",
    );

    t.clock.advance(retryAfter * 1000);
    await request(phone, client);
    assert.equal((await verify(phone, lastCode(t.app), client)).status, 200, "a day later");
  });

  it("lets a person whose code does not come ask again, waiting longer each time, up to 5 a day", async () => {
    const phone = freshNumber();
    const client = newClientAddress();
    // Seconds from the first code, and how each request is answered.
    const steps: [number, number | string][] = [
      [0, 200],
      [30, 200],
      [60, 200],
      [90, "Wait 30 seconds"],
      [120, 200],
      [180, "Wait 4 minutes"],
      [420, 200],
      [1320, "Wait 24 hours"],
    ];
    const began = t.clock.now.getTime();
    for (const [second, expected] of steps) {
      t.clock.advance(began + second * 1000 - t.clock.now.getTime());
      const sent = codesSent();
      const answer = await request(phone, client);
      if (expected === 200) {
        assert.equal(answer.status, 200, `at ${second} s`);
        continue;
      }
      assert.equal(answer.status, 429, `at ${second} s`);
      assert.match(answer.json().message as string, new RegExp(`${expected} and try again`));
      assert.equal(codesSent(), sent, "no message for a refused request");
    }
    assert.equal((await request(freshNumber(), client)).status, 200, "another number is not held");
    assert.equal((await request(phone)).status, 200, "another client is not held");
  });

  it("waits 1, 5, then 15 minutes before each code past the third in a row", () => {
    const waits = [1, 2, 3, 4, 5, 6, 7].map((inARow) => waitAfterCodesInARow(limits, inARow));
    assert.deepEqual(
      waits,
      [0, 0, 1, 5, 15, 15, 15].map((minutes) => minutes * 60_000),
    );
  });

  it("starts the waits over once a code is used", async () => {
    const phone = freshNumber();
    const client = newClientAddress();
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await request(phone, client)).status, 200, `code ${i + 1}`);
      t.clock.advance(30_000);
    }
    assert.equal((await verify(phone, lastCode(t.app), client)).status, 200);
    for (let i = 0; i < 2; i += 1) {
      assert.equal((await request(phone, client)).status, 200, `code ${i + 4}, 30 s on`);
      t.clock.advance(30_000);
    }
    assert.equal((await request(phone, client)).status, 429, "the day's 5 are spent");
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
        movedTemplate: "moved",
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

describe("a stranger against someone else's number", () => {
  const attacks: [string, (phone: string, stranger: string) => Promise<void>][] = [
    [
      "two codes and 10 wrong guesses",
      async (phone, stranger) => {
        for (let round = 0; round < 2; round += 1) {
          await request(phone, stranger);
          for (let i = 0; i < 5; i += 1) await verify(phone, wrong(lastCode(t.app)), stranger);
          t.clock.advance(30_000);
        }
      },
    ],
    [
      "ten codes, 30 seconds apart",
      async (phone, stranger) => {
        for (let i = 0; i < DEFAULT_LIMITS.codesPerNumber; i += 1) {
          await request(phone, stranger);
          t.clock.advance(30_000);
        }
      },
    ],
    [
      "codes from one address as fast as the waits allow",
      async (phone, stranger) => {
        let codes = 0;
        for (;;) {
          const answer = await request(phone, stranger);
          if (answer.status === 200) codes += 1;
          const wait = Number(answer.headers["retry-after"] ?? 30);
          // Refused for the rest of the day: the address has had its codes.
          if (wait >= 3600) break;
          t.clock.advance(wait * 1000);
        }
        assert.equal(codes, limits.codesPerNumberAndAddress);
      },
    ],
  ];
  for (const [attack, run] of attacks) {
    it(`cannot lock the owner out with ${attack}`, async () => {
      const phone = freshNumber();
      await run(phone, newClientAddress());
      const owner = newClientAddress();
      assert.equal((await request(phone, owner)).status, 200);
      assert.equal((await verify(phone, lastCode(t.app), owner)).status, 200);
    });
  }

  it("guessing from many clients, finds a number's code at most once in 10,000 a day", async () => {
    const phone = freshNumber();
    let codes = 0;
    let guesses = 0;
    let next = 0;
    const guess = () => String(next++).padStart(OTP_LENGTH, "0");
    while ((await request(phone)).status === 200) {
      codes += 1;
      const code = lastCode(t.app);
      // Each guess from a client of its own, until the code takes no more.
      for (;;) {
        let tried = guess();
        if (tried === code) tried = guess();
        guesses += 1;
        if ((await verify(phone, tried)).json().error !== "badCode") break;
      }
      assert.equal(
        (await verify(phone, code)).json().error,
        "codeExpired",
        "not even the right one",
      );
      t.clock.advance(30_000);
    }
    assert.equal(codes, limits.codesPerNumber);
    assert.equal(guesses, limits.codesPerNumber * MAX_WRONG_TRIES);
    assert.ok(guesses * 10_000 <= 10 ** OTP_LENGTH, `${guesses} guesses a day`);
  });
});
