// The backend, each figure beside a bare Fastify process started the same way: requests at 50
// connections (a stranger's send, the owner's feed page, the scanning page) and the compiled
// server's start and memory, on in-memory PGlite, PGlite on disk and Postgres; and the live
// channel on Postgres, beside a bare NOTIFY and beside the same server without live sockets. The
// figures are taken by server/bench/ in a process of its own.
import { spawn } from "node:child_process";
import { join } from "node:path";

import { exitCode } from "../scripts/processes.mjs";
import type { BenchContext } from "./context";
import { costRow, ratioOf } from "./rows";
import type { Row } from "./rows";

const SERVER = join(__dirname, "..", "server");
const CONNECTIONS = 50;

// What server/bench/figures.ts prints of each benchmark.
type RequestFigure = {
  database: "memory" | "pglite" | "postgres";
  measure: "bare" | "send" | "feed" | "page";
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  unexpected: number;
};
type ProcessFigure = { name: string; startMs: number; idleMb: number; peakMb: number | null };
type Latency = { p50Ms: number; p99Ms: number; sent: number; heard: number };
type LiveFigures = {
  latency: { notify: Latency; oneInstance: Latency; twoInstances: Latency };
  idle: {
    sockets: number;
    withoutMb: number;
    withMb: number;
    sendP99WithoutMs: number;
    sendP99WithMs: number;
  };
};

const DATABASES = {
  memory: "in-memory PGlite",
  pglite: "PGlite on disk",
  postgres: "Postgres",
} as const;

const MEASURES = {
  bare: "bare route",
  send: "send from the scanning page",
  feed: "feed page",
  page: "scanning page",
} as const;

// The share of the bare route's requests the backend aims for on Postgres: a send at least a
// quarter, a feed page at least 0.4 (as ratios here, bare ÷ backend: 4 and 2.5).
const REQUEST_GOALS: Partial<Record<string, number>> = {
  "postgres send": 4,
  "postgres feed": 2.5,
};

async function figures<T>(context: BenchContext, args: string[]): Promise<T> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/figures.ts", ...args], {
    cwd: SERVER,
    env: { ...process.env, DATABASE_URL: await context.postgres() },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += String(chunk)));
  if ((await exitCode(child)) !== 0) throw new Error(`server/bench/figures.ts ${args[0]} failed`);
  return JSON.parse(output) as T;
}

export async function requests(context: BenchContext): Promise<Row[]> {
  const seconds = context.samples(10, 2);
  const measured = await figures<RequestFigure[]>(context, [
    "requests",
    `--seconds=${seconds}`,
    `--connections=${CONNECTIONS}`,
  ]);
  const rows: Row[] = [];
  for (const figure of measured) {
    if (figure.measure === "bare") continue;
    const bare = measured.find((one) => one.measure === "bare" && one.database === figure.database);
    if (!bare) throw new Error(`no bare route measured on ${figure.database}`);
    if (figure.unexpected > 0)
      console.error(
        `  ${figure.database} ${figure.measure}: ${figure.unexpected} unexpected answers`,
      );
    const name = `${MEASURES[figure.measure]}, ${DATABASES[figure.database]}`;
    rows.push(
      {
        name: `${name}: req/s at ${CONNECTIONS} conn., ${seconds} s`,
        unit: "req/s",
        value: figure.requestsPerSecond,
        floor: bare.requestsPerSecond,
        ratio: ratioOf(bare.requestsPerSecond, figure.requestsPerSecond),
        goal: REQUEST_GOALS[`${figure.database} ${figure.measure}`] ?? null,
      },
      costRow(`${name}: p50`, "ms", figure.p50Ms, bare.p50Ms),
      costRow(`${name}: p99`, "ms", figure.p99Ms, bare.p99Ms),
    );
  }
  return rows;
}

export async function memory(context: BenchContext): Promise<Row[]> {
  const alerts = context.samples(1000, 200);
  const measured = await figures<ProcessFigure[]>(context, [
    "memory",
    `--seconds=${context.samples(10, 2)}`,
    `--connections=${CONNECTIONS}`,
    `--alerts=${alerts}`,
  ]);
  const [bare, ...backends] = measured;
  const rows: Row[] = [];
  for (const backend of backends) {
    const name = `compiled backend (${backend.name})`;
    rows.push(costRow(`${name}: start to first answer`, "ms", backend.startMs, bare.startMs));
    rows.push(costRow(`${name}: memory idle`, "MB", backend.idleMb, bare.idleMb));
    if (backend.peakMb !== null && bare.peakMb !== null)
      rows.push(
        costRow(
          `${name}: memory at peak, ${CONNECTIONS} conn., ${alerts} alerts`,
          "MB",
          backend.peakMb,
          bare.peakMb,
        ),
      );
  }
  return rows;
}

const SENDS_PER_SECOND = 50;
// What 10,000 idle sockets may cost at most, in memory and in the send's p99.
const EXTRA_MB_PER_10_000_SOCKETS = 300;
const SEND_P99_BESIDE_SOCKETS_GOAL = 1.5;

export async function live(context: BenchContext): Promise<Row[]> {
  const seconds = context.samples(10, 2);
  const { latency, idle } = await figures<LiveFigures>(context, [
    "live",
    `--seconds=${seconds}`,
    `--rate=${SENDS_PER_SECOND}`,
    `--sockets=${context.samples(10_000, 1_000)}`,
    `--connections=${CONNECTIONS}`,
  ]);
  const rows: Row[] = [];
  const setups = [
    ["one instance", latency.oneInstance],
    ["two instances", latency.twoInstances],
  ] as const;
  for (const [setup, figure] of setups) {
    if (figure.heard < figure.sent)
      console.error(`  live, ${setup}: ${figure.sent - figure.heard} of ${figure.sent} not heard`);
    const name = `event from a send to the owner's socket, ${setup} on Postgres, ${SENDS_PER_SECOND} sends/s for ${seconds} s (floor: a bare NOTIFY)`;
    rows.push(
      costRow(`${name}: p50`, "ms", figure.p50Ms, latency.notify.p50Ms),
      costRow(`${name}: p99`, "ms", figure.p99Ms, latency.notify.p99Ms),
    );
  }
  const aimMb = (EXTRA_MB_PER_10_000_SOCKETS * idle.sockets) / 10_000;
  rows.push(
    costRow(
      `compiled backend on Postgres: memory with ${idle.sockets.toLocaleString("en-US")} idle live sockets, aim under ${aimMb} MB more (floor: without them)`,
      "MB",
      idle.withMb,
      idle.withoutMb,
      (idle.withoutMb + aimMb) / idle.withoutMb,
    ),
    costRow(
      `send from the scanning page at ${CONNECTIONS} conn. beside ${idle.sockets.toLocaleString("en-US")} idle live sockets: p99 (floor: without them)`,
      "ms",
      idle.sendP99WithMs,
      idle.sendP99WithoutMs,
      SEND_P99_BESIDE_SOCKETS_GOAL,
    ),
  );
  return rows;
}
