import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { DEFAULT_LIMITS, loadSettings } from "../src/settings";
import { call, startApp } from "./helpers";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-settings-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const KEY = "ab".repeat(32);

describe("settings", () => {
  it("defaults to a local development server on embedded PGlite with a key made once", () => {
    const first = loadSettings({}, dataDir);
    assert.ok(first.ok);
    const { dataKey, ...rest } = first.settings;
    assert.deepEqual(rest, {
      port: 4000,
      host: "127.0.0.1",
      database: { kind: "pglite", dir: path.join(dataDir, "pglite") },
      publicBaseUrl: "http://localhost:4000",
      corsOrigins: ["http://localhost:8081", "http://127.0.0.1:8081"],
      dev: true,
      trustProxy: [],
      limits: DEFAULT_LIMITS,
      sessions: { idleDays: 90, lifetimeDays: 365 },
    });
    const keyFile = path.join(dataDir, "data-key");
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    assert.equal(readFileSync(keyFile, "utf8").trim(), dataKey.toString("hex"));
    const second = loadSettings({}, dataDir);
    assert.ok(second.ok);
    assert.deepEqual(second.settings.dataKey, dataKey, "the same key after a restart");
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
        LIMIT_ALERTS_PER_ADDRESS: "1",
        LIMIT_NOTICES_PER_STICKER: "2",
        LIMIT_CODES_PER_ADDRESS: "3",
        LIMIT_CODES_PER_NUMBER: "4",
        LIMIT_CODES_PER_MINUTE: "5",
        LIMIT_WRONG_CODES_PER_NUMBER: "6",
      },
      dataDir,
    );
    assert.ok(loaded.ok);
    const { dataKey, ...rest } = loaded.settings;
    assert.deepEqual(dataKey, Buffer.alloc(32, 7));
    assert.deepEqual(rest, {
      port: 8080,
      host: "0.0.0.0",
      database: { kind: "postgres", url: "postgres://zimro@127.0.0.1:5432/zimro" },
      publicBaseUrl: "https://zimro.example",
      corsOrigins: ["https://app.example", "http://localhost:8081"],
      dev: false,
      trustProxy: ["loopback", "192.0.2.10", "2001:db8::/32"],
      limits: {
        alertsPerAddress: 1,
        noticesPerSticker: 2,
        codesPerAddress: 3,
        codesPerNumber: 4,
        codesPerMinute: 5,
        wrongCodesPerNumber: 6,
      },
      sessions: { idleDays: 7, lifetimeDays: 30 },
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

  it("in production needs a data key and keeps the development routes off unless asked", () => {
    const missing = loadSettings({ NODE_ENV: "production" }, dataDir);
    assert.deepEqual(missing, {
      ok: false,
      problems: ["ZIMRO_DATA_KEY is required in production"],
    });
    const production = loadSettings({ NODE_ENV: "production", ZIMRO_DATA_KEY: KEY }, dataDir);
    assert.ok(production.ok && !production.settings.dev);
    const asked = loadSettings(
      { NODE_ENV: "production", ZIMRO_DATA_KEY: KEY, ZIMRO_DEV: "1" },
      dataDir,
    );
    assert.ok(asked.ok && asked.settings.dev);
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
    { LIMIT_CODES_PER_MINUTE: "0" },
    { LIMIT_ALERTS_PER_ADDRESS: "-5" },
    { SESSION_IDLE_DAYS: "400" },
  ];
  for (const env of refused) {
    it(`refuses to start with ${JSON.stringify(env)}`, () => {
      const loaded = loadSettings({ ZIMRO_DATA_KEY: KEY, ...env }, dataDir);
      assert.equal(loaded.ok, false);
      assert.ok(!loaded.ok && loaded.problems.length > 0);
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
