// The backend, each figure beside a bare Fastify process started the same way: requests at 50
// connections (a stranger's send, the owner's feed page, the scanning page) and the compiled
// server's start and memory, on in-memory PGlite, PGlite on disk and Postgres; and the live
// channel on Postgres, beside a bare NOTIFY and beside the same server without live sockets. The
// figures are taken by server/bench/ in a process of its own.
import { spawn } from "node:child_process";
import { join } from "node:path";

import { exitCode } from "../scripts/processes.mjs";
import type { BenchContext } from "./context";
import { costRow, median, ratioOf } from "./rows";
import type { Row } from "./rows";

const SERVER = join(__dirname, "..", "server");
const CONNECTIONS = 50;

// What server/bench/figures.ts prints of each benchmark.
type RequestFigure = {
  database: "memory" | "pglite" | "postgres";
  measure: "bare" | "send" | "feed" | "page" | "pageWhileDrawing";
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  unexpected: number;
  drawn?: number;
};
type ProcessFigure = { name: string; startMs: number; idleMb: number; peakMb: number | null };
type Latency = { p50Ms: number; p99Ms: number; sent: number; heard: number };
type Restart = {
  awayMs: number;
  sockets: number;
  back: number;
  lastMs: number | null;
  mostInOneSecond: number;
};
type LiveFigures = {
  latency: { notify: Latency; oneInstance: Latency; twoInstances: Latency };
  reconnection: { restarts: Restart[]; floor: Restart };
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
  pageWhileDrawing: "scanning page while 5 owners draw stickers, 2 at a time each",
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
    if (figure.measure === "pageWhileDrawing") {
      rows.push(drawingRow(figure, measured, seconds));
      continue;
    }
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

// While stickers are drawn the scanning page keeps at least 0.8 of what it answers without them
// (as a ratio here, without ÷ with: 1.25).
const PAGE_WHILE_DRAWING_GOAL = 1 / 0.8;

function drawingRow(figure: RequestFigure, measured: RequestFigure[], seconds: number): Row {
  const page = measured.find((one) => one.measure === "page" && one.database === figure.database);
  if (!page) throw new Error(`no scanning page measured on ${figure.database}`);
  if (figure.unexpected > 0)
    console.error(
      `  ${figure.database} page while drawing: ${figure.unexpected} unexpected answers`,
    );
  return {
    name: `${MEASURES.pageWhileDrawing} (${figure.drawn ?? 0} drawn), ${DATABASES[figure.database]}: req/s at ${CONNECTIONS} conn., ${seconds} s (floor: the page without drawing)`,
    unit: "req/s",
    // Without a drawing beside it the figure says nothing: not measured.
    value: figure.drawn ? figure.requestsPerSecond : NaN,
    floor: page.requestsPerSecond,
    ratio: ratioOf(page.requestsPerSecond, figure.requestsPerSecond),
    goal: PAGE_WHILE_DRAWING_GOAL,
  };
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
// After a backend restart, every app socket live again this soon after the backend answers, and
// no more than this share of them in any one second.
const LIVE_AGAIN_WITHIN_MS = 15_000;
const MOST_LIVE_AGAIN_IN_ONE_SECOND = 0.15;
const RESTARTED_SOCKETS = 1_000;

export async function live(context: BenchContext): Promise<Row[]> {
  const seconds = context.samples(10, 2);
  const { latency, idle, reconnection } = await figures<LiveFigures>(context, [
    "live",
    `--seconds=${seconds}`,
    `--rate=${SENDS_PER_SECOND}`,
    `--sockets=${context.samples(10_000, 1_000)}`,
    `--connections=${CONNECTIONS}`,
    `--restarted-sockets=${RESTARTED_SOCKETS}`,
    `--aways=${context.quick ? "0" : "0,30,85,600"}`,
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
  rows.push(...reconnectionRows(reconnection));
  return rows;
}

function reconnectionRows({ restarts, floor }: LiveFigures["reconnection"]): Row[] {
  const away = (ms: number) => (ms === 0 ? "started again at once" : `away ${ms / 1000} s`);
  const floorName = `floor: sockets that try every 0.1 s, the backend ${away(floor.awayMs)}`;
  return restarts.flatMap((restart) => {
    if (restart.back < restart.sockets)
      console.error(`  live, ${away(restart.awayMs)}: ${restart.sockets - restart.back} not back`);
    const name = `app live sockets after a backend restart, ${away(restart.awayMs)}, ${restart.sockets.toLocaleString("en-US")} sockets`;
    // A socket never back counts as infinitely late: then there is no figure.
    const last = restart.lastMs ?? Infinity;
    const floorLast = floor.lastMs ?? Infinity;
    return [
      costRow(
        `${name}: the last live again, from the backend's first answer, aim within ${LIVE_AGAIN_WITHIN_MS / 1000} s (${floorName})`,
        "ms",
        last,
        floorLast,
        floorLast > 0 ? LIVE_AGAIN_WITHIN_MS / floorLast : null,
      ),
      costRow(
        `${name}: the most live again in any one second, aim at most ${MOST_LIVE_AGAIN_IN_ONE_SECOND * 100}% (${floorName})`,
        "%",
        restart.mostInOneSecond * 100,
        floor.mostInOneSecond * 100,
        MOST_LIVE_AGAIN_IN_ONE_SECOND / floor.mostInOneSecond,
      ),
    ];
  });
}

// What server/bench/nearDatabase.ts prints: one figure per setup, load and round.
type NearFigure = {
  setup: "before" | "after" | "after, 4 workers" | "F1" | "F2";
  load: "send" | "flood" | "feed";
  round: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  unexpected: number;
};

// The commit from which the send became one round trip: what "before" is.
const BEFORE = "aa3e5c1";

// Shares aimed for, as the least part of the floor's requests each load reaches (a ratio of at most
// 1 / share here), and latencies aimed under. Null: watched.
const NEAR_GOALS = {
  send: { f1: 0.85, f2: 0.5, before: 1.5, workers: 2, p99Ms: 25 },
  flood: { f1: 0.9, f2: null, before: null, workers: null, p99Ms: 150 },
  feed: { f1: 0.9, f2: 0.15, before: null, workers: 2.5, p99Ms: null },
} as const;

export async function near(context: BenchContext): Promise<Row[]> {
  const seconds = context.samples(10, 2);
  const rounds = context.samples(2, 1);
  const owners = context.samples(1000, 100);
  const measured = await figures<NearFigure[]>(context, [
    "near",
    `--seconds=${seconds}`,
    `--connections=${CONNECTIONS}`,
    `--rounds=${rounds}`,
    `--owners=${owners}`,
    `--before=${BEFORE}`,
  ]);
  // The median over the rounds, which alternate the order of the setups.
  const of = (setup: NearFigure["setup"], load: NearFigure["load"]) => {
    const taken = measured.filter((figure) => figure.setup === setup && figure.load === load);
    const unexpected = taken.reduce((sum, figure) => sum + figure.unexpected, 0);
    if (unexpected > 0) console.error(`  ${setup} ${load}: ${unexpected} unexpected answers`);
    return {
      requestsPerSecond: median(taken.map((figure) => figure.requestsPerSecond)),
      p99Ms: median(taken.map((figure) => figure.p99Ms)),
    };
  };
  const LOADS = {
    send: `send on a sticker picked among ${owners.toLocaleString("en-US")} owners'`,
    flood: "send flood on one sticker",
    feed: "feed page",
  } as const;
  const rows: Row[] = [];
  for (const load of ["send", "flood", "feed"] as const) {
    const goals = NEAR_GOALS[load];
    const after = of("after", load);
    const name = `${LOADS[load]}, Postgres, ${CONNECTIONS} conn., ${seconds} s × ${rounds}`;
    // Requests per second against a floor that answers more: the ratio is floor ÷ figure.
    const fasterFloor = (label: string, value: number, floor: number, share: number | null) => ({
      name: `${name}: req/s ${label}`,
      unit: "req/s",
      value,
      floor,
      ratio: ratioOf(floor, value),
      goal: share === null ? null : 1 / share,
    });
    const f1 = of("F1", load);
    const f2 = of("F2", load);
    const before = of("before", load);
    const workers = of("after, 4 workers", load);
    rows.push(
      fasterFloor(
        "(floor F1: bare Fastify + pg running the same statements)",
        after.requestsPerSecond,
        f1.requestsPerSecond,
        goals.f1,
      ),
      fasterFloor(
        "(floor F2: pgbench -M prepared -c 50 of the same statements)",
        after.requestsPerSecond,
        f2.requestsPerSecond,
        goals.f2,
      ),
      fasterFloor(
        `(floor: the same on ${BEFORE}, before)`,
        after.requestsPerSecond,
        before.requestsPerSecond,
        goals.before,
      ),
      fasterFloor(
        `with 4 workers (floor: one worker)`,
        workers.requestsPerSecond,
        after.requestsPerSecond,
        goals.workers,
      ),
      fasterFloor(
        `on ${BEFORE}, before (floor F1)`,
        before.requestsPerSecond,
        f1.requestsPerSecond,
        null,
      ),
      costRow(
        `${name}: p99${goals.p99Ms === null ? "" : `, aim under ${goals.p99Ms} ms`} (floor: F1's)`,
        "ms",
        after.p99Ms,
        f1.p99Ms,
        goals.p99Ms === null || f1.p99Ms === 0 ? null : goals.p99Ms / f1.p99Ms,
      ),
      costRow(`${name}: p99 with 4 workers (floor: one worker)`, "ms", workers.p99Ms, after.p99Ms),
    );
  }
  return rows;
}
