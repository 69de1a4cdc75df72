// Memory and start-up of the backend as a server runs it: the compiled server under plain node on
// each database, beside a bare Fastify process started the same way. Resident memory is read
// from /proc (Linux), summed over the process and any children it has at the moment.
//
//   npm run bench:memory -w server            (adds a throwaway Postgres)
//   tsx bench/memory.ts [--server-command npm run server]
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setTimeout as sleep } from "node:timers/promises";

import autocannon from "autocannon";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const REPO_DIR = path.resolve(SERVER_DIR, "..");
const PRODUCTION_COMMAND = [process.execPath, "server/dist/server.js"];
const BARE_FASTIFY_COMMAND = [process.execPath, "server/bench/bare-fastify.mjs"];

const IDLE_SETTLE_MS = 3000;
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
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

type Running = { child: ChildProcess; origin: string; output: () => string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("port")),
      );
    });
  });
}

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

function residentMb(root: number): number {
  return megabytes(processTree(root).reduce((sum, pid) => sum + statusField(pid, "VmRSS"), 0));
}

function highWaterMb(root: number): number {
  return megabytes(processTree(root).reduce((sum, pid) => sum + statusField(pid, "VmHWM"), 0));
}

async function start(
  command: string[],
  env: NodeJS.ProcessEnv,
  readyPath: string,
): Promise<{ running: Running; startMs: number }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let output = "";
  const began = performance.now();
  // A group of its own, so that a wrapper and what it started stop together.
  const child = spawn(command[0], command.slice(1), {
    cwd: REPO_DIR,
    env: { ...env, PORT: String(port) },
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const running = { child, origin, output: () => output };
  while (performance.now() - began < READY_TIMEOUT_MS) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${origin}${readyPath}`);
      return { running, startMs: Math.round(performance.now() - began) };
    } catch {
      await sleep(5);
    }
  }
  await stop(running);
  throw new Error(`${command.join(" ")} did not answer: ${output}`);
}

async function stop({ child }: Running): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode === 0;
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  process.kill(-child.pid!, "SIGTERM");
  const code = await Promise.race([
    exited,
    sleep(STOP_TIMEOUT_MS, "late" as const, { ref: false }),
  ]);
  if (code !== "late") return code === 0;
  process.kill(-child.pid!, "SIGKILL");
  await exited;
  return false;
}

async function call(
  origin: string,
  method: string,
  route: string,
  body?: object,
  token?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const answer = await fetch(`${origin}${route}`, {
    method,
    headers: {
      ...(body ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : {} };
}

type Filled = { token: string; code: string };

// One owner with one car and the alerts on its sticker, made through the development route so
// that the per-sender and per-address limits of the scanning page stay out of the way.
async function fill(origin: string, alerts: number): Promise<Filled> {
  const phone = `010${String(Date.now() % 100_000_000).padStart(8, "0")}`;
  await call(origin, "POST", "/api/auth/otp/request", { phone });
  const outbox = await call(origin, "GET", "/dev/outbox");
  const messages = outbox.body.messages as { to: string; code?: string }[];
  const otp = messages.find((message) => message.to === phone)?.code;
  const verified = await call(origin, "POST", "/api/auth/otp/verify", {
    phone,
    code: otp,
    tokenInBody: true,
  });
  const token = verified.body.token;
  if (typeof token !== "string") throw new Error(`sign-in answered ${verified.status}`);
  const made = await call(
    origin,
    "POST",
    "/api/cars",
    { nickname: "Bench", platePartial: "" },
    token,
  );
  const code = (made.body.car as { code: string } | undefined)?.code;
  if (!code) throw new Error(`car creation answered ${made.status}`);

  let next = 0;
  const sender = async () => {
    while (next < alerts) {
      const presetId = (next++ % 7) + 1;
      const sent = await call(origin, "POST", "/dev/alerts", {
        code,
        presetId,
        createdAt: new Date().toISOString(),
      });
      if (sent.status !== 201) throw new Error(`an alert answered ${sent.status}`);
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, sender));
  return { token, code };
}

async function underLoad(
  running: Running,
  requests: autocannon.Request[],
  connections: number,
  seconds: number,
) {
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
    ZIMRO_DATA_KEY: randomBytes(32).toString("hex"),
    ZIMRO_DEV: "1",
  };
}

export async function measureMemory(options: MemoryBenchOptions = {}): Promise<ProcessFigures[]> {
  const alerts = options.alerts ?? 1000;
  const connections = options.connections ?? 50;
  const loadSeconds = options.loadSeconds ?? 10;
  const progress = options.progress ?? (() => {});
  let serverCommand = options.serverCommand;
  if (!serverCommand) {
    progress("building the server");
    execFileSync("npm", ["run", "--silent", "build"], { cwd: SERVER_DIR, stdio: "inherit" });
    serverCommand = PRODUCTION_COMMAND;
  }
  const figures: ProcessFigures[] = [];

  async function measureBackend(name: string, env: NodeJS.ProcessEnv, withLoad: boolean) {
    progress(name);
    const { running, startMs } = await start(serverCommand!, env, "/api/me");
    try {
      await sleep(IDLE_SETTLE_MS);
      const idleMb = residentMb(running.child.pid!);
      let afterAlertsMb: number | null = null;
      let load: Awaited<ReturnType<typeof underLoad>> | null = null;
      if (withLoad) {
        const { token, code } = await fill(running.origin, alerts);
        await sleep(IDLE_SETTLE_MS);
        afterAlertsMb = residentMb(running.child.pid!);
        const authorization = `Bearer ${token}`;
        load = await underLoad(
          running,
          [
            { method: "GET", path: "/api/alerts", headers: { authorization } },
            { method: "GET", path: `/s/${code}` },
            { method: "GET", path: "/api/me", headers: { authorization } },
          ],
          connections,
          loadSeconds,
        );
      }
      const highWater = highWaterMb(running.child.pid!);
      figures.push({
        name,
        startMs,
        idleMb,
        afterAlertsMb,
        peakMb: load?.peakMb ?? null,
        highWaterMb: highWater,
        requestsPerSecond: load?.requestsPerSecond ?? null,
        failedRequests: load?.failedRequests ?? null,
        stoppedCleanly: await stop(running),
      });
    } catch (error) {
      await stop(running);
      throw new Error(
        `${name}: ${error instanceof Error ? error.message : error}\n${running.output()}`,
      );
    }
  }

  progress("bare Fastify");
  const bare = await start(BARE_FASTIFY_COMMAND, backendEnvironment({}), "/");
  await sleep(IDLE_SETTLE_MS);
  const bareIdle = residentMb(bare.running.child.pid!);
  const bareLoad = await underLoad(
    bare.running,
    [{ method: "GET", path: "/" }],
    connections,
    loadSeconds,
  );
  figures.push({
    name: "bare Fastify",
    startMs: bare.startMs,
    idleMb: bareIdle,
    afterAlertsMb: null,
    peakMb: bareLoad.peakMb,
    highWaterMb: highWaterMb(bare.running.child.pid!),
    requestsPerSecond: bareLoad.requestsPerSecond,
    failedRequests: bareLoad.failedRequests,
    stoppedCleanly: await stop(bare.running),
  });

  await measureBackend("memory://", backendEnvironment({ DATABASE_URL: "memory://" }), true);

  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-bench-"));
  try {
    const onDisk = backendEnvironment({ ZIMRO_DATA_DIR: dataDir });
    await measureBackend("PGlite on disk, new", onDisk, true);
    await measureBackend(`PGlite on disk, restarted with ${alerts} alerts`, onDisk, false);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (options.postgresUrl)
    await measureBackend(
      "Postgres",
      backendEnvironment({ DATABASE_URL: options.postgresUrl }),
      true,
    );
  return figures;
}

export function memoryTable(figures: ProcessFigures[], alerts = 1000): string {
  const cell = (value: number | null, unit: string) => (value === null ? "—" : `${value} ${unit}`);
  const rows = [
    [
      "",
      "start → first answer",
      "idle",
      `after ${alerts.toLocaleString("en")} alerts`,
      "peak, 50 connections",
      "req/s",
    ],
    ...figures.map((row) => [
      row.name,
      cell(row.startMs, "ms"),
      cell(row.idleMb, "MB"),
      cell(row.afterAlertsMb, "MB"),
      cell(row.peakMb, "MB"),
      cell(row.requestsPerSecond, ""),
    ]),
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]) =>
    `| ${row.map((text, column) => (column === 0 ? text.padEnd(widths[column]) : text.padStart(widths[column]))).join(" | ")} |`;
  return [line(rows[0]), `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`]
    .concat(rows.slice(1).map(line))
    .join("\n");
}

// Everything after --server-command is the command, e.g. `--server-command npm run server`.
function commandOption(argv: string[]): string[] | undefined {
  const at = argv.indexOf("--server-command");
  return at >= 0 && at + 1 < argv.length ? argv.slice(at + 1) : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const postgresUrl = process.env.DATABASE_URL?.startsWith("postgres")
    ? process.env.DATABASE_URL
    : undefined;
  const figures = await measureMemory({
    postgresUrl,
    serverCommand: commandOption(process.argv.slice(2)),
    progress: (line) => console.error(`bench: ${line}`),
  });
  console.log(memoryTable(figures));
  console.log(JSON.stringify({ memory: figures }, null, 2));
}
