// The send and the feed page on Postgres beside their two floors, and beside the revision before:
// a stranger's send on a sticker picked at random among many owners', a send flood on one
// sticker, and the owner's first feed page, at 50 connections. Measured on the compiled server
// with one process and with four, on the revision `before` with one, on a bare Fastify with `pg`
// running the same statements (./floors/bareServer.ts) and by pgbench running them
// (./floors/pgbench.ts); the order of the five alternates from round to round, and each starts on
// a copy of a database seeded once per revision.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import pg from "pg";

import { createSecrets, randomToken } from "../src/domain/secrets";
import { SENDER_COOKIE_BYTES } from "../src/repositories/sends";
import { DEFAULT_LIMITS, DEFAULT_SESSION_LIFETIMES, REPO_DIR, SERVER_DIR } from "../src/settings";
import {
  AmbiguousRecording,
  pgbenchScript,
  runPgbench,
  type Recording,
  type Script,
} from "./floors/pgbench";
import { bareDatabase, feed, send, type Ran } from "./floors/routeStatements";
import {
  addressCounter,
  freshPostgres,
  load,
  prepare,
  start,
  stop,
  type Load,
  type Running,
} from "./serverBench";

export const SETUPS = ["before", "after", "after, 4 workers", "F1", "F2"] as const;
export type Setup = (typeof SETUPS)[number];
export const LOADS = ["send", "flood", "feed"] as const;
export type LoadName = (typeof LOADS)[number];

export type NearFigure = {
  setup: Setup;
  load: LoadName;
  round: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  unexpected: number;
};

export type NearOptions = {
  postgresUrl: string;
  // The revision measured as before: a commit, a branch or a tag.
  before: string;
  rounds: number;
  seconds: number;
  connections: number;
  // Owners with a sticker each, among which a send picks one.
  owners: number;
  progress: (line: string) => void;
};

const DATA_KEY = "ab".repeat(32);
const WARM_SECONDS = 1;
const SEEDING_CONNECTIONS = 10;
const LIMITS = { ...DEFAULT_LIMITS, noticesPerSticker: 1_000_000 };

// As the server is run by the other request benchmarks.
const SERVER_ENV = {
  ZIMRO_DATA_KEY: DATA_KEY,
  ZIMRO_DEV: "1",
  LOG_FORMAT: "json",
  TRUST_PROXY: "loopback",
  // The ceiling on notices per sticker would otherwise spare most sends their messages.
  LIMIT_NOTICES_PER_STICKER: String(LIMITS.noticesPerSticker),
  // Seeding signs many owners in from one machine.
  LIMIT_CODES_PER_MINUTE: "100000000",
};

type Checkout = { label: "before" | "after"; dir: string; remove(): void };

// The revision's files in a directory of their own, on this checkout's installed packages.
function checkoutOf(ref: string): Checkout {
  if (!/^[\w./-]+$/.test(ref)) throw new Error(`not a revision: ${ref}`);
  const dir = mkdtempSync(path.join(tmpdir(), "zimro-before-"));
  const archive = execFileSync("git", ["-C", REPO_DIR, "archive", "--format=tar", ref], {
    maxBuffer: 1 << 30,
  });
  execFileSync("tar", ["-x", "-C", dir], { input: archive });
  symlinkSync(path.join(REPO_DIR, "node_modules"), path.join(dir, "node_modules"));
  return { label: "before", dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function build(checkout: Checkout) {
  execFileSync(process.execPath, ["scripts/build.mjs"], {
    cwd: path.join(checkout.dir, "server"),
    stdio: ["ignore", process.stderr, process.stderr],
  });
}

type Car = { id: number; code: string };
type Seeded = { template: string; token: string; cars: Car[]; drop(): Promise<void> };

async function call(origin: string, route: string, address: string, body: object, token?: string) {
  const answer = await fetch(`${origin}${route}?lang=en`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-forwarded-for": address,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Record<string, unknown>;
}

// Owners signed in through the development outbox, each with a car and a push device.
async function seedOwners(origin: string, nextAddress: () => string, count: number) {
  const codes: string[] = [];
  const one = async (n: number) => {
    const phone = `0102${String(n).padStart(7, "0")}`;
    await call(origin, "/api/auth/otp/request", nextAddress(), { phone, lang: "en" });
    const { messages } = (await (await fetch(`${origin}/dev/outbox`)).json()) as {
      messages: { to: string; code?: string }[];
    };
    const code = messages.find((message) => message.code && message.to.endsWith(phone.slice(1)));
    const verified = await call(origin, "/api/auth/otp/verify", nextAddress(), {
      phone,
      code: code?.code,
      tokenInBody: true,
      lang: "en",
    });
    const token = String(verified.token);
    const { car } = (await call(
      origin,
      "/api/cars",
      nextAddress(),
      { nickname: "Car" },
      token,
    )) as {
      car: { code: string };
    };
    await call(
      origin,
      "/api/devices",
      nextAddress(),
      { fcmToken: `device-${n}`, platform: "android" },
      token,
    );
    codes.push(car.code);
  };
  const lanes = Array.from({ length: SEEDING_CONNECTIONS }, async (_, lane) => {
    for (let n = lane; n < count; n += SEEDING_CONNECTIONS) await one(n);
  });
  await Promise.all(lanes);
  return codes;
}

async function seed(checkout: Checkout, options: NearOptions): Promise<Seeded> {
  const name = `zimro_seed_${process.pid}_${checkout.label}`;
  const database = await freshPostgres(options.postgresUrl, name);
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-near-"));
  options.progress(`seeding ${options.owners} owners on ${checkout.label}`);
  const server = await start(
    "dist/server.js",
    path.join(checkout.dir, "server"),
    { ...SERVER_ENV, ZIMRO_DATA_DIR: dataDir, DATABASE_URL: database.url },
    "/s/none",
  );
  let token: string;
  let codes: string[];
  try {
    const nextAddress = addressCounter();
    ({ token } = await prepare(server.origin, nextAddress));
    // A second car for the feed's owner: from here on no car has its owner's id, so that the
    // floors can tell which of the two a statement was given.
    await call(server.origin, "/api/cars", nextAddress(), { nickname: "Second" }, token);
    codes = await seedOwners(server.origin, nextAddress, options.owners);
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  const { rows } = await client.query<Car>(
    "SELECT id, sticker_code AS code FROM cars WHERE sticker_code = ANY($1) ORDER BY id",
    [codes],
  );
  await client.end();
  return { template: name, token, cars: rows, drop: database.drop };
}

// The code's statements recorded as they ran, on the database they are then run on.
async function recorded(
  url: string,
  work: (db: ReturnType<typeof bareDatabase>) => Promise<unknown>,
) {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  const ran: Ran[] = [];
  try {
    await work(bareDatabase(pool, (one) => ran.push(one)));
  } finally {
    await pool.end();
  }
  return ran;
}

const secrets = createSecrets(Buffer.from(DATA_KEY, "hex"));

async function recordedSend(url: string, car: Car, address: string): Promise<Recording> {
  const now = new Date();
  const inputs = {
    code: car.code,
    presetId: 1 as const,
    cookieValue: randomToken(SENDER_COOKIE_BYTES),
    clientAddress: address,
    now,
  };
  const ran = await recorded(url, (db) => send(db, { limits: LIMITS, secrets }, inputs));
  return { ran, now, stickerCode: car.code };
}

let recordedAddress = 0;

// The script of two sends recorded on the stickers `pick` gives, recorded again while two of its
// ids are equal by chance.
async function sendScript(url: string, pick: () => [Car, Car]): Promise<Script> {
  for (let attempt = 1; ; attempt += 1) {
    const [one, another] = pick();
    const address = () => `198.19.255.${(recordedAddress = (recordedAddress + 1) % 250)}`;
    const first = await recordedSend(url, one, address());
    const second = await recordedSend(url, another, address());
    try {
      return pgbenchScript(first, second);
    } catch (error) {
      if (!(error instanceof AmbiguousRecording) || attempt === 10) throw error;
    }
  }
}

async function pgbenchLoads(url: string, seeded: Seeded, options: NearOptions, round: number) {
  const { cars } = seeded;
  const [flooded] = cars;
  if (cars.at(-1)!.id - cars[0].id + 1 !== cars.length) throw new Error("the cars' ids have gaps");
  const anyCar = () => cars[1 + Math.floor(Math.random() * (cars.length - 1))];
  const now = new Date();
  const feedRan = await recorded(url, (db) =>
    feed(db, DEFAULT_SESSION_LIFETIMES, seeded.token, now),
  );
  const random = await sendScript(url, () => [anyCar(), anyCar()]);
  const scripts: [LoadName, Script][] = [
    ["feed", pgbenchScript({ ran: feedRan, now }, null)],
    [
      "send",
      { ...random, text: `\\set car random(${cars[0].id}, ${cars.at(-1)!.id})\n${random.text}` },
    ],
    ["flood", await sendScript(url, () => [flooded, flooded])],
  ];
  const figures: NearFigure[] = [];
  for (const [name, script] of scripts) {
    options.progress(`F2 ${name} (round ${round})`);
    const figure = await runPgbench(url, script, {
      clients: options.connections,
      seconds: options.seconds,
    });
    figures.push({
      setup: "F2",
      load: name,
      round,
      requestsPerSecond: figure.transactionsPerSecond,
      p50Ms: figure.p50Ms,
      p99Ms: figure.p99Ms,
      unexpected: figure.failed,
    });
  }
  return figures;
}

function loadsOf(seeded: Seeded): [LoadName, Load][] {
  const nextAddress = addressCounter();
  const { cars } = seeded;
  const sendTo = (car: () => Car): Load => ({
    method: "POST",
    path: `/s/${cars[0].code}/alerts`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "presetId=1",
    expected: 303,
    nextAddress,
    nextPath: () => `/s/${car().code}/alerts`,
  });
  return [
    [
      "feed",
      {
        path: "/api/alerts?lang=en",
        headers: { authorization: `Bearer ${seeded.token}` },
        expected: 200,
      },
    ],
    ["send", sendTo(() => cars[Math.floor(Math.random() * cars.length)])],
    ["flood", sendTo(() => cars[0])],
  ];
}

async function serverLoads(
  server: Running,
  setup: Setup,
  seeded: Seeded,
  options: NearOptions,
  round: number,
) {
  const figures: NearFigure[] = [];
  for (const [name, plan] of loadsOf(seeded)) {
    await load(server.origin, { connections: options.connections, seconds: WARM_SECONDS }, plan);
    options.progress(`${setup} ${name} (round ${round})`);
    const figure = await load(server.origin, options, plan);
    figures.push({ setup, load: name, round, ...figure });
  }
  return figures;
}

async function measure(
  setup: Setup,
  round: number,
  checkouts: Record<"before" | "after", { checkout: Checkout; seeded: Seeded }>,
  options: NearOptions,
): Promise<NearFigure[]> {
  const { checkout, seeded } = checkouts[setup === "before" ? "before" : "after"];
  const database = await freshPostgres(
    options.postgresUrl,
    `zimro_near_${process.pid}_${round}_${SETUPS.indexOf(setup)}`,
    seeded.template,
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-near-"));
  try {
    if (setup === "F2") return await pgbenchLoads(database.url, seeded, options, round);
    const server =
      setup === "F1"
        ? await start(
            "bench/floors/bareServer.ts",
            SERVER_DIR,
            {
              DATABASE_URL: database.url,
              ZIMRO_DATA_KEY: DATA_KEY,
              LIMIT_NOTICES_PER_STICKER: SERVER_ENV.LIMIT_NOTICES_PER_STICKER,
            },
            "/",
          )
        : await start(
            "dist/server.js",
            path.join(checkout.dir, "server"),
            {
              ...SERVER_ENV,
              ZIMRO_DATA_DIR: dataDir,
              DATABASE_URL: database.url,
              ...(setup === "after, 4 workers" ? { WORKERS: "4" } : {}),
            },
            "/s/none",
          );
    try {
      return await serverLoads(server, setup, seeded, options, round);
    } finally {
      await stop(server);
    }
  } finally {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchNearDatabase(options: NearOptions): Promise<NearFigure[]> {
  const after: Checkout = { label: "after", dir: REPO_DIR, remove: () => {} };
  const before = checkoutOf(options.before);
  const made: Seeded[] = [];
  try {
    options.progress(`building this checkout and ${options.before}`);
    build(after);
    build(before);
    const checkouts = {
      before: { checkout: before, seeded: await seed(before, options) },
      after: { checkout: after, seeded: await seed(after, options) },
    };
    made.push(checkouts.before.seeded, checkouts.after.seeded);
    const figures: NearFigure[] = [];
    for (let round = 1; round <= options.rounds; round += 1) {
      const order = round % 2 === 1 ? SETUPS : [...SETUPS].reverse();
      for (const setup of order) figures.push(...(await measure(setup, round, checkouts, options)));
    }
    return figures;
  } finally {
    for (const seeded of made) await seeded.drop();
    before.remove();
  }
}
