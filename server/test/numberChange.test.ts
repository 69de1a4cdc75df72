/*
 * Exercises moving a signed-in account to another phone number over HTTP, against one app started
 * for the whole run. A move takes two calls: one asks for a code for the new number, the other
 * posts that number with the code, which the tests read from the development outbox. Results are
 * checked from outside through the profile, feed and sockets, and inside through the owners and
 * devices tables. The tests share the app's database and its hand-driven clock, so they take their
 * numbers from newPhone and advance the clock themselves to get past code limits. The last group
 * races a move against a sign-in.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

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
} from "./helpers";
import { closedWithin, openLive } from "./liveClients";
import { ownerWithEverything } from "./ownerTraces";

let t: TestApp;
// Web push is switched on because ownerWithEverything also registers a browser subscription, and
// the first test checks that the devices of the ended session are gone.
before(async () => {
  t = await startApp({ webPush: WEB_PUSH_ON_THIS_MACHINE });
});
after(() => t.close());

const en = catalogues.en;

function askForNumberCode(token: string, phone: string, from?: string) {
  return call(t.app, "POST", "/api/me/number-code", { token, body: { phone }, from });
}

function moveTo(token: string, phone: string, code: string, from?: string) {
  return call(t.app, "POST", "/api/me/number", { token, body: { phone, code }, from });
}

// The code the development outbox holds for moving an account to a number.
function numberCode(phone: string): string {
  // Filtering by kind matters as much as by number: a sign-in code may be waiting for the same
  // phone, and it does not work for a move.
  const [message] = t.app
    .devOutbox()
    .filter((entry) => entry.kind === "numberCode" && entry.to === phone);
  assert.ok(message?.code, "a number change code was sent");
  return message.code;
}

/**
 * Gives a code that is certain to be wrong yet still six digits, so a refusal is about its value
 * and not its form: "482913" becomes "000000", and "000000" itself becomes "000001".
 */
const other = (code: string) => (code === "000000" ? "000001" : "000000");

/**
 * Looks the owner up by the keyed hash of the number, since the row holds the number itself only
 * sealed. An unknown number gives null and not undefined, which the strict comparisons with null
 * depend on.
 */
async function ownerRow(phone: string) {
  const rows = await t.app.db.query<{ id: number; phone_sealed: string }>(
    "SELECT id, phone_sealed FROM owners WHERE phone_lookup = $1",
    [t.app.secrets.phoneLookup(phone)],
  );
  return rows[0] ?? null;
}

describe("moving an account to a new number", () => {
  it("keeps everything, ends the other sessions and their sockets, and tells the old number", async () => {
    const owner = await ownerWithEverything(t);
    // The first session registered the owner's phone and browser.
    const [leaving, staying] = owner.tokens;
    const before = (await call(t.app, "GET", "/api/me", { token: staying })).json();
    const feedBefore = await feed(t.app, staying);
    // Both sockets are open and authenticated before the move, so the test can see one being
    // closed by it and the other surviving it.
    const sockets = { staying: await openLive(t.app), leaving: await openLive(t.app) };
    await sockets.staying.auth(staying);
    await sockets.leaving.auth(leaving);
    const moved = owner.phone;
    const phone = newPhone();
    t.clock.advance(31_000);

    assert.equal((await askForNumberCode(staying, phone)).status, 200);
    const answer = await moveTo(staying, phone, numberCode(phone));
    assert.equal(answer.status, 200, answer.raw.body);
    assert.deepEqual(answer.json(), { phone });

    const after = (await call(t.app, "GET", "/api/me", { token: staying })).json();
    // Comparing the whole profile with only the phone replaced also catches a lost car, name or
    // preference.
    assert.deepEqual(after, { ...before, phone });
    assert.deepEqual(await feed(t.app, staying), feedBefore);
    assert.equal((await call(t.app, "GET", "/api/me", { token: leaving })).status, 401);
    // WebSocket codes from 4000 to 4999 are left to applications, so 4401 is the server's own
    // reason for closing and not a dropped connection.
    assert.equal((await closedWithin(sockets.leaving, 1_000)).code, 4401);
    // Waiting for the profile event first means the move has already reached this socket when its
    // state is read; checked earlier, an open socket would prove little.
    await sockets.staying.next("profile");
    assert.equal(sockets.staying.socket.readyState, sockets.staying.socket.OPEN);
    sockets.staying.socket.close();
    const devices = await t.app.db.query<{ platform: string }>(
      "SELECT platform FROM devices WHERE owner_id = $1",
      [owner.ownerId],
    );
    assert.deepEqual(devices, [], "the ended session's devices went with it");

    const row = await ownerRow(phone);
    assert.equal(row?.id, owner.ownerId, "found by the new number's keyed hash");
    assert.equal(t.app.secrets.open(row.phone_sealed), phone);
    assert.equal(await ownerRow(moved), null);

    // Takes in everything sent to the old number, sign-in codes included, so the later check for
    // the new number covers more than the notice.
    const told = t.app.devOutbox().filter((entry) => entry.to === moved);
    assert.deepEqual(
      told.filter((entry) => entry.kind === "numberMoved").map((entry) => entry.text),
      [en.messages.numberMoved.replace("{contact}", t.app.settings.privacy.contact)],
    );
    assert.ok(!told.some((entry) => entry.text.includes(phone)), "the new number is not told");

    const signedInAgain = await signIn(t.app, phone);
    const reached = await call(t.app, "GET", "/api/me", { token: signedInAgain });
    assert.equal(reached.json().name, before.name, "the new number signs in to the account");
    t.clock.advance(31_000);
    // Signing in with the number left behind creates another owner: no cars, and an id different
    // from the moved account's.
    const fresh = await signIn(t.app, moved);
    assert.deepEqual((await call(t.app, "GET", "/api/me", { token: fresh })).json().cars, []);
    assert.notEqual((await ownerRow(moved))?.id, owner.ownerId, "the old number starts afresh");
  });

  it("keeps the senders the owner blocked held back", async () => {
    const token = await signIn(t.app, newPhone());
    const code = await addCar(t.app, token);
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 1);
    await call(t.app, "POST", `/api/alerts/${alertId}/report`, { token, body: {} });
    const phone = newPhone();
    await askForNumberCode(token, phone);
    assert.equal((await moveTo(token, phone, numberCode(phone))).status, 200);

    const again = await stranger.send(code, 3);
    // The blocked sender gets the usual redirect, so the block shows only in the owner's feed,
    // where the alert must be absent.
    assert.equal(again.response.statusCode, 303);
    assert.ok(!(await feed(t.app, token)).some((alert) => alert.id === again.alertId));
  });

  it("refuses a number that has an account only once its code is right", async () => {
    const mover = newPhone();
    const token = await signIn(t.app, mover);
    const taken = newPhone();
    const holder = await signIn(t.app, taken);
    // Signing in the holder has just sent this number a code; 31 seconds get past the 30-second
    // gap between codes.
    t.clock.advance(31_000);

    const asked = await askForNumberCode(token, taken);
    assert.equal(asked.status, 200, "asked for as any other number is");
    // A wrong code for a taken number answers badCode, not numberTaken, so only someone who can
    // read that number's messages learns that it has an account. The right code still works after
    // this one failed try.
    const wrong = await moveTo(token, taken, other(numberCode(taken)));
    assert.deepEqual([wrong.status, wrong.json().error], [400, "badCode"]);
    const right = await moveTo(token, taken, numberCode(taken));
    assert.deepEqual(right.json(), { error: "numberTaken", message: en.errors.numberTaken });
    assert.equal(right.status, 409);

    for (const [who, phone] of [
      [token, mover],
      [holder, taken],
    ]) {
      const profile = await call(t.app, "GET", "/api/me", { token: who });
      assert.equal(profile.json().phone, phone, "neither account changed");
    }
  });

  // Each case holds a function that sets up its situation and returns the code to post.
  // codeExpired also covers a code that was never requested, while badCode for "12 34" shows that
  // the form is checked before asking whether any code is pending.
  const refusals: [string, (token: string, phone: string) => Promise<string>, number, string][] = [
    ["a code never asked for", async () => "123456", 400, "codeExpired"],
    ["a code of the wrong form", async () => "12 34", 400, "badCode"],
    [
      "the new number's sign-in code",
      async (_token, phone) => {
        await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
        return lastCode(t.app);
      },
      400,
      "codeExpired",
    ],
    [
      "a code another owner asked for the same number",
      async (_token, phone) => {
        // A code is pending for this very number, but it belongs to the owner who asked for it, so
        // another account cannot use it.
        const someoneElse = await signIn(t.app, newPhone());
        await askForNumberCode(someoneElse, phone);
        return numberCode(phone);
      },
      400,
      "badCode",
    ],
    [
      "a code five minutes old",
      async (token, phone) => {
        await askForNumberCode(token, phone);
        // Advances exactly 300,000 ms: a code is already expired at five minutes, not only after
        // them.
        t.clock.advance(5 * 60_000);
        return numberCode(phone);
      },
      400,
      "codeExpired",
    ],
  ];
  for (const [what, codeFor, status, error] of refusals) {
    it(`refuses ${what} and moves nothing`, async () => {
      const phone = newPhone();
      const token = await signIn(t.app, phone);
      const next = newPhone();
      // The case's function finishes before the move is posted, so any code it asks for or any
      // clock change it makes is already in effect.
      const answer = await moveTo(token, next, await codeFor(token, next));
      assert.deepEqual([answer.status, answer.json().error], [status, error], answer.raw.body);
      assert.equal((await call(t.app, "GET", "/api/me", { token })).json().phone, phone);
      assert.equal(await ownerRow(next), null);
    });
  }

  const badNumbers: [string, (own: string) => string, string][] = [
    ["a number that is not an Egyptian mobile", () => "0201234", en.errors.badPhone],
    ["the number the account is on", (own) => own, en.errors.sameNumber],
  ];
  for (const [what, typed, message] of badNumbers) {
    it(`sends no code to ${what}`, async () => {
      const own = newPhone();
      const token = await signIn(t.app, own);
      // Counted after the sign-in, whose own code is in the outbox too.
      const sent = t.app.devOutbox().length;
      const answer = await askForNumberCode(token, typed(own));
      assert.deepEqual([answer.status, answer.json().message], [400, message]);
      assert.equal(t.app.devOutbox().length, sent);
    });
  }

  it("counts the new number's codes with its sign-in codes", async () => {
    const token = await signIn(t.app, newPhone());
    const phone = newPhone();
    // One fixed client address for all the requests, because the limit counts codes per number and
    // address together.
    const from = newClientAddress();
    await call(t.app, "POST", "/api/auth/otp/request", { body: { phone }, from });
    const soon = await askForNumberCode(token, phone, from);
    assert.equal(soon.status, 429, "one code of any kind per 30 seconds");
    // Starts at 1 because the sign-in code above was the first: with a limit of 5 the loop sends
    // four more. The refused request in between must not use up the share.
    for (let i = 1; i < t.app.settings.limits.codesPerNumberAndAddress; i += 1) {
      t.clock.advance(31_000);
      let answer = await askForNumberCode(token, phone, from);
      // Past the third in a row, each waits longer after the one before.
      if (answer.status === 429) {
        // The retry-after header is in seconds and the clock in milliseconds, so a wait of 60
        // advances it by 60,000.
        t.clock.advance(Number(answer.headers["retry-after"]) * 1000);
        answer = await askForNumberCode(token, phone, from);
      }
      assert.equal(answer.status, 200, `code ${i + 1}`);
    }
    // Waiting 31 seconds rules out the 30-second gap as the cause of the refusal that follows.
    t.clock.advance(31_000);
    const spent = await askForNumberCode(token, phone, from);
    assert.equal(spent.status, 429, "this client's share of the number's codes is spent");
  });

  it("is refused without a live session", async () => {
    assert.equal((await askForNumberCode("x".repeat(43), newPhone())).status, 401);
  });
});

describe("a move and a sign-in of the new number at once", () => {
  it("leave one account on the number, whichever comes first", async () => {
    for (let round = 0; round < 3; round += 1) {
      const phone = newPhone();
      const mover = await signIn(t.app, newPhone());
      const name = `Mover ${round}`;
      await call(t.app, "POST", "/api/me", { token: mover, body: { name } });
      await askForNumberCode(mover, phone);
      // Gets past the gap between codes while staying well inside the five minutes of the number
      // code, so both codes are valid when the race starts.
      t.clock.advance(31_000);
      await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
      // Both codes are read from the outbox before either answer arrives, so the two requests
      // really overlap.
      const [moved, signedIn] = await Promise.all([
        moveTo(mover, phone, numberCode(phone)),
        call(t.app, "POST", "/api/auth/otp/verify", {
          body: { phone, code: lastCode(t.app), tokenInBody: true },
        }),
      ]);
      assert.equal(signedIn.status, 200, signedIn.raw.body);
      assert.ok([200, 409].includes(moved.status), moved.raw.body);
      const owners = await t.app.db.query("SELECT id FROM owners WHERE phone_lookup = $1", [
        t.app.secrets.phoneLookup(phone),
      ]);
      assert.equal(owners.length, 1);
      const token = String(signedIn.json().token);
      const reached = (await call(t.app, "GET", "/api/me", { token })).json();
      // If the move came first, the sign-in lands in the mover's account and finds its name. If
      // the sign-in came first, it made a fresh account without that name, and the move got 409.
      assert.equal(reached.name, moved.status === 200 ? name : "", `round ${round}`);
    }
  });
});
