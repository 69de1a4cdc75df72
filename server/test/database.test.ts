import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { buildApp } from "../src/app";
import { migrate } from "../src/db/migrate";
import type { Settings } from "../src/settings";
import { addCar, call, signIn, startApp } from "./helpers";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-pglite-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

describe("the database", () => {
  it("applies each migration once and records it", async () => {
    const t = await startApp();
    try {
      const recorded = await t.app.db.query<{ name: string }>("SELECT name FROM schema_migrations");
      assert.deepEqual(
        recorded.map((row) => row.name),
        ["001_initial.sql"],
      );
      assert.deepEqual(await migrate(t.app.db), [], "nothing is applied twice");
    } finally {
      await t.close();
    }
  });

  it("keeps embedded data across a restart", async () => {
    const settings: Settings = {
      port: 0,
      host: "127.0.0.1",
      database: { kind: "pglite", dir: path.join(dataDir, "pglite") },
      publicBaseUrl: "http://127.0.0.1:4000",
      dataKey: randomBytes(32),
      corsOrigins: [],
      dev: true,
    };
    const first = await buildApp(settings);
    const token = await signIn(first, "01012121212");
    const code = await addCar(first, token, "Kept");
    await first.close();

    const second = await buildApp(settings);
    try {
      const profile = (await call(second, "GET", "/api/me", { token })).json();
      assert.equal(profile.phone, "01012121212");
      assert.deepEqual(
        (profile.cars as { code: string }[]).map((car) => car.code),
        [code],
      );
    } finally {
      await second.close();
    }
  });
});
