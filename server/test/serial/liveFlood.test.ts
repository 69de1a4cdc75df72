// A flood of live sockets from one client address that never authenticate nor answer the close,
// against a server with few open files: heavy on both processes, so this file runs alone.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { openLive, rawUpgrade, type RawUpgrade } from "../liveClients";
import {
  alertOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
} from "../spawned";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-flood-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const OPEN_FILES = 1024;
// Three times what the server may open, in waves.
const FLOOD = 3 * OPEN_FILES;
const WAVE = 256;
const FLOODER = "203.0.113.7";

describe("a flood of live sockets from one address", () => {
  it(
    "leaves the health check, the scanning page and signed-in sockets answering",
    { timeout: 60_000 },
    async () => {
      const server = await spawnSourceServer(
        dataDir,
        { DATABASE_URL: "memory://", TRUST_PROXY: "loopback" },
        { openFiles: OPEN_FILES },
      );
      const host = new URL(server.origin).host;
      const flood: RawUpgrade[] = [];
      try {
        const token = await signUpOverHttp(server.origin, "01018181818");
        const code = await carOverHttp(server.origin, token, "Flooded");
        const before = await openLive(server.origin, {
          headers: { "x-forwarded-for": "198.18.0.1" },
        });
        await before.auth(token);

        const answered = new Map<number | string, number>();
        for (let sent = 0; sent < FLOOD; sent += WAVE) {
          const wave = Array.from({ length: WAVE }, () =>
            rawUpgrade(host, "/api/live", { "x-forwarded-for": FLOODER }),
          );
          flood.push(...wave);
          for (const outcome of await Promise.allSettled(wave.map((one) => one.status))) {
            const key = outcome.status === "fulfilled" ? outcome.value : "no answer";
            answered.set(key, (answered.get(key) ?? 0) + 1);
          }
        }
        // Everyone else is served while the flood holds what it was given.
        const health = await fetch(`${server.origin}/healthz`);
        assert.equal(health.status, 200);
        const page = await fetch(`${server.origin}/s/${code}`, {
          headers: { "x-forwarded-for": "198.18.0.2" },
        });
        assert.equal(page.status, 200);
        const during = await openLive(server.origin, {
          headers: { "x-forwarded-for": "198.18.0.3" },
        });
        await during.auth(token);
        const alertId = await alertOverHttp(server.origin, code, 1);
        for (const live of [before, during]) {
          await live.next("alerts", 5_000, (frame) => frame.ids?.includes(alertId) === true);
          live.socket.close();
        }
        // The flood's own sockets are each refused, but for the few that may wait for a token.
        assert.ok((answered.get(101) ?? 0) <= 20, JSON.stringify([...answered]));
      } finally {
        for (const one of flood) one.socket.destroy();
        await stopBackend(server, "SIGKILL");
      }
    },
  );
});
