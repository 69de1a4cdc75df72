import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { normaliseEgyptianMobile } from "../src/domain/phone";
import { call, lastCode, signIn, startApp, type TestApp } from "./helpers";

describe("Egyptian mobile numbers", () => {
  const accepted: [string, string][] = [
    ["01012345678", "01012345678"],
    ["010 1234 5678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    ["(010) 1234.5678", "01012345678"],
    ["\u00a0010\u00a01234\u00a05678 ", "01012345678"],
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678"],
    ["۰۱۱۱۲۳۴۵۶۷۸", "01112345678"],
    ["٠١٢۱٢٣٤٥٦٧٨", "01212345678"],
    ["+201512345678", "01512345678"],
    ["+2001012345678", "01012345678"],
    ["00201012345678", "01012345678"],
    ["0020 1012345678", "01012345678"],
    ["1012345678", "01012345678"],
  ];
  for (const [typed, local] of accepted) {
    it(`accepts ${JSON.stringify(typed)} as ${local}`, () => {
      assert.equal(normaliseEgyptianMobile(typed), local);
    });
  }

  const refused = [
    "01312345678",
    "01412345678",
    "01612345678",
    "01912345678",
    "0101234567",
    "010123456789",
    "0223456789",
    "0101234567x",
    "++201012345678",
    "",
  ];
  for (const typed of refused) {
    it(`refuses ${JSON.stringify(typed)}`, () => {
      assert.equal(normaliseEgyptianMobile(typed), null);
    });
  }
});

describe("sign-in codes", () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  const request = (phone: string, lang: "ar" | "en" = "en") =>
    call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, lang });
  const verify = (phone: string, code: string, tokenInBody = true) =>
    call(t.app, "POST", "/api/auth/otp/verify", { body: { phone, code, tokenInBody } });
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

  it("sends a six-digit code valid for five minutes, verified once, in Arabic-Indic digits too", async () => {
    assert.equal((await request("01000000001")).status, 200);
    const code = lastCode(t.app);
    assert.match(code, /^[0-9]{6}$/);
    const arabic = code.replace(/[0-9]/g, (digit) => String.fromCodePoint(0x660 + Number(digit)));
    const first = await verify("01000000001", ` ${arabic} `);
    assert.equal(first.status, 200);
    assert.match(String(first.json().token), /^[A-Za-z0-9_-]{43}$/);
    const second = await verify("01000000001", code);
    assert.equal(second.json().error, "codeExpired", "a code signs in only once");
  });

  it("refuses a malformed number and a malformed code with their own codes", async () => {
    const phone = await request("01312345678");
    assert.equal(phone.status, 400);
    assert.deepEqual(phone.json(), {
      error: "badPhone",
      message: "Enter a valid Egyptian mobile number, like 01012345678.",
    });
    const code = await verify("01000000002", "12 345");
    assert.equal(code.status, 400);
    assert.deepEqual(code.json(), { error: "badCode", message: "The code has to be 6 digits." });
  });

  it("answers a wrong code with badCode, and voids the code at the fifth wrong try", async () => {
    await request("01000000003");
    const code = lastCode(t.app);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const answer = await verify("01000000003", wrong(code));
      assert.equal(answer.status, 400);
      assert.equal(answer.json().error, "badCode", `wrong try ${attempt}`);
    }
    assert.equal((await verify("01000000003", wrong(code))).json().error, "codeExpired");
    assert.equal((await verify("01000000003", code)).json().error, "codeExpired");
  });

  it("lets a code expire after five minutes", async () => {
    await request("01000000004");
    const code = lastCode(t.app);
    t.clock.advance(5 * 60_000);
    const answer = await verify("01000000004", code);
    assert.equal(answer.status, 400);
    assert.equal(answer.json().error, "codeExpired");
  });

  it("allows one request per 30 seconds per number, with retry-after, and the new code replaces the old", async () => {
    await request("01000000005");
    const old = lastCode(t.app);
    t.clock.advance(12_500);
    const limited = await request("010 0000 0005", "ar");
    assert.equal(limited.status, 429);
    assert.equal(limited.headers["retry-after"], "18");
    assert.deepEqual(limited.json(), {
      error: "tooMany",
      message: "جرّبت كتير في وقت قصير. استنى 18 ثانية وجرّب تاني.",
    });
    assert.equal((await request("01000000006")).status, 200, "other numbers are not held up");

    t.clock.advance(17_500);
    assert.equal((await request("01000000005")).status, 200);
    const fresh = lastCode(t.app);
    if (fresh !== old) assert.equal((await verify("01000000005", old)).json().error, "badCode");
    assert.equal((await verify("01000000005", fresh)).status, 200);
  });

  it("gives no token unless asked for it in the body", async () => {
    await request("01000000007");
    const answer = await verify("01000000007", lastCode(t.app), false);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json(), {});
    assert.equal(answer.headers["set-cookie"], undefined);
  });

  it("keeps the number only encrypted, and one owner per number", async () => {
    const first = await signIn(t.app, "01098765432");
    t.clock.advance(30_000);
    const second = await signIn(t.app, "+20 109 876 5432");
    const dump = JSON.stringify(await t.app.db.query("SELECT * FROM owners"));
    assert.doesNotMatch(dump, /98765432/);
    const phones = await Promise.all(
      [first, second].map(async (token) => (await call(t.app, "GET", "/api/me", { token })).json()),
    );
    assert.deepEqual(phones[0], phones[1]);
    assert.equal(phones[0].phone, "01098765432");
  });

  it("refuses a missing, unknown, malformed or ended token with 401", async () => {
    const token = await signIn(t.app, "01000000008");
    await call(t.app, "POST", "/api/auth/logout", { token, body: {} });
    for (const authorization of [
      undefined,
      "Bearer " + "x".repeat(43),
      `Basic ${token}`,
      `Bearer ${token}`,
    ]) {
      const response = await t.app.inject({
        method: "GET",
        url: "/api/me?lang=en",
        headers: authorization ? { authorization } : {},
      });
      assert.equal(response.statusCode, 401, String(authorization));
      assert.equal(JSON.parse(response.body).error, "unauthorized");
    }
  });
});
