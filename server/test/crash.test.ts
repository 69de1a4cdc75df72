import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { fileURLToPath } from "node:url";

import { callOverHttp, carOverHttp, signUpOverHttp, spawnBackend, stopBackend } from "./spawned";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-crash-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

function startServer() {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  return spawnBackend([process.execPath, "--import", "tsx", "src/server.ts"], {
    cwd: SERVER_DIR,
    env: { ...env, ZIMRO_DATA_DIR: dataDir, ZIMRO_DATA_KEY: "cd".repeat(32), ZIMRO_DEV: "1" },
  });
}

describe("the embedded database on disk", () => {
  it("keeps every acknowledged write when the server is killed outright", async () => {
    // Left by a set-up that was cut short; it must not stand in the way of a new one.
    mkdirSync(path.join(dataDir, "pglite.new"));
    writeFileSync(path.join(dataDir, "pglite.new", "PG_VERSION"), "broken");

    const first = await startServer();
    const token = await signUpOverHttp(first.origin, "01013131313");
    await carOverHttp(first.origin, token, "Kept");
    await stopBackend(first, "SIGKILL");

    const second = await startServer();
    try {
      const profile = await callOverHttp(second.origin, "GET", "/api/me", { token });
      assert.equal(profile.status, 200);
      assert.deepEqual(
        (profile.body.cars as { nickname: string }[]).map((car) => car.nickname),
        ["Kept"],
      );
    } finally {
      await stopBackend(second);
    }
  });
});
