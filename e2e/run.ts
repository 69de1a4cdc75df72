// Runs the browser journeys: builds the web app against a backend of its own on an in-memory
// database, serves both on loopback ports of their own, then runs every journey in Chromium.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { readdirSync } from "node:fs";
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

import { serveWeb } from "../scripts/serve-web.mjs";

const HOST = "127.0.0.1";
const root = join(__dirname, "..");
const webDir = join(__dirname, ".web");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

function run(command: string, args: string[], env: Record<string, string>): ChildProcess {
  // Each child leads its own process group, so stopping it also stops what it started.
  return spawn(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
    detached: true,
  });
}

function stop(child: ChildProcess) {
  if (child.pid && child.exitCode === null) process.kill(-child.pid, "SIGINT");
}

function exitCode(child: ChildProcess): Promise<number> {
  return new Promise((done) => child.on("exit", (code) => done(code ?? 1)));
}

async function waitForBackend(origin: string) {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      await fetch(`${origin}/dev/outbox`);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error("the backend did not start");
}

async function main() {
  const apiPort = await freePort();
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const web = await serveWeb({ dir: webDir, host: HOST, port: 0 });
  const webOrigin = `http://${HOST}:${(web.address() as AddressInfo).port}`;

  // The backend's origin is inlined at build time: a clear cache keeps an earlier value out.
  const build = run("npm", ["run", "build:web", "--", "--output-dir", webDir], {
    EXPO_PUBLIC_API_BASE_URL: apiOrigin,
  });
  if ((await exitCode(build)) !== 0) throw new Error("the web build failed");

  const backend = run("npm", ["run", "start", "-w", "server"], {
    HOST,
    PORT: String(apiPort),
    DATABASE_URL: "memory://",
    PUBLIC_BASE_URL: apiOrigin,
    CORS_ORIGINS: webOrigin,
    ZIMRO_DEV: "1",
  });
  try {
    await waitForBackend(apiOrigin);
    const journeys = readdirSync(join(__dirname, "journeys"))
      .filter((name) => name.endsWith(".test.ts"))
      .map((name) => join(__dirname, "journeys", name));
    const tests = run(
      process.execPath,
      ["--import", "tsx", "--test", "--test-concurrency=1", ...journeys],
      { API_ORIGIN: apiOrigin, WEB_ORIGIN: webOrigin },
    );
    process.exitCode = await exitCode(tests);
  } finally {
    stop(backend);
    web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
