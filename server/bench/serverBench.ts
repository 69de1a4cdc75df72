// Measures the backend's busiest requests under load, each beside a bare Fastify route on the same
// machine: a stranger's send from the scanning page, the owner's feed page and the scanning page;
// and the scanning page again while owners draw their stickers, beside itself without them.
// Every checkout given runs in a process of its own on a fresh database; with several checkouts the
// order alternates from round to round, so that a drift of the machine spreads over all of them.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

import autocannon from "autocannon";
import pg from "pg";

import { freePort } from "../test/spawned";

export type BenchDatabase = "memory" | "pglite" | "postgres";
export type Measure = "bare" | "send" | "feed" | "page" | "pageWhileDrawing";

// A checkout of the repository whose backend is measured; a throwaway one may have its `.data`
// wiped, which is how a revision that knows no data-directory setting gets a fresh database.
export type Checkout = { label: string; dir: string; throwaway: boolean };

export type BenchOptions = {
  checkouts: Checkout[];
  databases: BenchDatabase[];
  rounds: number;
  seconds: number;
  connections: number;
  // The Postgres server on which each run gets a database of its own.
  postgresUrl?: string;
  log?: (line: string) => void;
};

export type Figure = {
  database: BenchDatabase;
  measure: Measure;
  checkout: string;
  round: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  // Answers other than the expected status, and connection errors: a sound run has none.
  unexpected: number;
  // Sticker files drawn meanwhile, for the load beside drawings.
  drawn?: number;
};

const HOST = "127.0.0.1";
const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const DATA_KEY = "ab".repeat(32);
// An owner with some history: the feed page reads the newest of these.
const SEEDED_ALERTS = 1000;
const SEEDING_CONNECTIONS = 10;
const OWNER_PHONE = "01012345678";

export type Running = { child: ChildProcess; origin: string; stderr: string[] };

// `script`: run through tsx, or a compiled file (`.js`) run by plain node.
export async function start(
  script: string,
  cwd: string,
  env: Record<string, string>,
  probe: string,
) {
  const port = await freePort();
  // The database is chosen here alone, whatever the bench itself was started with.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  const args = script.endsWith(".js") ? [script] : ["--import", "tsx", script];
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...inherited, ...env, PORT: String(port), HOST },
    stdio: ["ignore", "ignore", "pipe"],
  });
  const running: Running = { child, origin: `http://${HOST}:${port}`, stderr: [] };
  child.stderr?.on("data", (chunk: Buffer) => running.stderr.push(String(chunk)));
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) break;
    try {
      await fetch(`${running.origin}${probe}`);
      return running;
    } catch {
      await sleep(100);
    }
  }
  await stop(running);
  throw new Error(`${script} in ${cwd} did not start:\n${running.stderr.join("")}`);
}

export async function stop({ child }: Running) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once("exit", done));
  child.kill("SIGTERM");
  await Promise.race([exited, sleep(5000)]);
  if (child.exitCode === null) child.kill("SIGKILL");
}

// Forwarded addresses from the range set aside for benchmarks, one per request, so that no limit
// meant for one client address is what gets measured.
export function addressCounter() {
  let next = 0;
  return () => {
    next = (next + 1) % 0x20000;
    return `198.${18 + (next >> 16)}.${(next >> 8) & 0xff}.${next & 0xff}`;
  };
}

async function json(response: Response): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

// One owner with a car, a push device and a feed of alerts, made through the API as the app would.
export async function prepare(origin: string, nextAddress: () => string) {
  const post = (url: string, body: Record<string, unknown>, token?: string) =>
    fetch(`${origin}${url}?lang=en`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-forwarded-for": nextAddress(),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ ...body, lang: "en" }),
    });
  await json(await post("/api/auth/otp/request", { phone: OWNER_PHONE }));
  const { messages } = (await json(await fetch(`${origin}/dev/outbox`))) as {
    messages: { code?: string }[];
  };
  const code = messages.find((message) => message.code)?.code;
  const verified = await json(
    await post("/api/auth/otp/verify", { phone: OWNER_PHONE, code, tokenInBody: true }),
  );
  const token = String(verified.token);
  const { car } = (await json(await post("/api/cars", { nickname: "Bench" }, token))) as {
    car: { code: string };
  };
  await json(await post("/api/devices", { fcmToken: "bench-device", platform: "android" }, token));
  const seed = async (first: number) => {
    for (let i = first; i < SEEDED_ALERTS; i += SEEDING_CONNECTIONS) {
      const sent = await fetch(`${origin}/s/${car.code}/alerts`, {
        method: "POST",
        redirect: "manual",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "x-forwarded-for": nextAddress(),
        },
        body: `presetId=${(i % 7) + 1}`,
      });
      if (sent.status !== 303) throw new Error(`seeding an alert answered ${sent.status}`);
    }
  };
  await Promise.all(Array.from({ length: SEEDING_CONNECTIONS }, (_, first) => seed(first)));
  return { token, stickerCode: car.code };
}

// Owners who draw their printable stickers as fast as they may, each its two at a time, every
// file a new one (each car in each design in turn), for as long as the load beside them runs.
const DRAWING_OWNERS = 5;
const CARS_PER_DRAWING_OWNER = 12;
const DESIGNS = ["SCAN_ME", "MINIMAL", "QR_ONLY"];

async function drawingOwners(origin: string, nextAddress: () => string) {
  const owners: { token: string; codes: string[] }[] = [];
  for (let n = 0; n < DRAWING_OWNERS; n += 1) {
    const phone = `0101234${String(n).padStart(4, "0")}`;
    const call = (url: string, body: Record<string, unknown>, token?: string) =>
      fetch(`${origin}${url}?lang=en`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "x-forwarded-for": nextAddress(),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ ...body, lang: "en" }),
      });
    await json(await call("/api/auth/otp/request", { phone }));
    const { messages } = (await json(await fetch(`${origin}/dev/outbox`))) as {
      messages: { to: string; code?: string }[];
    };
    const code = messages.find((message) => message.to === phone && message.code)?.code;
    const { token } = await json(
      await call("/api/auth/otp/verify", { phone, code, tokenInBody: true }),
    );
    const codes: string[] = [];
    for (let car = 0; car < CARS_PER_DRAWING_OWNER; car += 1) {
      const made = await json(await call("/api/cars", { nickname: `Drawn ${car}` }, String(token)));
      codes.push((made.car as { code: string }).code);
    }
    owners.push({ token: String(token), codes });
  }
  // The drawing threads start with the first drawings, before the load is measured.
  const [first] = owners;
  await Promise.all(
    first.codes.slice(0, 2).map((code) =>
      fetch(`${origin}/api/stickers/${code}/qr.png`, {
        headers: { authorization: `Bearer ${first.token}` },
      }).then((answer) => answer.arrayBuffer()),
    ),
  );
  return {
    // Answers how many files were drawn once stopped.
    start() {
      let running = true;
      let drawn = 0;
      const loops = owners.flatMap(({ token, codes }) => {
        const files = DESIGNS.flatMap((design) => codes.map((code) => ({ code, design })));
        let next = 0;
        const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
        const loop = async () => {
          while (running && next < files.length) {
            const { code, design } = files[next++];
            await fetch(`${origin}/api/stickers/${code}/design`, {
              method: "POST",
              headers,
              body: JSON.stringify({ design }),
            });
            const answer = await fetch(`${origin}/api/stickers/${code}/print`, { headers });
            await answer.arrayBuffer();
            if (answer.status === 200) drawn += 1;
          }
        };
        return [loop(), loop()];
      });
      return {
        async stop() {
          running = false;
          await Promise.all(loops);
          return drawn;
        },
      };
    },
  };
}

export type Load = {
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  expected: number;
  nextAddress?: () => string;
  // Another path for each request (a sticker picked at random).
  nextPath?: () => string;
};

function forwardedFrom(nextAddress: () => string, nextPath?: () => string) {
  return (request: autocannon.Request) => ({
    ...request,
    ...(nextPath ? { path: nextPath() } : {}),
    headers: { ...request.headers, "x-forwarded-for": nextAddress() },
  });
}

// The latency below which a share of the answers came, in milliseconds to the hundredth.
function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)] * 100) / 100;
}

export async function load(
  origin: string,
  options: Pick<BenchOptions, "connections" | "seconds">,
  plan: Load,
) {
  // autocannon's own histogram holds whole milliseconds, and a quick route answers in less: each
  // answer's own time is kept instead.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: origin,
        connections: options.connections,
        duration: options.seconds,
        requests: [
          {
            method: plan.method ?? "GET",
            path: plan.path,
            headers: plan.headers,
            body: plan.body,
            ...(plan.nextAddress
              ? { setupRequest: forwardedFrom(plan.nextAddress, plan.nextPath) }
              : {}),
          },
        ],
      },
      (error, finished) => (error ? reject(error) : resolve(finished)),
    );
    instance.on("response", (_client, _status, _bytes, milliseconds) =>
      latencies.push(milliseconds),
    );
  });
  const sorted = Float64Array.from(latencies).sort();
  const statuses = result.statusCodeStats as Record<string, { count: number }>;
  const expected = statuses[String(plan.expected)]?.count ?? 0;
  const answered = Object.values(statuses).reduce((sum, { count }) => sum + count, 0);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: percentile(sorted, 0.5),
    p99Ms: percentile(sorted, 0.99),
    unexpected: answered - expected + result.errors + result.timeouts,
  };
}

// `template`: a database whose copy it starts as.
export async function freshPostgres(url: string, name: string, template?: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  await admin.end();
  const scoped = new URL(url);
  scoped.pathname = `/${name}`;
  return {
    url: scoped.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

async function measureCheckout(
  checkout: Checkout,
  database: BenchDatabase,
  round: number,
  options: BenchOptions,
): Promise<Figure[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-bench-"));
  if (checkout.throwaway)
    rmSync(path.join(checkout.dir, ".data"), { recursive: true, force: true });
  const postgres =
    database === "postgres" && options.postgresUrl
      ? await freshPostgres(options.postgresUrl, `zimro_bench_${process.pid}_${round}`)
      : null;
  const env: Record<string, string> = {
    ZIMRO_DATA_DIR: dataDir,
    ZIMRO_DATA_KEY: DATA_KEY,
    ZIMRO_DEV: "1",
    // The same log for every revision: JSON lines, as before readable lines were the default.
    LOG_FORMAT: "json",
    TRUST_PROXY: "loopback",
    // The ceiling on notices per sticker would otherwise spare most sends their messages.
    LIMIT_NOTICES_PER_STICKER: "1000000",
    // Owners who draw more than a person would.
    LIMIT_DRAWINGS_PER_OWNER: "1000000",
  };
  if (database === "memory") env.DATABASE_URL = "memory://";
  if (postgres) env.DATABASE_URL = postgres.url;
  const server = await start("src/server.ts", path.join(checkout.dir, "server"), env, "/s/none");
  try {
    const nextAddress = addressCounter();
    const { token, stickerCode } = await prepare(server.origin, nextAddress);
    // Beside a load, what runs while it is measured; it answers how many files it drew.
    type Beside = () => Promise<{ stop(): Promise<number> }>;
    const drawing: Beside = async () => (await drawingOwners(server.origin, nextAddress)).start();
    const page: Load = { path: `/s/${stickerCode}`, expected: 200 };
    // The page beside drawings right after the page alone, before the sends leave the outbox
    // work to do that would weigh on whatever comes after them.
    const loads: [Measure, Load, Beside?][] = [
      [
        "feed",
        {
          path: "/api/alerts?lang=en",
          headers: { authorization: `Bearer ${token}` },
          expected: 200,
        },
      ],
      ["page", page],
      ["pageWhileDrawing", page, drawing],
      [
        "send",
        {
          method: "POST",
          path: `/s/${stickerCode}/alerts`,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: "presetId=1",
          expected: 303,
          nextAddress,
        },
      ],
    ];
    const figures: Figure[] = [];
    for (const [measure, plan, beside] of loads) {
      options.log?.(`${database} ${checkout.label} ${measure} (round ${round})`);
      const running = await beside?.();
      const figure = await load(server.origin, options, plan);
      const drawn = await running?.stop();
      figures.push({
        database,
        measure,
        checkout: checkout.label,
        round,
        ...figure,
        ...(drawn === undefined ? {} : { drawn }),
      });
    }
    return figures;
  } finally {
    await stop(server);
    await postgres?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureBare(database: BenchDatabase, round: number, options: BenchOptions) {
  const bare = await start(path.join(BENCH_DIR, "bare.ts"), BENCH_DIR, {}, "/");
  try {
    options.log?.(`${database} bare route (round ${round})`);
    const figure = await load(bare.origin, options, { path: "/", expected: 200 });
    return { database, measure: "bare" as const, checkout: "bare", round, ...figure };
  } finally {
    await stop(bare);
  }
}

export async function benchServer(options: BenchOptions): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const database of options.databases) {
    if (database === "postgres" && !options.postgresUrl) continue;
    for (let round = 1; round <= options.rounds; round += 1) {
      figures.push(await measureBare(database, round, options));
      const order = round % 2 === 1 ? options.checkouts : [...options.checkouts].reverse();
      for (const checkout of order) {
        figures.push(...(await measureCheckout(checkout, database, round, options)));
      }
    }
  }
  return figures;
}
