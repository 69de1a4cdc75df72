// The data key seals the numbers and keys every lookup: one database takes one key, and a new one
// only through the rotation command.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { after, describe, it } from "node:test";

import { openDatabase } from "../src/db/database";
import { createSecrets } from "../src/domain/secrets";
import { SERVER_DIR, type DatabaseTarget } from "../src/settings";
import { emptyDatabase } from "./helpers";
import {
  alertOverHttp,
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
} from "./spawned";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-data-key-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const KEY_A = "a1".repeat(32);
const KEY_B = Buffer.alloc(32, 0xb2).toString("base64");
const KEY_C = "c3".repeat(32);

// A database of its own for each test: a Postgres schema, or an embedded one on disk.
async function database(name: string) {
  const empty = await emptyDatabase();
  const target: DatabaseTarget =
    empty.target.kind === "postgres"
      ? empty.target
      : { kind: "pglite", dir: path.join(dataDir, name, "pglite") };
  const settings: Record<string, string> =
    target.kind === "postgres" ? { DATABASE_URL: target.url } : {};
  const dir = path.join(dataDir, name);
  const start = (key: string) => spawnSourceServer(dir, { ...settings, ZIMRO_DATA_KEY: key });
  return {
    target,
    start,
    // What a start with the key says when it is refused.
    async refusal(key: string): Promise<string> {
      try {
        await stopBackend(await start(key));
        return "started";
      } catch (error) {
        return String(error);
      }
    },
    async rotate(from: string, to: string) {
      const env: NodeJS.ProcessEnv = { ...process.env, ZIMRO_DATA_DIR: dir, ...settings };
      if (target.kind !== "postgres") delete env.DATABASE_URL;
      const run = promisify(execFile)(
        process.execPath,
        ["--import", "tsx", "src/rotateDataKey.ts"],
        { cwd: SERVER_DIR, env: { ...env, ZIMRO_DATA_KEY: from, ZIMRO_NEW_DATA_KEY: to } },
      );
      return run.then(
        ({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }),
        (failed: { code?: number; stdout?: string; stderr?: string }) => ({
          code: failed.code ?? 1,
          output: `${failed.stdout ?? ""}${failed.stderr ?? ""}`,
        }),
      );
    },
    drop: () => empty.drop(),
  };
}

describe("the data key", () => {
  it("is recorded at the first start, and another key is refused, naming the setting", async () => {
    const db = await database("refused");
    try {
      const first = await db.start(KEY_A);
      const token = await signUpOverHttp(first.origin, "01019191919");
      await stopBackend(first);

      assert.match(await db.refusal(KEY_B), /ZIMRO_DATA_KEY is not the key of this database/);

      const again = await db.start(KEY_A);
      try {
        const profile = await callOverHttp(again.origin, "GET", "/api/me", { token });
        assert.equal(profile.body.phone, "01019191919");
      } finally {
        await stopBackend(again);
      }
    } finally {
      await db.drop();
    }
  });

  it("is rotated by a command that seals the numbers anew and drops what cannot be", async () => {
    const db = await database("rotated");
    try {
      const before = await db.start(KEY_A);
      const phone = "01020202020";
      const token = await signUpOverHttp(before.origin, phone);
      const code = await carOverHttp(before.origin, token, "Rotated");
      await alertOverHttp(before.origin, code, 1);
      await stopBackend(before);

      const wrong = await db.rotate(KEY_C, KEY_B);
      assert.equal(wrong.code, 1, wrong.output);
      assert.match(wrong.output, /ZIMRO_DATA_KEY is not the key of this database/);
      const rotated = await db.rotate(KEY_A, KEY_B);
      assert.equal(rotated.code, 0, rotated.output);
      assert.match(rotated.output, /1 owner sealed anew/);

      assert.match(await db.refusal(KEY_A), /ZIMRO_DATA_KEY is not the key of this database/);
      const after = await db.start(KEY_B);
      try {
        // The session holds, the number opens, and signing in again finds the same owner.
        const profile = await callOverHttp(after.origin, "GET", "/api/me", { token });
        assert.equal(profile.body.phone, phone);
        const again = await signUpOverHttp(after.origin, phone);
        const cars = (await callOverHttp(after.origin, "GET", "/api/me", { token: again })).body
          .cars as { code: string }[];
        assert.deepEqual(
          cars.map((car) => car.code),
          [code],
        );
      } finally {
        await stopBackend(after);
      }

      // The client addresses were hashed under the old key: their traces are gone.
      const opened = await openDatabase(db.target);
      try {
        const [alerts] = await opened.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM alerts WHERE sender_address IS NOT NULL",
        );
        assert.equal(alerts.n, 0);
        const counters = await opened.query<{ key: string; hits: number }>(
          "SELECT key, hits FROM limit_counters",
        );
        assert.ok(!counters.some((counter) => counter.key.startsWith("alerts:")));
        // The number's codes of the day follow it to its new hash: one before, one after.
        const lookup = createSecrets(Buffer.from(KEY_B, "base64")).phoneLookup(phone);
        assert.equal(counters.find((counter) => counter.key === `codes:number:${lookup}`)?.hits, 2);
      } finally {
        await opened.close();
      }
    } finally {
      await db.drop();
    }
  });
});
