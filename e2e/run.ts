// Runs the browser journeys: builds the web app against a backend of its own, serves both on
// loopback ports of their own, then runs every journey in Chromium. Two instances of the backend
// share one PostgreSQL (npm run test:e2e starts a throwaway one): the app's, which a journey may
// stop and start again through a small control server, and a second one that strangers may use.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exitCode, freePort, runGroup, stopGroup, waitForHttp } from "../scripts/processes.mjs";
import { serveWeb } from "../scripts/serve-web.mjs";

const HOST = "127.0.0.1";
const root = join(__dirname, "..");
const webDir = join(__dirname, ".web");

function databaseUrl(): string {
  const url = process.env.DATABASE_URL;
  if (!url?.startsWith("postgres")) {
    throw new Error(
      "the journeys need a PostgreSQL that two instances share: run npm run test:e2e",
    );
  }
  return url;
}

/** A backend instance on a port of its own; `start` again after `stop` takes the same port. */
function instance(port: number, settings: Record<string, string>) {
  const origin = `http://${HOST}:${port}`;
  let child: ChildProcess | undefined;
  return {
    origin,
    async start() {
      child = runGroup(
        "npm",
        ["run", "start", "-w", "server"],
        { ...settings, PORT: String(port) },
        root,
      );
      if (!(await waitForHttp(`${origin}/readyz`)))
        throw new Error(`the backend at ${origin} did not start`);
    },
    async stop() {
      if (child) await stopGroup(child);
      child = undefined;
    },
  };
}

/** POST /app-backend/stop and /app-backend/start: a journey restarts the app's backend. */
function controlServer(app: ReturnType<typeof instance>) {
  const actions: Record<string, () => Promise<void>> = {
    "/app-backend/stop": () => app.stop(),
    "/app-backend/start": () => app.start(),
  };
  return createServer((request, response) => {
    const action = request.method === "POST" ? actions[request.url ?? ""] : undefined;
    if (!action) return void response.writeHead(404).end();
    action().then(
      () => response.writeHead(204).end(),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  }).listen(0, HOST);
}

async function main() {
  const database = databaseUrl();
  const [appPort, secondPort] = [await freePort(HOST), await freePort(HOST)];
  const web = await serveWeb({ dir: webDir, host: HOST, port: 0 });
  const webOrigin = `http://${HOST}:${(web.address() as AddressInfo).port}`;
  const settings = {
    HOST,
    DATABASE_URL: database,
    // One key for both instances, as the database takes only the key it first started with.
    ZIMRO_DATA_KEY: randomBytes(32).toString("hex"),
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
  };
  const app = instance(appPort, { ...settings, PUBLIC_BASE_URL: `http://${HOST}:${appPort}` });
  const second = instance(secondPort, {
    ...settings,
    PUBLIC_BASE_URL: `http://${HOST}:${secondPort}`,
  });

  // The backend's origin is inlined at build time: a clear cache keeps an earlier value out. The
  // cache is one of its own: Metro keeps it under the system's temporary directory, where another
  // build on the machine, with another origin, would share it.
  const buildTemp = mkdtempSync(join(tmpdir(), "zimro-e2e-build-"));
  const build = runGroup(
    "npm",
    ["run", "build:web", "--", "--output-dir", webDir],
    { EXPO_PUBLIC_API_BASE_URL: app.origin, TMPDIR: buildTemp },
    root,
  );
  const built = (await exitCode(build)) === 0;
  rmSync(buildTemp, { recursive: true, force: true });
  if (!built) throw new Error("the web build failed");

  const control = controlServer(app);
  const stopAll = () => Promise.all([app.stop(), second.stop()]);
  // Ctrl-C reaches the journeys directly; the backends, in groups of their own, are stopped here.
  process.once("SIGINT", () => {
    void stopAll().then(() => process.exit(130));
  });
  try {
    // One after the other, so that the first applies the migrations.
    await app.start();
    await second.start();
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
        env: {
          ...process.env,
          API_ORIGIN: app.origin,
          SECOND_API_ORIGIN: second.origin,
          WEB_ORIGIN: webOrigin,
          E2E_CONTROL_ORIGIN: `http://${HOST}:${(control.address() as AddressInfo).port}`,
        },
      },
    );
    process.exitCode = await exitCode(tests);
  } finally {
    await stopAll();
    control.close();
    web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
