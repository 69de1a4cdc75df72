/*
 * Deletes accounts over the app's HTTP API, then looks in the database, the outbox and the public
 * pages for what is left of them. Most tests share the app in `t`, whose clock a test advances by
 * hand; those that need other limits or jump by days start an app of their own. The usual path is
 * a sign-in, 31 s on the clock, a request for a deletion code and the deletion with that code. The
 * first group deletes one owner in its `before`, and its last test signs that number in again, so
 * it has to run after the search for traces.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { OWNERS_TO_BLOCK_EVERYWHERE } from "../src/repositories/senders";
import { sweepExpired } from "../src/sweep";
import { catalogues } from "../src/texts";
import {
  addCar,
  call,
  feed,
  lastCode,
  newClientAddress,
  newPhone,
  scanner,
  signIn,
  startApp,
  type TestApp,
  WEB_PUSH_ON_THIS_MACHINE,
  withoutOwnAddress,
} from "./helpers";
import {
  deletionCode,
  ownerWithEverything,
  rowsHolding,
  sendWhatIsQueued,
  tablesNaming,
  type Traces,
} from "./ownerTraces";

let t: TestApp;
before(async () => {
  t = await startApp({ webPush: WEB_PUSH_ON_THIS_MACHINE });
  // Notices stay queued, so that a test sees which of them would still go out.
  await t.app.outbox.stop();
});
after(() => t.close());

const en = catalogues.en;

/**
 * Hands back the answer unchecked, and asks the shared app only: a test with its own app posts to
 * the route itself.
 */
async function askForDeletionCode(token: string) {
  return call(t.app, "POST", "/api/me/deletion-code", { token, body: {} });
}

/**
 * `on` has to be the app that issued both the token and the code, since each app started here is
 * asked about its own sessions.
 */
async function deleteAccount(token: string, code: string, on: TestApp = t) {
  return call(on.app, "POST", "/api/me/delete", { token, body: { code } });
}

/**
 * The yardstick for a deleted owner's pages, fetched in English because they are too.
 */
async function unknownStickerPage() {
  return (await t.app.inject({ url: "/s/NOSUCHXX?lang=en" })).body;
}

describe("deleting an account in the app", () => {
  let owner: Traces;
  let other: Traces;
  // Two owners get the same kinds of data and one is deleted. The other is the control: it shows
  // that the searches below can find something, and that the deletion took no more than it should.
  before(async () => {
    owner = await ownerWithEverything(t);
    other = await ownerWithEverything(t);
    // A number gets one code of either kind per 30 s, so 31 s put the request clear of the codes
    // sent while the owners were set up.
    t.clock.advance(31_000);
    assert.equal((await askForDeletionCode(owner.tokens[0])).status, 200);
    const deleted = await deleteAccount(owner.tokens[0], deletionCode(t, owner.phone));
    assert.equal(deleted.status, 200, deleted.raw.body);
  });

  it("leaves nothing in any table that leads to the owner, the limits' counters apart", async () => {
    assert.deepEqual(await rowsHolding(t, owner.needles), []);
    assert.deepEqual(await tablesNaming(t, owner.ownerId), []);
    // Without this, a search that finds nothing for anyone would pass the two checks above.
    assert.notDeepEqual(await rowsHolding(t, other.needles), [], "the other owner is all there");
  });

  // The answer is 401 with an error of its own, not the plain "unauthorized", so that an app still
  // holding a token can tell why it stopped working.
  it("ends every session of the owner, telling its tokens that the account was deleted", async () => {
    for (const token of owner.tokens) {
      for (const path of ["/api/me", "/api/alerts", "/api/me/data"]) {
        const answer = await call(t.app, "GET", path, { token, lang: "en" });
        assert.equal(answer.status, 401, path);
        assert.deepEqual(answer.json(), {
          error: "accountDeleted",
          message: en.errors.accountDeleted,
        });
      }
    }
    assert.equal((await call(t.app, "GET", "/api/me", { token: other.tokens[0] })).status, 200);
  });

  it("sends none of the owner's queued notices, and still the other owner's", async () => {
    // The outbox was stopped when the app started, so what was queued before the deletion is still
    // waiting here.
    const { messages, pushes, webPushes } = await sendWhatIsQueued(t);
    assert.deepEqual(
      messages.filter((message) => message.to === owner.phone),
      [],
    );
    assert.ok(messages.some((message) => message.to === other.phone));
    for (const sent of [pushes, webPushes]) {
      // The loop below would pass on an empty list, so there must be a push to look at first.
      assert.ok(sent.length > 0);
      // A push is matched to its alert by the end of its url, which is the alert's id.
      for (const push of sent) assert.ok(!owner.alertIds.some((id) => push.data.url.endsWith(id)));
    }
  });

  it("answers the owner's stickers and alert pages as an unknown sticker does", async () => {
    const unknown = await unknownStickerPage();
    for (const url of [
      `/s/${owner.codes[0]}?lang=en`,
      `/s/${owner.codes[1]}/alerts/${owner.alertIds[1]}?lang=en`,
    ]) {
      const page = await t.app.inject({ url });
      assert.equal(page.statusCode, 404, url);
      // The whole body has to match, apart from the page's own address, so that nothing on it
      // shows the sticker was ever in use.
      assert.equal(withoutOwnAddress(page.body), withoutOwnAddress(unknown), url);
    }
    // Sending an alert from the old sticker must be as fruitless as opening it.
    const sent = await scanner(t.app).send(owner.codes[0], 1, "en");
    assert.equal(sent.response.statusCode, 404);
    assert.equal(withoutOwnAddress(sent.response.body), withoutOwnAddress(unknown));
  });

  it("starts a new, empty account when the number signs in again", async () => {
    const token = await signIn(t.app, owner.phone);
    const profile = (await call(t.app, "GET", "/api/me", { token })).json();
    assert.deepEqual(
      { name: profile.name, phone: profile.phone, cars: profile.cars, muted: profile.mutedPresets },
      { name: "", phone: owner.phone, cars: [], muted: [] },
    );
    assert.deepEqual(await feed(t.app, token), []);
    // The number is back but the old id is still nowhere, so the new account cannot have taken it
    // over.
    assert.deepEqual(await tablesNaming(t, owner.ownerId), [], "under an id of its own");
  });
});

describe("the word that an account was deleted", () => {
  const DAY_MS = 24 * 3600_000;
  // Reads the error of a call that is expected to be refused; the status is left unchecked.
  const refusalOf = async (app: TestApp["app"], token: string) =>
    (await call(app, "GET", "/api/me", { token })).json().error;

  async function deletedAccountsToken(app: TestApp) {
    const phone = newPhone();
    const token = await signIn(app.app, phone);
    app.clock.advance(31_000);
    await call(app.app, "POST", "/api/me/deletion-code", { token, body: {} });
    const deleted = await deleteAccount(token, deletionCode(app, phone), app);
    assert.equal(deleted.status, 200, deleted.raw.body);
    return token;
  }

  it("lasts as long as the session would have lasted unused, and then goes", async () => {
    // The clock jumps by weeks here, which would age the sessions of the shared app.
    const aging = await startApp();
    try {
      const token = await deletedAccountsToken(aging);
      const { idleDays } = aging.app.settings.sessions;
      // With 20 idle days, say, the token is tried on day 19, when the deletion is still named,
      // and on day 21, when it is not.
      aging.clock.advance((idleDays - 1) * DAY_MS);
      assert.equal(await refusalOf(aging.app, token), "accountDeleted");
      aging.clock.advance(2 * DAY_MS);
      assert.equal(await refusalOf(aging.app, token), "unauthorized");
      // The answer had already changed before this sweep, so it depends on the time and not on the
      // row being gone. The sweep is what removes the row, judged by the app's own clock.
      await sweepExpired(aging.app.repos, aging.app.settings, aging.app.now());
      const [{ kept }] = await aging.app.db.query<{ kept: number }>(
        "SELECT count(*)::int AS kept FROM deleted_sessions",
      );
      assert.equal(kept, 0);
    } finally {
      await aging.close();
    }
  });

  it("is not said of a session that was logged out, or a token no session had", async () => {
    // Logging out ends a session as well, but must not be taken for a deletion.
    const token = await signIn(t.app, newPhone());
    await call(t.app, "POST", "/api/auth/logout", { token, body: {} });
    assert.equal(await refusalOf(t.app, token), "unauthorized");
    assert.equal(await refusalOf(t.app, "x".repeat(43)), "unauthorized");
  });
});

describe("what a deletion needs", () => {
  // Each entry builds the body of a deletion that must fail. It runs after the sign-in and the 31
  // s, so it may ask for a code itself.
  const refusals: [string, (token: string, phone: string) => Promise<Record<string, unknown>>][] = [
    ["no code at all", async () => ({})],
    ["a code of the wrong form", async () => ({ code: "12 34" })],
    ["a code never asked for", async () => ({ code: "123456" })],
    [
      "a sign-in code",
      async (_token, phone) => {
        // This code is right for the number and still unused; it is refused for its kind alone.
        await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
        return { code: lastCode(t.app) };
      },
    ],
    [
      "a wrong code while a deletion code waits",
      async (token, phone) => {
        await askForDeletionCode(token);
        const right = deletionCode(t, phone);
        // Always differs from the right code: 000001 is sent only when the right one is 000000.
        return { code: right === "000000" ? "000001" : "000000" };
      },
    ],
  ];
  for (const [what, body] of refusals) {
    it(`refuses ${what} and deletes nothing`, async () => {
      const phone = newPhone();
      const token = await signIn(t.app, phone);
      const code = await addCar(t.app, token);
      t.clock.advance(31_000);
      const answer = await call(t.app, "POST", "/api/me/delete", {
        token,
        body: await body(token, phone),
      });
      assert.equal(answer.status, 400, answer.raw.body);
      const profile = await call(t.app, "GET", "/api/me", { token });
      assert.equal(profile.status, 200);
      // The car is compared too, since a 200 alone would not show that the account kept its data.
      assert.deepEqual(
        (profile.json().cars as { code: string }[]).map((car) => car.code),
        [code],
      );
    });
  }

  it("refuses a deletion without a live session, whatever the code", async () => {
    // With a session this same code gets 400, as in the table above; the 401 shows that the
    // missing session decides.
    const answer = await call(t.app, "POST", "/api/me/delete", { body: { code: "123456" } });
    assert.equal(answer.status, 401);
    assert.equal((await call(t.app, "POST", "/api/me/deletion-code", { body: {} })).status, 401);
  });

  it("never signs in with a deletion code", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    t.clock.advance(31_000);
    await askForDeletionCode(token);
    const code = deletionCode(t, phone);
    const verified = await call(t.app, "POST", "/api/auth/otp/verify", {
      body: { phone, code, tokenInBody: true },
    });
    assert.equal(verified.status, 400);
    // Not "badCode", the answer to a wrong guess at a waiting code: sign-in does not see the
    // deletion code at all.
    assert.equal(verified.json().error, "codeExpired");
    // The deletion code is still good for what it is for.
    assert.equal((await deleteAccount(token, code)).status, 200);
  });

  it("uses a deletion code up: the same code cannot delete a new account", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    t.clock.advance(31_000);
    await askForDeletionCode(token);
    const code = deletionCode(t, phone);
    assert.equal((await deleteAccount(token, code)).status, 200);
    // The limits' counters outlive the account, so the new sign-in has to wait out the 30 s of the
    // deletion code.
    t.clock.advance(31_000);
    const again = await signIn(t.app, phone);
    const answer = await deleteAccount(again, code);
    assert.equal(answer.json().error, "codeExpired");
    assert.equal((await call(t.app, "GET", "/api/me", { token: again })).status, 200);
  });

  it("sends the code to the owner's own number, in the request's language", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    t.clock.advance(31_000);
    await call(t.app, "POST", "/api/me/deletion-code", { token, body: {}, lang: "ar" });
    // The outbox lists the newest message first, so this is the one just sent.
    const [message] = t.app.devOutbox();
    assert.equal(message.to, phone);
    assert.equal(message.kind, "deletionCode");
    assert.match(message.text, /^كود مسح حسابك على زيمرو: \d{6}\./);
  });
});

describe("the limits of deletion codes", () => {
  // The day's four go to the sign-in, the first deletion code, the later sign-in code and the last
  // deletion code; a fifth is refused. The two requests refused for coming too soon are not
  // counted, or that last deletion code would already be past four.
  it("counts deletion codes with sign-in codes: a number's day and its 30 seconds", async () => {
    const limited = await startApp({
      limits: { ...t.app.settings.limits, codesPerNumber: 4 },
    });
    try {
      const phone = newPhone();
      const token = await signIn(limited.app, phone);
      const ask = () => call(limited.app, "POST", "/api/me/deletion-code", { token, body: {} });
      const first = await ask();
      assert.equal(first.status, 200);
      const soon = await ask();
      assert.equal(soon.status, 429, "a second deletion code within 30 s");
      // The clock stands still between the two requests, so the wait is exactly 30 s and can be
      // compared as text.
      assert.equal(soon.json().message, en.errors.tooManyIn.replace("{seconds}", "30"));
      limited.clock.advance(31_000);
      const signInCode = await call(limited.app, "POST", "/api/auth/otp/request", {
        body: { phone },
      });
      assert.equal(signInCode.status, 200);
      const afterSignInCode = await ask();
      assert.equal(afterSignInCode.status, 429, "one code of either kind per 30 s");
      assert.equal(afterSignInCode.headers["retry-after"], "30");
      limited.clock.advance(31_000);
      assert.equal((await ask()).status, 200);
      limited.clock.advance(31_000);
      const past = await ask();
      assert.equal(past.status, 429, "two codes of each kind used the day's four");
      // Only 93 s, three times 31, have passed since the first deletion code. A wait above 82,800
      // s can therefore come only from the day's limit, not from the 30 s one.
      assert.ok(Number(past.headers["retry-after"]) > 23 * 3600);
    } finally {
      await limited.close();
    }
  });

  it("counts wrong deletion codes with wrong sign-in codes", async () => {
    const limited = await startApp({
      limits: { ...t.app.settings.limits, wrongCodesPerNumberAndAddress: 2 },
    });
    try {
      const phone = newPhone();
      // Wrong codes are counted per number and address, so every guess below has to come from this
      // one address.
      const from = newClientAddress();
      const token = await signIn(limited.app, phone);
      limited.clock.advance(31_000);
      await call(limited.app, "POST", "/api/auth/otp/request", { body: { phone }, from });
      const wrong = lastCode(limited.app) === "000000" ? "000001" : "000000";
      await call(limited.app, "POST", "/api/auth/otp/verify", {
        body: { phone, code: wrong },
        from,
      });
      limited.clock.advance(31_000);
      await call(limited.app, "POST", "/api/me/deletion-code", { token, body: {}, from });
      const code = deletionCode(limited, phone);
      const other = code === "000000" ? "000001" : "000000";
      const wrongDeletion = await call(limited.app, "POST", "/api/me/delete", {
        token,
        body: { code: other },
        from,
      });
      // The second wrong code is still answered as wrong; the limit of two shows from the next try
      // on, even though that one carries the right code.
      assert.equal(wrongDeletion.json().error, "badCode");
      const right = await call(limited.app, "POST", "/api/me/delete", {
        token,
        body: { code },
        from,
      });
      assert.equal(
        right.status,
        429,
        "two wrong codes of either kind used this address's guesses for the number",
      );
      assert.equal((await call(limited.app, "GET", "/api/me", { token })).status, 200);
    } finally {
      await limited.close();
    }
  });
});

describe("the blocks a deleted owner caused", () => {
  it("keep a sender reported by enough owners blocked from every sticker", async () => {
    const stranger = scanner(t.app);
    const reporters: { token: string; phone: string }[] = [];
    for (let i = 0; i < OWNERS_TO_BLOCK_EVERYWHERE; i += 1) {
      const phone = newPhone();
      const token = await signIn(t.app, phone);
      // Each alert is sent before its owner reports it, so the block is not yet complete when the
      // last reporter's alert has to arrive.
      const { alertId } = await stranger.send(await addCar(t.app, token), 1);
      await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
      reporters.push({ token, phone });
    }
    // There are exactly as many reporters as the block needs. If this one's report went with the
    // account, the count would fall one short and the stranger's next alert would be delivered.
    const [leaving] = reporters;
    t.clock.advance(31_000);
    await askForDeletionCode(leaving.token);
    assert.equal((await deleteAccount(leaving.token, deletionCode(t, leaving.phone))).status, 200);

    // This owner never reported the stranger, so an empty feed can only come from the block that
    // covers every sticker.
    const bystander = await signIn(t.app, newPhone());
    await stranger.send(await addCar(t.app, bystander), 1);
    assert.deepEqual(await feed(t.app, bystander), [], "the sender is still blocked everywhere");
  });
});
