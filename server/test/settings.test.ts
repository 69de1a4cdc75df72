import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { generateVAPIDKeys } from "web-push";

import { DEFAULT_WEB_PUSH_HOSTS } from "../src/delivery/webPushSettings";
import {
  DEFAULT_LIMITS,
  DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  EXAMPLE_PRIVACY_CONTACT,
  loadSettings,
} from "../src/settings";
import { call, startApp } from "./helpers";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-settings-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const KEY = "ab".repeat(32);
const PUSH_KEYS = generateVAPIDKeys();

describe("settings", () => {
  it("defaults to a local development server on embedded PGlite with a key made once", () => {
    const first = loadSettings({}, dataDir);
    assert.ok(first.ok);
    const { dataKey, webPush, ...rest } = first.settings;
    assert.deepEqual(rest, {
      port: 4000,
      host: "127.0.0.1",
      database: { kind: "pglite", dir: path.join(dataDir, "pglite") },
      publicBaseUrl: "http://localhost:4000",
      corsOrigins: ["http://localhost:8081", "http://127.0.0.1:8081"],
      dev: true,
      trustProxy: [],
      limits: DEFAULT_LIMITS,
      loopbackSignInLimits: DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
      sessions: { idleDays: 90, lifetimeDays: 365 },
      alertRetentionDays: 180,
      liveWaiting: { perAddress: 20, total: 1000 },
      whatsapp: null,
      push: null,
      metrics: false,
      timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 72_000, idleMs: 60_000 },
      logLevel: "info",
      workers: 1,
      privacy: EXAMPLE_PRIVACY_CONTACT,
    });
    const keyFile = path.join(dataDir, "data-key");
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(readFileSync(keyFile, "utf8").trim(), dataKey.toString("hex"));
    const second = loadSettings({}, dataDir);
    assert.ok(second.ok);
    assert.deepEqual(second.settings.dataKey, dataKey, "the same key after a restart");

    // The web push keys too are made once, beside the data key.
    assert.ok(webPush);
    assert.deepEqual(
      { ...webPush, publicKey: "", privateKey: "" },
      {
        publicKey: "",
        privateKey: "",
        subject: "mailto:push@zimro.invalid",
        hosts: DEFAULT_WEB_PUSH_HOSTS,
        allowLoopback: false,
      },
    );
    const pushKeyFile = path.join(dataDir, "web-push-keys");
    assert.equal(statSync(pushKeyFile).mode & 0o777, 0o600);
    assert.deepEqual(second.settings.webPush, webPush, "the same web push keys after a restart");
    assert.deepEqual(first.notes, [
      `generated a development data key in ${path.join(dataDir, "data-key")}`,
      `generated development web push keys in ${pushKeyFile}`,
    ]);
  });

  it("reads every setting from the environment", () => {
    const loaded = loadSettings(
      {
        PORT: "8080",
        HOST: "0.0.0.0",
        DATABASE_URL: "postgres://zimro@127.0.0.1:5432/zimro",
        PUBLIC_BASE_URL: "https://zimro.example/",
        ZIMRO_DATA_KEY: Buffer.alloc(32, 7).toString("base64"),
        CORS_ORIGINS: " https://app.example , ,http://localhost:8081",
        ZIMRO_DEV: "off",
        ZIMRO_DATA_DIR: path.join(dataDir, "elsewhere"),
        TRUST_PROXY: "loopback, 192.0.2.10, 2001:db8::/32",
        SESSION_IDLE_DAYS: "7",
        SESSION_LIFETIME_DAYS: "30",
        ALERT_RETENTION_DAYS: "30",
        LIMIT_ALERTS_PER_ADDRESS: "1",
        LIMIT_NOTICES_PER_STICKER: "2",
        LIMIT_NOTICES_PER_ADDRESS: "7",
        LIMIT_URGENT_WHATSAPP_PER_ADDRESS: "15",
        LIMIT_URGENT_WHATSAPP_PER_STICKER: "16",
        LIMIT_CODES_PER_ADDRESS: "3",
        LIMIT_CODES_PER_NUMBER: "4",
        LIMIT_CODES_PER_NUMBER_AND_ADDRESS: "8",
        LIMIT_CODES_BEFORE_WAITS: "17",
        LIMIT_CODES_PER_MINUTE: "5",
        LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS: "6",
        LIMIT_DRAWINGS_PER_OWNER: "9",
        LIVE_WAITING_PER_ADDRESS: "15",
        LIVE_WAITING_TOTAL: "16",
        LOOPBACK_LIMIT_CODES_PER_ADDRESS: "11",
        LOOPBACK_LIMIT_CODES_PER_NUMBER: "12",
        LOOPBACK_LIMIT_CODES_PER_NUMBER_AND_ADDRESS: "14",
        LOOPBACK_LIMIT_CODES_BEFORE_WAITS: "18",
        LOOPBACK_LIMIT_WRONG_CODES_PER_NUMBER_AND_ADDRESS: "13",
        HEADERS_TIMEOUT_S: "7",
        REQUEST_TIMEOUT_S: "8",
        KEEP_ALIVE_TIMEOUT_S: "9",
        IDLE_TIMEOUT_S: "10",
        LOG_LEVEL: "debug",
        WEB_PUSH_PUBLIC_KEY: PUSH_KEYS.publicKey,
        WEB_PUSH_PRIVATE_KEY: PUSH_KEYS.privateKey,
        WEB_PUSH_SUBJECT: "mailto:ops@zimro.example",
        WEB_PUSH_HOSTS: "push.example.com, *.push.example.net",
        WEB_PUSH_LOOPBACK: "on",
        WORKERS: "3",
        DATABASE_POOL_SIZE: "12",
        PRIVACY_OPERATOR: "Zimro Operations",
        PRIVACY_CONTACT: "+20 2 1234 5678",
        PRIVACY_UPDATED: "2026-12-31",
      },
      dataDir,
    );
    assert.ok(loaded.ok);
    const { dataKey, ...rest } = loaded.settings;
    assert.deepEqual(dataKey, Buffer.alloc(32, 7));
    assert.deepEqual(rest, {
      port: 8080,
      host: "0.0.0.0",
      database: { kind: "postgres", url: "postgres://zimro@127.0.0.1:5432/zimro", poolSize: 12 },
      publicBaseUrl: "https://zimro.example",
      corsOrigins: ["https://app.example", "http://localhost:8081"],
      dev: false,
      trustProxy: ["loopback", "192.0.2.10", "2001:db8::/32"],
      limits: {
        alertsPerAddress: 1,
        noticesPerSticker: 2,
        noticesPerAddress: 7,
        urgentWhatsAppPerAddress: 15,
        urgentWhatsAppPerSticker: 16,
        codesPerAddress: 3,
        codesPerNumber: 4,
        codesPerNumberAndAddress: 8,
        codesBeforeWaits: 17,
        codesPerMinute: 5,
        wrongCodesPerNumberAndAddress: 6,
        drawingsPerOwner: 9,
      },
      loopbackSignInLimits: {
        codesPerAddress: 11,
        codesPerNumber: 12,
        codesPerNumberAndAddress: 14,
        codesBeforeWaits: 18,
        wrongCodesPerNumberAndAddress: 13,
      },
      sessions: { idleDays: 7, lifetimeDays: 30 },
      alertRetentionDays: 30,
      liveWaiting: { perAddress: 15, total: 16 },
      whatsapp: null,
      push: null,
      webPush: {
        ...PUSH_KEYS,
        subject: "mailto:ops@zimro.example",
        hosts: ["push.example.com", "*.push.example.net"],
        allowLoopback: true,
      },
      metrics: false,
      timeouts: { headersMs: 7_000, requestMs: 8_000, keepAliveMs: 9_000, idleMs: 10_000 },
      logLevel: "debug",
      workers: 3,
      privacy: { operator: "Zimro Operations", contact: "+20 2 1234 5678", updated: "2026-12-31" },
    });
  });

  it("keeps the embedded database and the development key in ZIMRO_DATA_DIR when it is set", () => {
    const elsewhere = path.join(dataDir, "elsewhere");
    const loaded = loadSettings({ ZIMRO_DATA_DIR: elsewhere }, dataDir);
    assert.ok(loaded.ok);
    assert.deepEqual(loaded.settings.database, {
      kind: "pglite",
      dir: path.join(elsewhere, "pglite"),
    });
    assert.equal(
      readFileSync(path.join(elsewhere, "data-key"), "utf8").trim(),
      loaded.settings.dataKey.toString("hex"),
    );
  });

  const WHATSAPP = {
    WHATSAPP_PHONE_NUMBER_ID: "104250000000001",
    WHATSAPP_TOKEN: "EAAG-secret",
    WHATSAPP_OTP_TEMPLATE: "zimro_sign_in_code",
    WHATSAPP_ALERT_TEMPLATE: "zimro_alert",
    WHATSAPP_MOVED_TEMPLATE: "zimro_number_moved",
  };
  const PRIVACY = {
    PRIVACY_OPERATOR: "ZIMRO Example Ltd.",
    PRIVACY_CONTACT: "privacy@zimro.example",
    PRIVACY_UPDATED: "2027-01-04",
  };
  const PRODUCTION = {
    NODE_ENV: "production",
    ZIMRO_DATA_KEY: KEY,
    PUBLIC_BASE_URL: "https://zimro.example",
    ...WHATSAPP,
    ...PRIVACY,
  };

  it("starts in production with a data key, an https address and WhatsApp; no development routes", () => {
    const production = loadSettings(PRODUCTION, dataDir);
    assert.ok(production.ok);
    assert.equal(production.settings.dev, false);
    assert.deepEqual(production.settings.whatsapp, {
      apiUrl: "https://graph.facebook.com/v23.0",
      phoneNumberId: "104250000000001",
      token: "EAAG-secret",
      otpTemplate: "zimro_sign_in_code",
      alertTemplate: "zimro_alert",
      movedTemplate: "zimro_number_moved",
    });
    assert.deepEqual(production.settings.privacy, {
      operator: "ZIMRO Example Ltd.",
      contact: "privacy@zimro.example",
      updated: "2027-01-04",
    });
    assert.equal(production.settings.webPush, null);
    assert.deepEqual(production.notes, [
      "WEB_PUSH_PUBLIC_KEY is not set: no push notifications on the web",
      "FCM_SERVICE_ACCOUNT_FILE is not set: no push notifications",
    ]);
  });

  // Each refusal names the setting to mend.
  const productionRefusals: [string, Record<string, string | undefined>, string[]][] = [
    ["no data key", { ZIMRO_DATA_KEY: undefined }, ["ZIMRO_DATA_KEY is required in production"]],
    [
      "the development routes on",
      { ZIMRO_DEV: "1" },
      ["ZIMRO_DEV must be off in production: /dev/outbox shows sign-in codes"],
    ],
    [
      "no public address",
      { PUBLIC_BASE_URL: undefined },
      ["PUBLIC_BASE_URL must be an https address in production"],
    ],
    [
      "a public address without TLS",
      { PUBLIC_BASE_URL: "http://zimro.example" },
      ["PUBLIC_BASE_URL must be an https address in production"],
    ],
    [
      "no WhatsApp",
      Object.fromEntries(Object.keys(WHATSAPP).map((name) => [name, undefined])),
      Object.keys(WHATSAPP).map((name) => `${name} is required in production`),
    ],
    [
      "no operator, contact or date for the privacy page",
      Object.fromEntries(Object.keys(PRIVACY).map((name) => [name, undefined])),
      Object.keys(PRIVACY).map(
        (name) => `${name} is required in production: the privacy page names it`,
      ),
    ],
    [
      "a privacy page dated on no day",
      { PRIVACY_UPDATED: "2027-02-30" },
      ["PRIVACY_UPDATED must be a day as YYYY-MM-DD"],
    ],
    [
      "pushes allowed to this machine",
      { WEB_PUSH_LOOPBACK: "on" },
      [
        "WEB_PUSH_LOOPBACK must be off in production: it lets an owner point pushes at this machine",
      ],
    ],
    [
      "half a WhatsApp",
      { WHATSAPP_TOKEN: undefined, WHATSAPP_ALERT_TEMPLATE: undefined },
      [
        "WHATSAPP_TOKEN is required with WHATSAPP_PHONE_NUMBER_ID",
        "WHATSAPP_ALERT_TEMPLATE is required with WHATSAPP_PHONE_NUMBER_ID",
      ],
    ],
  ];
  for (const [what, changes, problems] of productionRefusals) {
    it(`refuses to start in production with ${what}`, () => {
      const env: Record<string, string | undefined> = { ...PRODUCTION, ...changes };
      for (const [name, value] of Object.entries(env)) if (value === undefined) delete env[name];
      assert.deepEqual(loadSettings(env, dataDir), { ok: false, problems });
    });
  }

  it("reads the push service from a service account file, and names what is wrong with one", () => {
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const account = {
      type: "service_account",
      project_id: "zimro-app",
      client_email: "sender@zimro-app.iam.gserviceaccount.com",
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      token_uri: "https://oauth2.googleapis.com/token",
    };
    const load = (fields: Record<string, unknown>, env: Record<string, string> = {}) => {
      const file = path.join(dataDir, "service-account.json");
      writeFileSync(file, JSON.stringify(fields));
      return loadSettings({ ZIMRO_DATA_KEY: KEY, FCM_SERVICE_ACCOUNT_FILE: file, ...env }, dataDir);
    };
    const loaded = load(account);
    assert.ok(loaded.ok && loaded.settings.push);
    const { privateKey: key, ...push } = loaded.settings.push;
    assert.deepEqual(push, {
      apiUrl: "https://fcm.googleapis.com",
      projectId: "zimro-app",
      clientEmail: "sender@zimro-app.iam.gserviceaccount.com",
      tokenUri: "https://oauth2.googleapis.com/token",
    });
    assert.equal(key.asymmetricKeyType, "rsa");

    const problems = (result: ReturnType<typeof loadSettings>) =>
      result.ok ? [] : result.problems;
    assert.deepEqual(problems(load({ ...account, private_key: undefined })), [
      "FCM_SERVICE_ACCOUNT_FILE lacks private_key",
    ]);
    assert.deepEqual(problems(load({ ...account, private_key: "not a key" })), [
      "FCM_SERVICE_ACCOUNT_FILE holds a private_key that is not a PEM key",
    ]);
    assert.deepEqual(problems(load({ ...account, token_uri: "http://oauth.example/token" })), [
      "FCM_SERVICE_ACCOUNT_FILE holds a token_uri that must be an https address (or http on this machine)",
    ]);
    assert.deepEqual(problems(load(account, { FCM_API_URL: "http://fcm.example" })), [
      "FCM_API_URL must be an https address (or http on this machine)",
    ]);
    const missing = loadSettings(
      { ZIMRO_DATA_KEY: KEY, FCM_SERVICE_ACCOUNT_FILE: path.join(dataDir, "none.json") },
      dataDir,
    );
    assert.deepEqual(problems(missing), ["FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON"]);
  });

  it("takes a web push key pair whose halves belong together, with a subject and host names", () => {
    const other = generateVAPIDKeys();
    const problems = (env: Record<string, string>) => {
      const result = loadSettings({ ZIMRO_DATA_KEY: KEY, ...env }, dataDir);
      return result.ok ? [] : result.problems;
    };
    const pair = {
      WEB_PUSH_PUBLIC_KEY: PUSH_KEYS.publicKey,
      WEB_PUSH_PRIVATE_KEY: PUSH_KEYS.privateKey,
    };
    const cases: [Record<string, string>, string[]][] = [
      [pair, []],
      [
        { ...pair, WEB_PUSH_PRIVATE_KEY: other.privateKey },
        ["WEB_PUSH_PRIVATE_KEY is not the private key of WEB_PUSH_PUBLIC_KEY"],
      ],
      [
        { WEB_PUSH_PUBLIC_KEY: PUSH_KEYS.publicKey },
        ["WEB_PUSH_PRIVATE_KEY is required with the other WEB_PUSH_ key"],
      ],
      [
        { ...pair, WEB_PUSH_PUBLIC_KEY: PUSH_KEYS.publicKey.slice(0, 40) },
        ["WEB_PUSH_PUBLIC_KEY must be an uncompressed P-256 public key in base64url"],
      ],
      [
        { ...pair, WEB_PUSH_SUBJECT: "http://zimro.example" },
        ["WEB_PUSH_SUBJECT must be a mailto: or https: address"],
      ],
      [
        { ...pair, WEB_PUSH_HOSTS: "push.example.com, https://evil.example/" },
        ["WEB_PUSH_HOSTS must be host names, comma-separated (*.name for all under one)"],
      ],
    ];
    for (const [env, expected] of cases)
      assert.deepEqual(problems(env), expected, JSON.stringify(env));
  });

  it("sends bearer tokens over TLS only, or to a service on this machine", () => {
    const withApi = (url: string) =>
      loadSettings({ ZIMRO_DATA_KEY: KEY, ...WHATSAPP, WHATSAPP_API_URL: url }, dataDir);
    const local = withApi("http://127.0.0.1:9999/v23.0/");
    assert.ok(local.ok && local.settings.whatsapp?.apiUrl === "http://127.0.0.1:9999/v23.0");
    for (const url of ["http://graph.example/v23.0", "https://graph.example/v23.0?x=1", "graph"]) {
      assert.deepEqual(withApi(url), {
        ok: false,
        problems: ["WHATSAPP_API_URL must be an https address (or http on this machine)"],
      });
    }
  });

  const refused: Record<string, string>[] = [
    { PORT: "http" },
    { PORT: "70000" },
    { DATABASE_URL: "mysql://localhost/zimro" },
    { PUBLIC_BASE_URL: "ftp://zimro.example" },
    { PUBLIC_BASE_URL: "https://zimro.example/s?x=1" },
    { ZIMRO_DATA_KEY: "ab".repeat(16) },
    { ZIMRO_DEV: "maybe" },
    { TRUST_PROXY: "on" },
    { TRUST_PROXY: "192.0.2.10/33" },
    { TRUST_PROXY: "proxy.example" },
    { WHATSAPP_OTP_TEMPLATE: "Sign-in Code" },
    { WHATSAPP_PHONE_NUMBER_ID: "+20 100" },
    { METRICS: "maybe" },
    { LOG_LEVEL: "loud" },
    { REQUEST_TIMEOUT_S: "0" },
    { IDLE_TIMEOUT_S: "1.5" },
    { LIMIT_CODES_PER_MINUTE: "0" },
    { LIMIT_ALERTS_PER_ADDRESS: "-5" },
    // Past 20 codes a day a number could be guessed more than once in 10,000.
    { LIMIT_CODES_PER_NUMBER: "21" },
    { SESSION_IDLE_DAYS: "400" },
    { ALERT_RETENTION_DAYS: "0" },
    { WORKERS: "0" },
    { WORKERS: "many" },
    { DATABASE_POOL_SIZE: "0" },
  ];
  for (const env of refused) {
    it(`refuses to start with ${JSON.stringify(env)}`, () => {
      const loaded = loadSettings({ ZIMRO_DATA_KEY: KEY, ...env }, dataDir);
      assert.equal(loaded.ok, false);
      assert.ok(!loaded.ok && loaded.problems.length > 0);
    });
  }

  // Each reaches back from now before the database's calendar begins, which fails every statement
  // that reckons with it.
  for (const variable of ["ALERT_RETENTION_DAYS", "SESSION_IDLE_DAYS", "SESSION_LIFETIME_DAYS"]) {
    it(`refuses ${variable} past a hundred years, naming it`, () => {
      const days = { SESSION_LIFETIME_DAYS: "3000000", [variable]: "3000000" };
      const loaded = loadSettings({ ZIMRO_DATA_KEY: KEY, ...days }, dataDir);
      assert.ok(!loaded.ok, "refused");
      assert.ok(
        loaded.problems.includes(`${variable} must be at most 36500 days`),
        loaded.problems.join("; "),
      );
      const most = loadSettings(
        { ZIMRO_DATA_KEY: KEY, [variable]: "36500", SESSION_LIFETIME_DAYS: "36500" },
        dataDir,
      );
      assert.ok(most.ok, JSON.stringify(most));
    });
  }

  it("answers /dev with 404 when the development routes are off", async () => {
    const t = await startApp({ dev: false });
    try {
      for (const url of ["/dev/outbox", "/dev/pushes"]) {
        const answer = await call(t.app, "GET", url);
        assert.equal(answer.status, 404);
        assert.equal(answer.json().error, "notFound");
      }
    } finally {
      await t.close();
    }
  });
});

describe("the server processes", () => {
  const POSTGRES = "postgres://zimro@127.0.0.1:5432/zimro";
  const load = (env: Record<string, string>, cores = 6) =>
    loadSettings({ ZIMRO_DATA_KEY: KEY, ...env }, dataDir, cores);

  const counted: [Record<string, string>, number, number][] = [
    [{}, 6, 1],
    [{ DATABASE_URL: POSTGRES, WORKERS: "4" }, 6, 4],
    [{ DATABASE_URL: POSTGRES, WORKERS: "auto" }, 6, 6],
    // One core: one process, wherever the database is.
    [{ WORKERS: "auto" }, 1, 1],
  ];
  for (const [env, cores, workers] of counted) {
    it(`runs ${workers} with ${JSON.stringify(env)} on ${cores} cores`, () => {
      const loaded = load(env, cores);
      assert.ok(loaded.ok, JSON.stringify(loaded));
      assert.equal(loaded.settings.workers, workers);
    });
  }

  it("sizes the pool to the database unless DATABASE_POOL_SIZE says", () => {
    const sized = load({ DATABASE_URL: POSTGRES });
    assert.ok(sized.ok);
    assert.deepEqual(sized.settings.database, { kind: "postgres", url: POSTGRES, poolSize: null });
  });

  const embedded: [Record<string, string>, string][] = [
    [{ WORKERS: "2" }, "WORKERS=2 asks for 2"],
    [{ WORKERS: "auto" }, "WORKERS=auto asks for 6"],
    [{ WORKERS: "3", DATABASE_URL: "memory://" }, "WORKERS=3 asks for 3"],
  ];
  for (const [env, asked] of embedded) {
    it(`refuses ${JSON.stringify(env)} on the embedded database, naming the setting`, () => {
      const loaded = load(env);
      assert.ok(!loaded.ok);
      const [problem] = loaded.problems;
      assert.match(problem, /^WORKERS must be 1 on the embedded database/);
      assert.ok(problem.includes(asked), problem);
    });
  }
});

describe("the trusted proxies", () => {
  const trusted = (value: string) => loadSettings({ ZIMRO_DATA_KEY: KEY, TRUST_PROXY: value });

  // A proxy has one address, public or not; a range of them is a private network's.
  const accepted = [
    "loopback,linklocal,uniquelocal",
    "203.0.113.7, 8.8.8.8",
    "2606:4700::1111",
    "8.8.8.8/32",
    "10.0.0.0/8, 172.16.0.0/12, 192.168.1.0/24, 100.64.0.0/10",
    "fd00::/8, fe80::/10, ::1/128",
    "198.18.0.0/15, 2001:db8::/32",
  ];
  for (const value of accepted) {
    it(`takes ${value}`, () => assert.equal(trusted(value).ok, true));
  }

  // Each would believe what any client on the internet says it is.
  const refused: [string, string][] = [
    ["0.0.0.0/0", "0.0.0.0/0"],
    ["0.0.0.0/1,128.0.0.0/1", "0.0.0.0/1, 128.0.0.0/1"],
    ["::/0", "::/0"],
    ["10.0.0.0/7", "10.0.0.0/7"],
    ["loopback, 8.8.8.0/24", "8.8.8.0/24"],
    ["172.16.0.0/11", "172.16.0.0/11"],
    ["2000::/3", "2000::/3"],
    ["::ffff:0:0/96", "::ffff:0:0/96"],
    ["2002::/16", "2002::/16"],
  ];
  for (const [value, named] of refused) {
    it(`refuses ${value}, naming the setting`, () => {
      assert.deepEqual(trusted(value), {
        ok: false,
        problems: [`TRUST_PROXY must not trust ranges that hold public addresses: ${named}`],
      });
    });
  }
});

describe("the connection limits", () => {
  it("refuses headers that may take longer than the whole request, naming both", () => {
    assert.deepEqual(
      loadSettings({ ZIMRO_DATA_KEY: KEY, HEADERS_TIMEOUT_S: "40", REQUEST_TIMEOUT_S: "30" }),
      { ok: false, problems: ["HEADERS_TIMEOUT_S must not exceed REQUEST_TIMEOUT_S"] },
    );
  });
});
