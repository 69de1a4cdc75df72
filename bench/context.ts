// What the benchmarks share in one run, each made the first time a benchmark asks for it: the
// app's builds and the bare app's, both from the installed packages, the servers that serve them,
// a backend on an in-memory database, and Chromium.
import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";

import { launchBrowser } from "../e2e/browser";
import { exitCode, freePort, runGroup, stopGroup, waitForHttp } from "../scripts/processes.mjs";
import { serveWeb } from "../scripts/serve-web.mjs";
import { addServiceWorker } from "../scripts/webWorker";

const HOST = "127.0.0.1";
const ROOT = join(__dirname, "..");

export type Platform = "web" | "android";

export type BenchContext = {
  quick: boolean;
  /** How many samples to take: `full` normally, `quick` in the short mode. */
  samples: (full: number, quick: number) => number;
  /** The app's export for a platform, pointed at the backend; answers its folder. */
  appBuild: (platform: Platform) => Promise<string>;
  /** The bare app's export: one screen of the same router, in a folder of its own. */
  floorBuild: (platform: Platform) => Promise<string>;
  /** Where the app's web build is served. */
  appOrigin: () => Promise<string>;
  floorOrigin: () => Promise<string>;
  /** The backend's origin: an in-memory database, development routes on. */
  backend: () => Promise<string>;
  /** The journeys' helpers, pointed at this run's backend and at where the app is served. */
  journeys: () => Promise<typeof import("../e2e/owner")>;
  browser: () => Promise<Browser>;
  /** A Postgres server to make databases on: DATABASE_URL's, or a throwaway one of this run's. */
  postgres: () => Promise<string>;
  close: () => Promise<void>;
};

function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

function originOf(server: Server): string {
  return `http://${HOST}:${(server.address() as AddressInfo).port}`;
}

/** Exports a project for one platform from a clear cache; the report is shown only on failure. */
async function expoExport(
  projectDir: string,
  platform: Platform,
  outputDir: string,
  env: Record<string, string>,
) {
  const child = spawn(
    "npx",
    ["expo", "export", "--platform", platform, "--output-dir", outputDir, "--clear"],
    { cwd: projectDir, env: { ...process.env, EXPO_OFFLINE: "1", ...env } },
  );
  const report: string[] = [];
  child.stdout.on("data", (chunk: Buffer) => report.push(String(chunk)));
  child.stderr.on("data", (chunk: Buffer) => report.push(String(chunk)));
  if ((await exitCode(child)) !== 0) {
    process.stderr.write(report.join(""));
    throw new Error(`the ${platform} export of ${projectDir} failed`);
  }
}

/** A bare expo-router project of one screen, on the app's own node_modules. */
function makeFloorProject(dir: string) {
  mkdirSync(join(dir, "app"), { recursive: true });
  mkdirSync(join(dir, "tmp"));
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"));
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: "floor", private: true, main: "expo-router/entry" }),
  );
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({
      expo: {
        name: "floor",
        slug: "floor",
        web: { bundler: "metro", output: "single" },
        plugins: [["expo-router", { root: "./app" }]],
      },
    }),
  );
  copyFileSync(join(__dirname, "floor", "index.tsx"), join(dir, "app", "index.tsx"));
}

// The URL of the throwaway Postgres that server/scripts/with-postgres.sh makes, held for as long as
// the child it runs keeps its input open.
const HOLD_POSTGRES = `process.stdout.write(process.env.DATABASE_URL + "\\n");
process.stdin.on("data", () => {}).on("end", () => process.exit(0));`;

function throwawayPostgres(): { url: Promise<string>; stop: () => Promise<void> } {
  const child = spawn(
    "bash",
    [join(ROOT, "server", "scripts", "with-postgres.sh"), process.execPath, "-e", HOLD_POSTGRES],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const url = new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes("\n")) resolve(output.trim());
    });
    child.once("exit", () => reject(new Error("the throwaway Postgres did not start")));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.stdin.end();
      await exitCode(child);
    },
  };
}

export function createContext({ quick }: { quick: boolean }): BenchContext {
  const work = mkdtempSync(join(tmpdir(), "zimro-bench-"));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  let backendProcess: ReturnType<typeof runGroup> | undefined;
  let postgresServer: ReturnType<typeof throwawayPostgres> | undefined;

  const serve = async (dir: string) => {
    const server = (await serveWeb({ dir, host: HOST, port: 0 })) as Server;
    servers.push(server);
    return originOf(server);
  };

  const appWebDir = join(work, "app-web");
  // Served before it is built: the backend must know the page's origin, the build the backend's.
  const appSite = once(() => serve(appWebDir));

  const backend = once(async () => {
    const webOrigin = await appSite();
    const port = await freePort(HOST);
    const origin = `http://${HOST}:${port}`;
    backendProcess = runGroup(
      "npm",
      ["run", "start", "--silent", "-w", "server"],
      {
        HOST,
        PORT: String(port),
        DATABASE_URL: "memory://",
        PUBLIC_BASE_URL: origin,
        CORS_ORIGINS: webOrigin,
        ZIMRO_DEV: "1",
        LOG_FORMAT: "json",
      },
      ROOT,
      "ignore",
    );
    if (!(await waitForHttp(`${origin}/dev/outbox`, 600))) throw new Error("no backend");
    return origin;
  });

  const appBuilds = {
    web: once(async () => {
      await expoExport(ROOT, "web", appWebDir, { EXPO_PUBLIC_API_BASE_URL: await backend() });
      // As npm run build:web makes it, with the service worker the page registers.
      await addServiceWorker(appWebDir);
      return appWebDir;
    }),
    android: once(async () => {
      const dir = join(work, "app-android");
      await expoExport(ROOT, "android", dir, { EXPO_PUBLIC_API_BASE_URL: await backend() });
      return dir;
    }),
  };

  const floorDir = join(work, "floor");
  const floorProject = once(async () => makeFloorProject(floorDir));
  const floorBuild = (platform: Platform) => async () => {
    await floorProject();
    const dir = join(work, `floor-${platform}`);
    // Its own Metro cache, so that the two projects' builds never share one.
    await expoExport(floorDir, platform, dir, { TMPDIR: join(floorDir, "tmp") });
    return dir;
  };
  const floorBuilds = { web: once(floorBuild("web")), android: once(floorBuild("android")) };

  return {
    quick,
    samples: (full, short) => (quick ? short : full),
    appBuild: (platform) => appBuilds[platform](),
    floorBuild: (platform) => floorBuilds[platform](),
    appOrigin: once(async () => {
      await appBuilds.web();
      return appSite();
    }),
    floorOrigin: once(async () => serve(await floorBuilds.web())),
    backend,
    journeys: once(async () => {
      // They read both origins from the environment when they are loaded.
      process.env.API_ORIGIN = await backend();
      process.env.WEB_ORIGIN = await appSite();
      return import("../e2e/owner");
    }),
    browser: once(async () => (browser = await launchBrowser())),
    postgres: once(async () => {
      const given = process.env.DATABASE_URL;
      if (given?.startsWith("postgres")) return given;
      postgresServer = throwawayPostgres();
      return postgresServer.url;
    }),
    close: async () => {
      await browser?.close();
      await postgresServer?.stop();
      if (backendProcess) await stopGroup(backendProcess);
      for (const server of servers) {
        server.closeAllConnections();
        server.close();
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
