import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-crash-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

type Server = { child: ChildProcess; origin: string };

async function startServer(): Promise<Server> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...env,
      PORT: String(port),
      ZIMRO_DATA_DIR: dataDir,
      ZIMRO_DATA_KEY: "cd".repeat(32),
      ZIMRO_DEV: "1",
    },
    stdio: "ignore",
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 600 && child.exitCode === null; tries++) {
    try {
      await fetch(`${origin}/api/me`);
      return { child, origin };
    } catch {
      await sleep(50);
    }
  }
  child.kill("SIGKILL");
  throw new Error("the server did not start");
}

async function call(server: Server, method: string, route: string, body?: object, token?: string) {
  const answer = await fetch(`${server.origin}${route}`, {
    method,
    headers: {
      ...(body ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe("the embedded database on disk", () => {
  it("keeps every acknowledged write when the server is killed outright", async () => {
    // Left by a set-up that was cut short; it must not stand in the way of a new one.
    mkdirSync(path.join(dataDir, "pglite.new"));
    writeFileSync(path.join(dataDir, "pglite.new", "PG_VERSION"), "broken");

    const first = await startServer();
    const phone = "01013131313";
    await call(first, "POST", "/api/auth/otp/request", { phone });
    const { messages } = (await call(first, "GET", "/dev/outbox")).body as {
      messages: { to: string; code: string }[];
    };
    const code = messages.find((message) => message.to === phone)?.code;
    const token = String(
      (await call(first, "POST", "/api/auth/otp/verify", { phone, code, tokenInBody: true })).body
        .token,
    );
    const made = await call(
      first,
      "POST",
      "/api/cars",
      { nickname: "Kept", platePartial: "" },
      token,
    );
    assert.equal(made.status, 201);
    first.child.kill("SIGKILL");
    await once(first.child, "exit");

    const second = await startServer();
    try {
      const profile = await call(second, "GET", "/api/me", undefined, token);
      assert.equal(profile.status, 200);
      assert.deepEqual(
        (profile.body.cars as { nickname: string }[]).map((car) => car.nickname),
        ["Kept"],
      );
    } finally {
      second.child.kill("SIGTERM");
      await once(second.child, "exit");
    }
  });
});
