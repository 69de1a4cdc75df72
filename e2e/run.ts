// Runs the browser journeys: builds the web app against a backend of its own on an in-memory
// database, serves both on loopback ports of their own, then runs every journey in Chromium.
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

import { exitCode, freePort, runGroup, stopGroup, waitForHttp } from "../scripts/processes.mjs";
import { serveWeb } from "../scripts/serve-web.mjs";

const HOST = "127.0.0.1";
const root = join(__dirname, "..");
const webDir = join(__dirname, ".web");

async function main() {
  const apiPort = await freePort(HOST);
  const apiOrigin = `http://${HOST}:${apiPort}`;
  const web = await serveWeb({ dir: webDir, host: HOST, port: 0 });
  const webOrigin = `http://${HOST}:${(web.address() as AddressInfo).port}`;

  // The backend's origin is inlined at build time: a clear cache keeps an earlier value out.
  const build = runGroup(
    "npm",
    ["run", "build:web", "--", "--output-dir", webDir],
    { EXPO_PUBLIC_API_BASE_URL: apiOrigin },
    root,
  );
  if ((await exitCode(build)) !== 0) throw new Error("the web build failed");

  const backend = runGroup(
    "npm",
    ["run", "start", "-w", "server"],
    {
      HOST,
      PORT: String(apiPort),
      DATABASE_URL: "memory://",
      PUBLIC_BASE_URL: apiOrigin,
      CORS_ORIGINS: webOrigin,
      ZIMRO_DEV: "1",
      // The journeys' browser subscriptions name a push service on this machine.
      WEB_PUSH_LOOPBACK: "1",
      // Every journey comes from this machine's one address, as if all were one client.
      LIMIT_CODES_PER_ADDRESS: "100000",
      LIMIT_CODES_PER_MINUTE: "100000",
      LIMIT_ALERTS_PER_ADDRESS: "100000",
      LIMIT_NOTICES_PER_STICKER: "100000",
      LIMIT_NOTICES_PER_ADDRESS: "100000",
    },
    root,
  );
  // Ctrl-C reaches the journeys directly; the backend, in a group of its own, is stopped here.
  process.once("SIGINT", () => {
    void stopGroup(backend).then(() => process.exit(130));
  });
  try {
    if (!(await waitForHttp(`${apiOrigin}/dev/outbox`)))
      throw new Error("the backend did not start");
    // Names given on the command line choose the journeys whose file names hold one of them.
    const chosen = process.argv.slice(2);
    const journeys = readdirSync(join(__dirname, "journeys"))
      .filter((name) => name.endsWith(".test.ts"))
      .filter((name) => chosen.length === 0 || chosen.some((part) => name.includes(part)))
      .map((name) => join(__dirname, "journeys", name));
    const tests = spawn(
      process.execPath,
      ["--import", "tsx", "--test", "--test-concurrency=1", ...journeys],
      {
        cwd: root,
        stdio: "inherit",
        env: { ...process.env, API_ORIGIN: apiOrigin, WEB_ORIGIN: webOrigin },
      },
    );
    process.exitCode = await exitCode(tests);
  } finally {
    await stopGroup(backend);
    web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
