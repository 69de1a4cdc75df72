// Memory and start-up of the backend as a server runs it: the compiled server under plain node on
// each database, beside a bare Fastify process started the same way. Resident memory is read
// from /proc (Linux), summed over the process and any children it has at the moment.
// `npm run bench -- memory` at the root takes these figures through ./figures.ts.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

import autocannon from "autocannon";

import { REPO_DIR, SERVER_DIR } from "../src/settings";
import {
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnBackend,
  stopBackend,
  type Spawned,
} from "../test/spawned";

const PRODUCTION_COMMAND = [process.execPath, "server/dist/server.js"];
const BARE_FASTIFY_COMMAND = [process.execPath, "server/bench/bare-fastify.mjs"];

const IDLE_SETTLE_MS = 3000;
const SAMPLE_EVERY_MS = 50;
const SEND_CONCURRENCY = 10;

export type MemoryBenchOptions = {
  /** A Postgres to measure on as well; its database is used as it is. */
  postgresUrl?: string;
  /** How the backend starts, from the repository's root; the compiled server (built first) by default. */
  serverCommand?: string[];
  alerts?: number;
  connections?: number;
  loadSeconds?: number;
  progress?: (line: string) => void;
};

export type ProcessFigures = {
  name: string;
  /** From the spawn to the first answered request. */
  startMs: number;
  idleMb: number;
  afterAlertsMb: number | null;
  /** The highest resident memory seen while the connections were busy. */
  peakMb: number | null;
  /** The process's own high-water mark over its whole run, start-up included. */
  highWaterMb: number;
  requestsPerSecond: number | null;
  failedRequests: number | null;
  stoppedCleanly: boolean;
};

function statusField(pid: number, field: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(status);
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // The command name may hold spaces and brackets; the fields after its last ")" do not.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(Number(entry), parent);
    } catch {
      // The process ended while the table was read.
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++)
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  return tree;
}

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024);

export function residentMb(root: number): number {
  return megabytes(processTree(root).reduce((sum, pid) => sum + statusField(pid, "VmRSS"), 0));
}

function highWaterMb(root: number): number {
  return megabytes(processTree(root).reduce((sum, pid) => sum + statusField(pid, "VmHWM"), 0));
}

type Filled = { token: string; code: string };

// One owner with one car and the alerts on its sticker, made through the development route so
// that the per-sender and per-address limits of the scanning page stay out of the way.
async function fill(origin: string, alerts: number): Promise<Filled> {
  const phone = `010${String(Date.now() % 100_000_000).padStart(8, "0")}`;
  const token = await signUpOverHttp(origin, phone);
  const code = await carOverHttp(origin, token, "Bench");

  let next = 0;
  const sender = async () => {
    while (next < alerts) {
      const presetId = (next++ % 7) + 1;
      const sent = await callOverHttp(origin, "POST", "/dev/alerts", {
        body: { code, presetId, createdAt: new Date().toISOString() },
      });
      if (sent.status !== 201) throw new Error(`an alert answered ${sent.status}`);
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, sender));
  return { token, code };
}

async function underLoad(running: Spawned, { requests, connections, seconds }: Load) {
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentMb(running.child.pid!));
  }, SAMPLE_EVERY_MS);
  try {
    const result = await autocannon({
      url: running.origin,
      connections,
      duration: seconds,
      requests,
    });
    return {
      peakMb: Math.max(peak, residentMb(running.child.pid!)),
      requestsPerSecond: Math.round(result.requests.average),
      failedRequests: result.errors + result.non2xx,
    };
  } finally {
    clearInterval(sampler);
  }
}

function backendEnvironment(database: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ["DATABASE_URL", "NODE_ENV", "PORT", "HOST", "ZIMRO_DATA_DIR"])
    delete env[name];
  return {
    ...env,
    ...database,
    HOST: "127.0.0.1",
    // One key for every start: a database refuses a key other than its first.
    ZIMRO_DATA_KEY: "ab".repeat(32),
    ZIMRO_DEV: "1",
    LOG_FORMAT: "json",
  };
}

type Load = { requests: autocannon.Request[]; connections: number; seconds: number };

// Starts the command, reads its memory idle, after the alerts and under the load, and stops it.
async function measureProcess(
  name: string,
  command: string[],
  env: NodeJS.ProcessEnv,
  steps: { readyPath: string; alerts?: number; load?: (filled: Filled | null) => Load },
): Promise<ProcessFigures> {
  const running = await spawnBackend(command, { cwd: REPO_DIR, env, readyPath: steps.readyPath });
  try {
    await sleep(IDLE_SETTLE_MS);
    const idleMb = residentMb(running.child.pid!);
    let afterAlertsMb: number | null = null;
    let filled: Filled | null = null;
    if (steps.alerts !== undefined) {
      filled = await fill(running.origin, steps.alerts);
      await sleep(IDLE_SETTLE_MS);
      afterAlertsMb = residentMb(running.child.pid!);
    }
    const load = steps.load ? await underLoad(running, steps.load(filled)) : null;
    const highWater = highWaterMb(running.child.pid!);
    return {
      name,
      startMs: running.startMs,
      idleMb,
      afterAlertsMb,
      peakMb: load?.peakMb ?? null,
      highWaterMb: highWater,
      requestsPerSecond: load?.requestsPerSecond ?? null,
      failedRequests: load?.failedRequests ?? null,
      stoppedCleanly: await stopBackend(running),
    };
  } catch (error) {
    await stopBackend(running);
    const problem = error instanceof Error ? error.message : String(error);
    throw new Error(`${name}: ${problem}\n${running.output()}`);
  }
}

export async function measureMemory(options: MemoryBenchOptions = {}): Promise<ProcessFigures[]> {
  const alerts = options.alerts ?? 1000;
  const connections = options.connections ?? 50;
  const seconds = options.loadSeconds ?? 10;
  const progress = options.progress ?? (() => {});
  let serverCommand = options.serverCommand;
  if (!serverCommand) {
    progress("building the server");
    execFileSync("npm", ["run", "--silent", "build"], { cwd: SERVER_DIR, stdio: "inherit" });
    serverCommand = PRODUCTION_COMMAND;
  }
  // The owner's feed, the scanning page of the car and the owner's profile, in turn.
  const backendLoad = (filled: Filled | null): Load => {
    const authorization = `Bearer ${filled!.token}`;
    return {
      requests: [
        { method: "GET", path: "/api/alerts", headers: { authorization } },
        { method: "GET", path: `/s/${filled!.code}` },
        { method: "GET", path: "/api/me", headers: { authorization } },
      ],
      connections,
      seconds,
    };
  };
  const backend = (name: string, database: Record<string, string>, withLoad = true) => {
    progress(name);
    return measureProcess(name, serverCommand, backendEnvironment(database), {
      readyPath: "/api/me",
      ...(withLoad ? { alerts, load: backendLoad } : {}),
    });
  };

  const figures: ProcessFigures[] = [];
  progress("bare Fastify");
  figures.push(
    await measureProcess("bare Fastify", BARE_FASTIFY_COMMAND, backendEnvironment({}), {
      readyPath: "/",
      load: () => ({ requests: [{ method: "GET", path: "/" }], connections, seconds }),
    }),
  );
  figures.push(await backend("memory://", { DATABASE_URL: "memory://" }));
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-bench-"));
  try {
    figures.push(await backend("PGlite on disk, new", { ZIMRO_DATA_DIR: dataDir }));
    figures.push(
      await backend(
        `PGlite on disk, restarted with ${alerts} alerts`,
        { ZIMRO_DATA_DIR: dataDir },
        false,
      ),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (options.postgresUrl)
    figures.push(await backend("Postgres", { DATABASE_URL: options.postgresUrl }));
  return figures;
}
