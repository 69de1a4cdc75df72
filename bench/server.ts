// The backend, each figure beside a bare Fastify process started the same way: requests at 50
// connections (a stranger's send, the owner's feed page, the scanning page) and the compiled
// server's start and memory, on in-memory PGlite, PGlite on disk and Postgres. The figures are
// taken by server/bench/ in a process of its own.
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
