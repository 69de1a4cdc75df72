// Arbitrary requests to every route, signed in and not: no answer is a server failure, the server
// keeps answering, an /api refusal is the envelope, and a refused request leaves every table as it
// was. FUZZ_RUNS sets the count: 10,000 by default, 2,000 by default on Postgres, where each
// request costs a round trip or more.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import * as fc from "fast-check";

import { deviceHandle } from "../../common/push";
import { randomToken, sha256 } from "../src/domain/secrets";
import { DEFAULT_LIMITS } from "../src/settings";
import { addCar, call, newClientAddress, scanner, signIn, startApp, type TestApp } from "./helpers";

const ON_POSTGRES = process.env.DATABASE_URL?.startsWith("postgres") ?? false;
const RUNS = Number(process.env.FUZZ_RUNS ?? (ON_POSTGRES ? 2_000 : 10_000));
// Sign-in codes may be asked for as often as the fuzzer likes; every other limit stays.
const LIMITS = { ...DEFAULT_LIMITS, codesPerMinute: 1_000_000, codesPerAddress: 1_000_000 };

/**
 * Real values from the started app, filled in by the setup. The generators below are built at load
 * time, before these exist, so they produce functions that take a `Known` and are called just
 * before a request is sent.
 */
type Known = {
  token: string;
  otherToken: string;
  code: string;
  otherCode: string;
  alertId: string;
  beacon: string;
  handle: string;
  senderCookie: string;
  phone: string;
};

type Method = "GET" | "POST" | "DELETE";

// Each route with the parameters it takes and the body it expects, for bodies that come near
// enough to pass validation and reach the route's own checks.
type Route = {
  method: Method;
  /**
   * Each name after a colon must be a key of `PARAMETERS`, where `request` looks up its generator.
   */
  path: string;
  /**
   * An object is sent as JSON, a string as an encoded form.
   */
  body?: (known: Known) => Record<string, unknown> | string;
};

/**
 * Entries are picked with equal chance, so a route listed twice with different bodies is also
 * tried twice as often.
 */
const ROUTES: Route[] = [
  { method: "GET", path: "/api/openapi.json" },
  { method: "POST", path: "/api/auth/otp/request", body: (k) => ({ phone: k.phone }) },
  {
    method: "POST",
    path: "/api/auth/otp/verify",
    body: (k) => ({ phone: k.phone, code: "123456", tokenInBody: true }),
  },
  { method: "POST", path: "/api/auth/logout", body: () => ({}) },
  { method: "GET", path: "/api/alerts" },
  { method: "POST", path: "/api/alerts/:id/reply", body: () => ({ presetId: 1 }) },
  { method: "POST", path: "/api/alerts/:id/reply", body: () => ({ text: "On my way" }) },
  { method: "POST", path: "/api/alerts/:id/report", body: () => ({}) },
  { method: "GET", path: "/api/me" },
  { method: "POST", path: "/api/me", body: () => ({ name: "Mona" }) },
  { method: "POST", path: "/api/me/vacation", body: () => ({ action: "pause" }) },
  { method: "POST", path: "/api/me/vacation", body: () => ({ action: "resume" }) },
  {
    method: "POST",
    path: "/api/me/notify-prefs",
    body: () => ({ section: "quiet", quietHours: true }),
  },
  {
    method: "POST",
    path: "/api/me/notify-prefs",
    body: () => ({ section: "presets", muted: [2, 3] }),
  },
  { method: "POST", path: "/api/cars", body: () => ({ nickname: "Fuzz", platePartial: "12" }) },
  { method: "POST", path: "/api/stickers/:code/pause", body: () => ({}) },
  { method: "POST", path: "/api/stickers/:code/resume", body: () => ({}) },
  { method: "POST", path: "/api/stickers/:code/design", body: () => ({ design: "MINIMAL" }) },
  { method: "GET", path: "/api/stickers/:code/qr.png" },
  { method: "GET", path: "/api/stickers/:code/print" },
  {
    method: "POST",
    path: "/api/devices",
    // The same token as in the setup, so this request can bring back the device that the delete
    // below removes, and the known handle has something to match again.
    body: () => ({ fcmToken: "fuzz-device", platform: "android" }),
  },
  { method: "DELETE", path: "/api/devices", body: (k) => ({ handle: k.handle }) },
  { method: "POST", path: "/api/push/delivered/:beacon", body: () => ({}) },
  { method: "GET", path: "/healthz" },
  { method: "GET", path: "/readyz" },
  { method: "GET", path: "/s/:code" },
  { method: "POST", path: "/s/:code/alerts", body: () => "presetId=3" },
  { method: "GET", path: "/s/:code/alerts/:id" },
  { method: "GET", path: "/dev/outbox" },
  { method: "GET", path: "/dev/pushes" },
  {
    method: "POST",
    path: "/dev/alerts",
    // One hour before the test clock, which stands at 10:00 UTC and is not advanced here.
    body: (k) => ({ code: k.code, presetId: 4, createdAt: "2026-03-10T09:00:00Z" }),
  },
];

// Tables a refused request may change by design: a wrong code is counted, or guessing would be
// free.
const COUNTED_WHEN_REFUSED: Record<string, string[]> = {
  "/api/auth/otp/verify": ["otp_codes", "limit_counters"],
};

/**
 * Values that parse in surprising ways: `1e309` overflows to Infinity as a number, and one entry
 * holds Arabic-Indic digits. The `binary` unit yields any code point but no lone surrogates, which
 * would make `encodeURIComponent` throw.
 */
const awkwardText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(
    "",
    " ",
    "0",
    "-1",
    "1e309",
    "null",
    "../..",
    "%00",
    "\u0000",
    "٠١٢",
    "x".repeat(300),
  ),
);

// A path parameter: a real one, another owner's, or anything, percent-encoded or raw.
function parameter(real: (k: Known) => string[]) {
  // The remainder wraps the index onto the real values: with two of them, 0 to 5 gives each three
  // times, and with one it is always the first. The list must not be empty. The raw texts skip
  // encoding on purpose, so a broken escape, an extra slash or a `?` reaches the router as it
  // stands.
  return fc.oneof(
    fc.integer({ min: 0, max: 5 }).map((index) => (k: Known) => real(k)[index % real(k).length]),
    awkwardText.map((text) => () => encodeURIComponent(text)),
    fc
      .constantFrom("%", "%zz", "%E0%A4%A", "a%2Fb", "..", "%2e%2e", "a/b", "a?b", "a#b", "🚗")
      .map((text) => () => text),
  );
}

const PARAMETERS: Record<string, ReturnType<typeof parameter>> = {
  code: parameter((k) => [k.code, k.otherCode]),
  id: parameter((k) => [k.alertId]),
  beacon: parameter((k) => [k.beacon]),
};

/**
 * `URLSearchParams` escapes whatever the dictionary holds, so the odd shapes, such as a repeated
 * `lang` or `?=&&`, have to be written out.
 */
const query = fc.oneof(
  fc.constant(""),
  fc.constantFrom("?lang=en", "?lang=ar", "?lang=en&lang=ar", "?lang[]=en", "?cursor=", "?=&&"),
  fc
    .dictionary(
      fc.oneof(
        fc.constantFrom("lang", "cursor", "key", "car", "presetId"),
        fc.string({ maxLength: 8 }),
      ),
      awkwardText,
      { maxKeys: 4 },
    )
    .map((fields) => `?${new URLSearchParams(fields)}`),
);

type Body = { payload?: string | Buffer; contentType?: string };

/**
 * Chosen independently of the payload in the generic variants, so the declared type and the actual
 * bytes often disagree.
 */
const CONTENT_TYPES = [
  "application/json",
  "application/x-www-form-urlencoded",
  "text/plain",
  "application/octet-stream",
  "multipart/form-data; boundary=x",
  "application/json; charset=utf-16",
  "application/json\u0000",
];

/**
 * All variants weigh the same. With a body of the route's own there are nine, and two of them
 * start from it: one sends it intact, the other mutates it. The rest test the parsers with empty,
 * random, deeply nested or large input.
 */
function body(route: Route): fc.Arbitrary<(k: Known) => Body> {
  const valid = route.body;
  const contentType = fc.constantFrom(...CONTENT_TYPES);
  const variants: fc.Arbitrary<(k: Known) => Body>[] = [
    fc.constant(() => ({})),
    fc.tuple(fc.jsonValue({ maxDepth: 4 }), contentType).map(([value, type]) => () => ({
      payload: JSON.stringify(value) ?? "",
      contentType: type,
    })),
    fc.tuple(fc.string({ maxLength: 60 }), contentType).map(([text, type]) => () => ({
      payload: text,
      contentType: type,
    })),
    fc.tuple(fc.uint8Array({ maxLength: 60 }), contentType).map(([bytes, type]) => () => ({
      payload: Buffer.from(bytes),
      contentType: type,
    })),
    fc.integer({ min: 1, max: 60 }).map((depth) => () => ({
      payload: "[".repeat(depth) + "]".repeat(depth),
      contentType: "application/json",
    })),
    fc.constant(() => ({ payload: "x".repeat(20_000), contentType: "application/json" })),
  ];
  if (valid) {
    // The route's own body with fields replaced, dropped or added.
    const mutation = fc.tuple(
      fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 2 }),
      fc.array(fc.tuple(fc.nat(), fc.jsonValue({ maxDepth: 2 })), { maxLength: 2 }),
      fc.boolean(),
    );
    variants.push(
      fc.constant((k: Known) => encodeBody(valid(k))),
      mutation.map(([extra, replaced, dropOne]) => (k: Known) => {
        const base = valid(k);
        // A form string has no fields to replace or drop, so it goes out unchanged.
        if (typeof base === "string") return encodeBody(base);
        const fields = { ...base };
        const keys = Object.keys(fields);
        // Any natural number wraps onto an existing field: for `phone`, `code` and `tokenInBody`,
        // 5 % 3 is 2 and replaces `tokenInBody`. An empty body is skipped, as a remainder by zero
        // is NaN and would add a field of that name.
        for (const [index, value] of replaced)
          if (keys.length > 0) fields[keys[index % keys.length]] = value;
        // Runs after the replacements, so it can undo one made to the first field. The extra
        // fields are spread last and win over both.
        if (dropOne && keys.length > 0) delete fields[keys[0]];
        return encodeBody({ ...fields, ...extra });
      }),
      fc
        .dictionary(fc.string({ maxLength: 10 }), awkwardText, { maxKeys: 3 })
        .map((fields) => () => ({
          payload: String(new URLSearchParams(fields)),
          contentType: "application/x-www-form-urlencoded",
        })),
    );
  }
  return fc.oneof(...variants);
}

function encodeBody(value: Record<string, unknown> | string): Body {
  return typeof value === "string"
    ? { payload: value, contentType: "application/x-www-form-urlencoded" }
    : { payload: JSON.stringify(value), contentType: "application/json" };
}

type Who = "owner" | "other owner" | "nobody" | "unknown token" | "malformed";

/**
 * `owner` stands twice, so a third of the requests carry the owner's token and can get past the
 * sign-in check.
 */
const who = fc.constantFrom<Who>(
  "owner",
  "owner",
  "other owner",
  "nobody",
  "unknown token",
  "malformed",
);

/**
 * Half of the requests come from a new address and so start with unused address limits. The others
 * share a few fixed texts, some of them not addresses at all, and can run into those limits.
 */
const forwardedFor = fc.oneof(
  fc.constant(() => newClientAddress()),
  fc
    .constantFrom(
      "",
      "not-an-address",
      "999.1.1.1",
      "::1",
      "2001:db8::1",
      "1.2.3.4, 5.6.7.8",
      "::ffff:198.18.0.9",
      "fe80::1%eth0",
    )
    .map((text) => () => text),
);

/**
 * No cookie, the one the real sender was given, or a made-up value, encoded so that control
 * characters stay out of the header.
 */
const cookie = fc.oneof(
  fc.constant(() => undefined as string | undefined),
  fc.constant((k: Known) => k.senderCookie as string | undefined),
  awkwardText.map((text) => () => `zimro_sender=${encodeURIComponent(text)}` as string | undefined),
);

/**
 * The route is chosen first because the parameters and the body depend on it:
 * `/s/:code/alerts/:id` asks for a `code` and an `id`, `/healthz` for neither.
 */
const request = fc.constantFrom(...ROUTES).chain((route) =>
  fc.record({
    route: fc.constant(route),
    parameters: fc.record(
      Object.fromEntries(
        [...route.path.matchAll(/:(\w+)/g)].map(([, name]) => [name, PARAMETERS[name]]),
      ) as Record<string, ReturnType<typeof parameter>>,
    ),
    query,
    body: route.method === "GET" ? fc.constant(() => ({}) as Body) : body(route),
    who,
    forwardedFor,
    cookie,
  }),
);

describe("arbitrary requests to every route", () => {
  let t: TestApp;
  let known: Known;
  let ownerId: number;
  let tables: string[] = [];

  before(async () => {
    t = await startApp({ limits: LIMITS });
    const phone = "01011112222";
    const token = await signIn(t.app, phone);
    const otherToken = await signIn(t.app, "01133334444");
    const code = await addCar(t.app, token, "Mine");
    const otherCode = await addCar(t.app, otherToken, "Theirs");
    // Must come before the alert: the push to this device carries the beacon that the receipt
    // route needs.
    await call(t.app, "POST", "/api/devices", {
      token,
      body: { fcmToken: "fuzz-device", platform: "android" },
    });
    // Kept in a variable because `send` stores the cookie from the answer, which `known` takes
    // over below.
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 1);
    const beacon = String(t.app.devPushes().at(-1)?.data.beacon);
    const handle = deviceHandle("fuzz-device", sha256);
    // Sessions are stored under the token's hash, so the owner's id is looked up by that;
    // `disposableToken` needs it.
    const [{ owner_id: id }] = await t.app.db.query<{ owner_id: number }>(
      "SELECT owner_id FROM sessions WHERE token_hash = $1",
      [sha256(token)],
    );
    ownerId = id;
    known = {
      token,
      otherToken,
      code,
      otherCode,
      alertId,
      beacon,
      handle,
      senderCookie: stranger.cookie ?? "",
      phone,
    };
    // Read from the catalog rather than listed by hand, so a table added later is compared too.
    tables = (
      await t.app.db.query<{ name: string }>(
        `SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
            AND table_name <> 'schema_migrations' ORDER BY table_name`,
      )
    ).map((row) => row.name);
    // With an empty list the digest would compare nothing and the test could not fail on a change.
    assert.ok(tables.includes("alerts") && tables.includes("limit_counters"), tables.join());
  });
  after(() => t.close());

  // One figure per table, so that a change can be named: its rows' count and the sum of their
  // hashes, which needs no sorting.
  async function digest(): Promise<Record<string, string>> {
    // An empty table gives `0:0`; without the `coalesce` its sum would be null and so would the
    // whole figure. Summing as numeric leaves no room for overflow, and the order of the rows does
    // not matter.
    const columns = tables.map(
      (name) =>
        `(SELECT count(*) || ':' || coalesce(sum(hashtextextended(row.*::text, 0)::numeric), 0)
            FROM "${name}" row) AS "${name}"`,
    );
    // One statement for all tables costs a single round trip and sees them at the same moment.
    const [row] = await t.app.db.query<Record<string, string>>(`SELECT ${columns.join(", ")}`);
    return row;
  }

  // A token of the owner's that logging out may end without ending the fuzzer's.
  async function disposableToken(): Promise<string> {
    const token = randomToken();
    // Written through the repository, so no sign-in code is used up and no limit counted.
    await t.app.repos.sessions.create(sha256(token), ownerId, t.clock.now);
    return token;
  }

  it(`answers ${RUNS.toLocaleString("en")} of them without failing or changing what it refused`, async () => {
    let before = await digest();
    const statuses = new Map<number, number>();
    // `endOnFailure` stops at the first failure instead of shrinking it. A smaller request would
    // run against tables the earlier ones have changed, and `before` does not advance when an
    // assertion throws.
    await fc.assert(
      fc.asyncProperty(request, async (input) => {
        const { route } = input;
        let token: string | undefined;
        // Logging out with `known.token` would leave every later owner request signed out.
        if (input.who === "owner")
          token = route.path === "/api/auth/logout" ? await disposableToken() : known.token;
        if (input.who === "other owner") token = known.otherToken;
        if (input.who === "unknown token") token = randomToken();
        // A disposable token has just added a session row, which would otherwise be blamed on the
        // request. An unknown token also lands here, although it wrote nothing.
        if (token && token !== known.token && token !== known.otherToken) before = await digest();

        const path = route.path.replace(/:(\w+)/g, (_, name: string) =>
          input.parameters[name](known),
        );
        const { payload, contentType } = input.body(known);
        const forwarded = input.forwardedFor();
        const sentCookie = input.cookie(known);
        // An empty address, cookie or content type leaves its header out; without
        // `x-forwarded-for` the request counts as coming from loopback.
        const headers: Record<string, string> = {
          ...(forwarded ? { "x-forwarded-for": forwarded } : {}),
          ...(contentType ? { "content-type": contentType } : {}),
          ...(sentCookie ? { cookie: sentCookie } : {}),
        };
        if (token) headers.authorization = `Bearer ${token}`;
        // `token` is unset in this case, so this is the only authorization header: two words and a
        // character outside ASCII.
        if (input.who === "malformed") headers.authorization = "Bearer a b\u00ff";
        // Injected directly, since `call` would add a language and its own body.
        const answer = await t.app.inject({
          method: route.method,
          url: `${path}${input.query}`,
          headers,
          ...(payload !== undefined ? { payload } : {}),
        });
        // Deliveries still due are finished before the tables are read, so their writes count for
        // this request and not for the next.
        await t.app.outbox.drain();
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
        const what = `${route.method} ${path}${input.query} → ${answer.statusCode}`;
        assert.ok(answer.statusCode < 500, `${what}: ${answer.body.slice(0, 300)}`);

        // Needed after accepted requests too, as it becomes the next request's `before`; that way
        // one digest per request is usually enough.
        const after = await digest();
        if (answer.statusCode >= 400) {
          if (path.startsWith("/api/")) {
            // A refusal that is not JSON makes the parse throw, which fails the run as well.
            const envelope = JSON.parse(answer.body) as { error?: unknown; message?: unknown };
            assert.equal(typeof envelope.error, "string", `${what}: ${answer.body}`);
            assert.equal(typeof envelope.message, "string", `${what}: ${answer.body}`);
          }
          // Looked up by the route's pattern, not the filled-in path. A refused verify may change
          // `otp_codes`, but a new row in `sessions` would still fail.
          const allowed = COUNTED_WHEN_REFUSED[route.path] ?? [];
          const changed = tables.filter((name) => before[name] !== after[name]);
          assert.deepEqual(
            changed.filter((name) => !allowed.includes(name)),
            [],
            `${what} changed tables`,
          );
        }
        before = after;
      }),
      { numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
    );
    // Still answering as it should.
    assert.equal((await call(t.app, "GET", "/healthz")).status, 200);
    // The owner's session must have outlived all the logouts sent on the owner's behalf.
    assert.equal((await call(t.app, "GET", "/api/me", { token: known.token })).status, 200);
    const refused = [...statuses]
      .filter(([status]) => status >= 400)
      .reduce((n, [, c]) => n + c, 0);
    // Guards the generators themselves: with 10,000 runs, between 5,001 and 9,999 must be refused.
    // If all were, no request would have got through validation; if too few were, the check on
    // refusals would have had little to work on.
    assert.ok(refused < RUNS && refused > RUNS / 2, `statuses: ${[...statuses].join(" ")}`);
  });
});
