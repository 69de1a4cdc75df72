/*
 * Walks through the web pages on which a person deletes an account or moves it to another number,
 * and checks what the privacy page says. `browser` stands in for a real one: it takes the cookie,
 * the form's token and the hidden fields from each answer and sends them with the next post, so a
 * page has to be opened before a form is posted. Codes are read from the development outbox, and
 * results are checked through the JSON API with tokens from earlier sign-ins. Tests of the privacy
 * page's wording mostly start an app with settings of their own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ACCOUNT_COOKIE } from "../src/pages/account";
import { escapeHtml } from "../src/pages/frame";
import { catalogues } from "../src/texts";
import {
  addCar,
  browserSubscription,
  call,
  newClientAddress,
  newPhone,
  signIn,
  scanner,
  startApp,
  type TestApp,
  WEB_PUSH_ON_THIS_MACHINE,
} from "./helpers";
import { deletionCode } from "./ownerTraces";

/**
 * Started without web pushes, which the check that the privacy page names no push service relies
 * on.
 */
let t: TestApp;
before(async () => {
  t = await startApp({ publicBaseUrl: "https://zimro.test" });
});
after(() => t.close());

const en = catalogues.en;
const ar = catalogues.ar;

/** A person's browser on the account page: it keeps the page's cookie and its form's token. */
function browser(from = newClientAddress()) {
  // Undefined until a page sets it, then the bare `name=value` pair without its attributes.
  // Max-Age is ignored, so this browser never drops a cookie for its age.
  let cookie: string | undefined;
  let token = "";
  // The hidden fields of the last page's form, which it sends again.
  let carried: Record<string, string> = {};
  // Every answer passes through here and comes back unchanged, so a test can check it while the
  // browser remembers what it needs.
  const keep = (response: Awaited<ReturnType<TestApp["app"]["inject"]>>) => {
    const set = response.headers["set-cookie"];
    // The header is a string for one cookie and an array for several; only the first is looked at.
    const first = Array.isArray(set) ? set[0] : set;
    if (first?.startsWith(`${ACCOUNT_COOKIE}=`)) cookie = first.split(";")[0];
    // A page without a form leaves the earlier token in place, unlike the hidden fields, which are
    // replaced even by none.
    token = /name="token" value="([^"]+)"/.exec(response.body)?.[1] ?? token;
    const fields = response.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g);
    // Makes a new object each time, so fields that a test took from an earlier page stay as they
    // were. Values are kept as written in the HTML, with no entities decoded.
    carried = Object.fromEntries([...fields].map(([, name, value]) => [name, value]));
    // `post` adds the token itself, which lets a test send another one beside the carried fields.
    delete carried.token;
    return response;
  };
  return {
    // A getter, so that a test reads the cookie of the moment and not the one from when the
    // browser was made.
    get cookie() {
      return cookie;
    },
    // Drops the cookie but keeps the form's token, which is what separates the two halves the
    // server compares.
    forget() {
      cookie = undefined;
    },
    // Sends no cookie, so each opening is like a first visit and the answer's cookie takes the
    // place of the old one.
    open: async (url = "/account?lang=en") =>
      keep(await t.app.inject({ url, headers: { "x-forwarded-for": from } })),
    get carried() {
      return carried;
    },
    // The token defaults to that of the last page at the time of the call. It is written after the
    // other fields, so it wins over a `token` among them.
    post: async (path: string, fields: Record<string, string>, formToken = token) =>
      keep(
        await t.app.inject({
          method: "POST",
          url: `${path}?lang=en`,
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": from,
            ...(cookie ? { cookie } : {}),
          },
          payload: new URLSearchParams({ ...fields, token: formToken }).toString(),
        }),
      ),
  };
}

/**
 * Gives undefined when the page shows no problem, so comparing it with an expected text fails as
 * it should. Entities are not decoded: an expected text with characters that HTML escapes would
 * not match.
 */
const problemOf = (body: string) => /<p class="problem" role="alert">([^<]*)<\/p>/.exec(body)?.[1];

describe("the account page", () => {
  it("is Arabic by default and English with ?lang=en, plain HTML without a script", async () => {
    const arabic = await t.app.inject({ url: "/account" });
    assert.equal(arabic.statusCode, 200);
    assert.match(arabic.body, /<html lang="ar" dir="rtl">/);
    assert.ok(arabic.body.includes(ar.account.title));
    assert.match(arabic.body, /<form method="post" action="\/account\/code">/);
    const english = await t.app.inject({ url: "/account?lang=en" });
    assert.match(english.body, /<html lang="en" dir="ltr">/);
    assert.ok(english.body.includes(en.account.title));
    assert.match(english.body, /action="\/account\/code\?lang=en"/);
    // The pages have to work as plain forms, which the policy lets post to their own site only,
    // and `no-store` keeps a page with someone's number on it out of caches.
    for (const page of [arabic, english]) {
      assert.doesNotMatch(page.body, /<script/i);
      assert.match(String(page.headers["content-security-policy"]), /form-action 'self'/);
      assert.equal(page.headers["cache-control"], "no-store");
    }
  });

  it("binds its forms to a short-lived cookie of its own path that only its own site sends", async () => {
    const page = await t.app.inject({ url: "/account" });
    const set = String(page.headers["set-cookie"]);
    assert.match(set, new RegExp(`^${ACCOUNT_COOKIE}=[A-Za-z0-9_-]{43};`));
    // 900 s are the 15 minutes that a proof of the current number lasts further down.
    // SameSite=Strict is what keeps a browser from sending the cookie with another site's post.
    for (const part of ["Max-Age=900", "Path=/account", "HttpOnly", "Secure", "SameSite=Strict"]) {
      assert.ok(set.includes(part), part);
    }
  });

  it("deletes the account of a number with the code sent to it", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    const code = await addCar(t.app, token);
    t.clock.advance(31_000);
    const person = browser();
    await person.open();
    // Typed without its first character and with spaces around it; the page must still recognise
    // the number and show it in full.
    const asked = await person.post("/account/code", { phone: ` ${phone.slice(1)} ` });
    assert.equal(asked.statusCode, 200, asked.body);
    assert.ok(asked.body.includes(en.account.codeLead));
    assert.ok(asked.body.includes(`<span dir="ltr">${phone}</span>`));

    const deleted = await person.post("/account/delete", { phone, code: deletionCode(t, phone) });
    assert.equal(deleted.statusCode, 200, deleted.body);
    assert.ok(deleted.body.includes(en.account.deletedHeading));
    // An empty value clears the cookie, so the finished page leaves no form session behind.
    assert.match(String(deleted.headers["set-cookie"]), new RegExp(`^${ACCOUNT_COOKIE}=;`));
    // The web page and the app act on the same account: the app's session and the sticker both end
    // with it.
    assert.equal((await call(t.app, "GET", "/api/me", { token })).status, 401);
    assert.equal((await t.app.inject({ url: `/s/${code}` })).statusCode, 404);
  });

  // Each entry is what is wrong, what is done to the browser after it opened the page, and the
  // token it then posts. The second keeps its cookie, so there only the mismatch can be the reason
  // for the refusal.
  const strangers: [string, (person: ReturnType<typeof browser>) => void, string][] = [
    ["no cookie, as a post from another site arrives", (person) => person.forget(), "x"],
    ["a token that is not the cookie's", () => {}, "A".repeat(43)],
  ];
  for (const [what, change, forged] of strangers) {
    it(`refuses a form with ${what}, and sends nothing`, async () => {
      const phone = newPhone();
      await signIn(t.app, phone);
      // With the 30 s between codes over, an unchanged outbox cannot be put down to that wait.
      t.clock.advance(31_000);
      const person = browser();
      await person.open();
      change(person);
      const before = t.app.devOutbox().length;
      for (const [path, fields] of [
        ["/account/code", { phone }],
        ["/account/delete", { phone, code: "123456" }],
      ] as const) {
        const answer = await person.post(path, fields, forged);
        assert.equal(answer.statusCode, 403, path);
        assert.ok(answer.body.includes(en.account.expired), path);
      }
      assert.equal(t.app.devOutbox().length, before);
    });
  }

  // The page must not reveal whether a number has an account. Only the outbox, which the person
  // asking cannot see, tells the two cases apart.
  it("answers a number without an account as it answers one with, and sends it nothing", async () => {
    const person = browser();
    await person.open();
    const before = t.app.devOutbox().length;
    const asked = await person.post("/account/code", { phone: newPhone() });
    assert.equal(asked.statusCode, 200);
    assert.ok(asked.body.includes(en.account.codeLead));
    assert.equal(t.app.devOutbox().length, before);
  });

  it("tells a mistyped number, a wrong code and a code asked for too soon", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    const person = browser();
    await person.open();

    const mistyped = await person.post("/account/code", { phone: "0123" });
    assert.equal(mistyped.statusCode, 400);
    assert.equal(problemOf(mistyped.body), en.errors.badPhone);
    assert.ok(mistyped.body.includes('value="0123"'), "the number stays typed");

    t.clock.advance(31_000);
    // A sign-in code from the app starts the 30 s for the web page too, as both draw on the same
    // limit.
    await call(t.app, "POST", "/api/auth/otp/request", { body: { phone } });
    const soon = await person.post("/account/code", { phone });
    assert.equal(soon.statusCode, 429, "a sign-in code went out under 30 s ago");
    assert.equal(problemOf(soon.body), en.errors.tooManyIn.replace("{seconds}", "30"));
    assert.equal(soon.headers["retry-after"], "30");

    t.clock.advance(31_000);
    await person.post("/account/code", { phone });
    const right = deletionCode(t, phone);
    // The wrong code has the right form and a deletion code is waiting, so the answer is about the
    // code itself; "12" below fails on its form and gets a different text.
    const wrong = await person.post("/account/delete", {
      phone,
      code: right === "000000" ? "000001" : "000000",
    });
    assert.equal(wrong.statusCode, 400);
    assert.equal(problemOf(wrong.body), en.errors.wrongCode);
    const malformed = await person.post("/account/delete", { phone, code: "12" });
    assert.equal(problemOf(malformed.body), en.errors.badCodeFormat);
    // After all these refusals the account is still there.
    assert.equal((await call(t.app, "GET", "/api/me", { token })).status, 200);
  });

  it("answers a malformed form or address with a plain page", async () => {
    const person = browser();
    await person.open();
    // A short number alone brings the form back with a problem, as "0123" does above; the field
    // the form does not have is what leads to the plain page.
    const form = await person.post("/account/code", { phone: "0101", extra: "x" });
    // `%zz` is not valid percent-encoding, so this address cannot be decoded; the answer must
    // still be HTML.
    const address = await t.app.inject({ url: "/account/%zz?lang=en" });
    for (const answer of [form, address]) {
      assert.equal(answer.statusCode, 400);
      assert.match(String(answer.headers["content-type"]), /^text\/html/);
      assert.ok(answer.body.includes(en.page.failedHeading));
    }
  });
});

// The code the development outbox holds for moving an account, sent to a number.
function numberCode(phone: string): string {
  // The newest message comes first, so this is the latest such code for the number. Filtering by
  // number keeps the code to the current number apart from the one to the new number.
  const [message] = t.app
    .devOutbox()
    .filter((entry) => entry.kind === "numberCode" && entry.to === phone);
  // Stops here with a clear message, where a missing code would otherwise be posted and refused
  // for a less obvious reason.
  assert.ok(message?.code, "a number change code was sent");
  return message.code;
}

describe("moving an account to a new number on the web", () => {
  // Through the first code, to the page that asks for the new number.
  async function confirmedCurrent(phone: string) {
    // The browser comes back holding the hidden fields of the new-number page: the phone, the
    // proof and the time it runs `until`. Callers advance the clock first, so that the code is not
    // refused as too soon after the sign-in.
    const person = browser();
    await person.open("/account/number?lang=en");
    const asked = await person.post("/account/number/code", { phone });
    assert.equal(asked.statusCode, 200, asked.body);
    const confirmed = await person.post("/account/number/confirm", {
      phone,
      code: numberCode(phone),
    });
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    assert.ok(confirmed.body.includes(en.number.newHeading));
    return person;
  }

  it("moves it with a code to the number it is on, then one to the new number", async () => {
    const phone = newPhone();
    // Two sessions on one number, with 31 s between their codes, to show below that the move ends
    // both and not just one.
    const tokens = [await signIn(t.app, phone)];
    t.clock.advance(31_000);
    tokens.push(await signIn(t.app, phone));
    const code = await addCar(t.app, tokens[0]);
    t.clock.advance(31_000);
    const person = await confirmedCurrent(phone);

    const next = newPhone();
    // `carried` is read anew for each post: here it holds the fields of the confirmed page, in the
    // next post those of the page that asks for the second code. The clock need not move, as the
    // code goes to a different number.
    const asked = await person.post("/account/number/new-code", { ...person.carried, next });
    assert.equal(asked.statusCode, 200, asked.body);
    assert.ok(asked.body.includes(`<span dir="ltr">${next}</span>`));
    const moved = await person.post("/account/number/move", {
      ...person.carried,
      code: numberCode(next),
    });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.ok(moved.body.includes(en.number.movedHeading));
    assert.match(String(moved.headers["set-cookie"]), new RegExp(`^${ACCOUNT_COOKIE}=;`));

    for (const token of tokens) {
      assert.equal(
        (await call(t.app, "GET", "/api/me", { token })).status,
        401,
        "every session ends",
      );
    }
    // The car shows that the new number opens the old account and not a fresh one.
    const signedIn = await signIn(t.app, next);
    const profile = (await call(t.app, "GET", "/api/me", { token: signedIn })).json();
    assert.deepEqual(
      (profile.cars as { code: string }[]).map((car) => car.code),
      [code],
    );
    // The old number is told of the move, so its holder learns of it even with every session
    // ended.
    assert.ok(
      t.app.devOutbox().some((entry) => entry.kind === "numberMoved" && entry.to === phone),
    );
  });

  it("refuses a number that has an account once its code is right, and moves nothing", async () => {
    const phone = newPhone();
    const token = await signIn(t.app, phone);
    const taken = newPhone();
    await signIn(t.app, taken);
    t.clock.advance(31_000);
    const person = await confirmedCurrent(phone);
    // The code does go to the taken number. That it has an account is told one step later, to
    // someone who could read that code.
    await person.post("/account/number/new-code", { ...person.carried, next: taken });
    const refused = await person.post("/account/number/move", {
      ...person.carried,
      code: numberCode(taken),
    });
    assert.equal(refused.statusCode, 409);
    assert.equal(problemOf(refused.body), en.errors.numberTaken);
    // The old session still works and shows the old number, so a refused move ends nothing.
    assert.equal((await call(t.app, "GET", "/api/me", { token })).json().phone, phone);
  });

  it("asks for the new number only with a proof of the current one, from this browser", async () => {
    const phone = newPhone();
    await signIn(t.app, phone);
    t.clock.advance(31_000);
    const person = await confirmedCurrent(phone);
    // Set aside because each later answer replaces `carried`.
    const proven = person.carried;
    const sent = t.app.devOutbox().length;
    // This browser has a cookie and token of its own that match, so the proof is the only foreign
    // thing in its post.
    const someoneElse = browser();
    await someoneElse.open("/account/number?lang=en");
    // Each entry departs from a valid post in one respect: the browser, the number, the proof or
    // its time. The last moves `until` to 1 ms before now and leaves the proof as it was.
    const forged: [string, ReturnType<typeof browser>, Record<string, string>][] = [
      ["another browser's proof", someoneElse, proven],
      ["the proof of another number", person, { ...proven, phone: newPhone() }],
      ["no proof", person, { ...proven, proof: "" }],
      ["a proof past its time", person, { ...proven, until: String(t.clock.now.getTime() - 1) }],
    ];
    for (const [what, who, fields] of forged) {
      const answer = await who.post("/account/number/new-code", { ...fields, next: newPhone() });
      assert.equal(answer.statusCode, 403, what);
      assert.ok(answer.body.includes(en.account.expired), what);
    }
    // 900,001 ms, one past the 15 minutes. The fields are the genuine ones and this browser still
    // sends its cookie, so the refusal has to come from the server's own check of the time.
    t.clock.advance(15 * 60_000 + 1);
    const late = await person.post("/account/number/new-code", { ...proven, next: newPhone() });
    assert.equal(late.statusCode, 403, "the proof lasts as long as the page's cookie");
    assert.equal(t.app.devOutbox().length, sent);
  });

  it("answers a number without an account as one with, and sends it nothing", async () => {
    const person = browser();
    await person.open("/account/number?lang=en");
    const before = t.app.devOutbox().length;
    const asked = await person.post("/account/number/code", { phone: newPhone() });
    assert.equal(asked.statusCode, 200);
    assert.ok(asked.body.includes(en.account.codeLead));
    assert.equal(t.app.devOutbox().length, before);
    // A guess at a code that was never sent gets the same answer as a wrong guess at a real one,
    // so this step does not reveal the missing account either.
    const guessed = await person.post("/account/number/confirm", {
      ...person.carried,
      code: "123456",
    });
    assert.equal(guessed.statusCode, 400);
    assert.equal(problemOf(guessed.body), en.errors.wrongCode);
  });

  it("is offered from the deletion page and the privacy page", async () => {
    for (const url of ["/account?lang=en", "/privacy?lang=en"]) {
      const page = await t.app.inject({ url });
      assert.match(page.body, /href="\/account\/number\?lang=en"/, url);
    }
  });
});

describe("the privacy page", () => {
  it("says for how long things are kept, from the settings the backend runs with", async () => {
    const short = await startApp({
      alertRetentionDays: 45,
      sessions: { idleDays: 20, lifetimeDays: 60 },
    });
    try {
      for (const [lang, texts] of [
        ["ar", ar],
        ["en", en],
      ] as const) {
        const page = await short.app.inject({ url: `/privacy?lang=${lang}` });
        assert.equal(page.statusCode, 200);
        assert.match(
          page.body,
          new RegExp(`<html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}">`),
        );
        assert.doesNotMatch(page.body, /<script/i);
        for (const heading of [texts.privacy.keptHeading, texts.privacy.whoHeading]) {
          assert.ok(page.body.includes(heading), heading);
        }
        const howLong = texts.privacy.howLong;
        // The texts are picked by position: the first of `howLong` is about alerts and the third
        // about sessions, so reordering them in a catalogue breaks these checks.
        assert.ok(page.body.includes(howLong[0].replace("{alertDays}", "45")));
        assert.ok(
          page.body.includes(
            howLong[2].replace("{idleDays}", "20").replace("{lifetimeDays}", "60"),
          ),
        );
        // Arabic is the default and its link may go without a language, hence the optional part.
        assert.match(page.body, /href="\/account(\?lang=en)?"/);
        assert.doesNotMatch(page.body, /\{[a-zA-Z]+\}/, "every period is filled in");
      }
    } finally {
      await short.close();
    }
  });
});

describe("what the privacy page says of the code", () => {
  it("names its operator, how to reach them and its date, from the settings", async () => {
    const named = await startApp({
      privacy: {
        operator: "Nile Parking Ops",
        contact: "privacy@nile.example",
        updated: "2025-03-14",
      },
    });
    try {
      // The setting is one ISO date, which each page has to write out in its own language, the
      // Arabic one with Arabic digits.
      const dates = { ar: "١٤ مارس ٢٠٢٥", en: "14 March 2025" };
      for (const lang of ["ar", "en"] as const) {
        const page = (await named.app.inject({ url: `/privacy?lang=${lang}` })).body;
        // `<bdi>` isolates the direction of a value, so Latin text does not disturb the
        // right-to-left page around it.
        for (const said of [
          "<bdi>Nile Parking Ops</bdi>",
          "<bdi>privacy@nile.example</bdi>",
          dates[lang],
        ]) {
          assert.ok(page.includes(said), `${lang}: ${said}`);
        }
        assert.doesNotMatch(page, /\{[a-zA-Z]+\}/);
      }
    } finally {
      await named.close();
    }
  });

  it("names the browsers' push services that pushes may go to, and none without web pushes", async () => {
    const hosts = ["push.example.com", "*.push.example.net"];
    const pushing = await startApp({ webPush: { ...WEB_PUSH_ON_THIS_MACHINE, hosts } });
    try {
      const page = (await pushing.app.inject({ url: "/privacy?lang=en" })).body;
      // The text is escaped before the hosts go in, since escaping afterwards would turn their
      // `<bdi>` tags into visible text. The wildcard host is shown as it is set.
      const named = hosts.map((host) => `<bdi>${host}</bdi>`).join(", ");
      assert.ok(page.includes(escapeHtml(en.privacy.webPush).replace("{hosts}", named)));
      // What the page says has to hold: a subscription at a host outside the list is refused, so
      // no push can go there.
      const token = await signIn(pushing.app, newPhone());
      const elsewhere = await call(pushing.app, "POST", "/api/devices", {
        token,
        body: { subscription: browserSubscription("https://push.other.example"), platform: "web" },
      });
      assert.equal(elsewhere.status, 400, "a push service the page does not name is refused");
    } finally {
      await pushing.close();
    }
    const silent = (await t.app.inject({ url: "/privacy?lang=en" })).body;
    // Only the words before `{hosts}` are looked for, as the rest would depend on which hosts are
    // set.
    assert.ok(!silent.includes(escapeHtml(en.privacy.webPush.split("{hosts}")[0])));
    assert.ok(silent.includes(en.privacy.noOneElse));
  });

  it("says the scanner sees the plate's digits and the reply, and the scanning pages show no more", async () => {
    const token = await signIn(t.app, newPhone());
    // The apostrophe may be escaped in HTML, so the name is searched for below both as typed and
    // escaped.
    const nickname = "Grandpa's Unique Fiat";
    const code = await addCar(t.app, token, nickname, "42");
    const stranger = scanner(t.app);
    const sticker = await stranger.open(`/s/${code}?lang=en`);
    const sent = await stranger.send(code, 1, "en");
    await call(t.app, "POST", `/api/alerts/${sent.alertId}/reply`, {
      token,
      body: { presetId: 2 },
    });
    // The page the scanner was sent to after the alert, opened once the owner has replied, so that
    // it has a reply to show.
    const state = await stranger.open(sent.location);
    for (const page of [sticker.body, state.body]) {
      assert.ok(!page.includes(escapeHtml(nickname)) && !page.includes(nickname));
    }
    // The brackets require 42 to be the whole text of an element; the same digits inside a longer
    // number would not count.
    assert.ok(sticker.body.includes(">42<"));
    assert.ok(state.body.includes(en.replies[2]));
    const privacy = (await t.app.inject({ url: "/privacy?lang=en" })).body;
    assert.ok(privacy.includes(escapeHtml(en.privacy.who[0])));
    // Ties the wording to the behaviour checked above: whoever changes the text or what scanners
    // see has to look at both.
    assert.match(en.privacy.who[0], /last two plate digits.*never see the car's name/);
  });
});
