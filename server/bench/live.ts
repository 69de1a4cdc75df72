// The live channel measured on the compiled server and Postgres: how soon an app's socket hears of
// a stranger's send at a steady rate, on the instance that took the send and on another one,
// beside a bare NOTIFY round trip on the same Postgres; and what idle live sockets cost an
// instance: its resident memory, and the send's p99 under load beside the same load without them.
// `npm run bench -- live` at the root takes these figures through ./figures.ts.
import { setTimeout as sleep } from "node:timers/promises";

import pg from "pg";
import WebSocket from "ws";

import {
  carOverHttp,
  signUpOverHttp,
  spawnBackend,
  stopBackend,
  type Spawned,
} from "../test/spawned";
import {
  DEFAULT_LIMITS,
  DEFAULT_LOOPBACK_SIGN_IN_LIMITS,
  LIMIT_VARIABLES,
  LOOPBACK_LIMIT_VARIABLES,
  REPO_DIR,
} from "../src/settings";
import { residentMb } from "./memory";
import { addressCounter, freshPostgres, load } from "./serverBench";

const COMPILED_SERVER = [process.execPath, "server/dist/server.js"];
// The server's bound on an owner's sockets.
export const SOCKETS_PER_OWNER = 5;
const SETTLE_MS = 3_000;
// Sent events still on their way when the sends end.
const STRAGGLERS_MS = 1_000;
// Every limit the server keeps, the general ones and those for this machine, set out of the way:
// the owners sign in from one address as fast as the server takes them, the sends come from
// many to one sticker. A limit named later among the settings' is lifted with them. Those of one
// number stay (the server holds them low): each owner's number signs in once.
const NO_LIMITS = Object.fromEntries(
  [...Object.entries(LIMIT_VARIABLES), ...Object.entries(LOOPBACK_LIMIT_VARIABLES)]
    .filter(([limit]) => !limit.includes("PerNumber"))
    .map(([, variable]) => [variable, "100000000"]),
);
// More owners than the highest limit by default: a limit that the run would meet and does not
// lift shows in every run, the short one too, not only in one with 10,000 sockets.
const OWNERS_AT_LEAST =
  1 + Math.max(...Object.values(DEFAULT_LIMITS), ...Object.values(DEFAULT_LOOPBACK_SIGN_IN_LIMITS));

export type Latency = { p50Ms: number; p99Ms: number; sent: number; heard: number };
export type LatencyFigures = { notify: Latency; oneInstance: Latency; twoInstances: Latency };
export type IdleFigures = {
  sockets: number;
  withoutMb: number;
  withMb: number;
  sendP99WithoutMs: number;
  sendP99WithMs: number;
};

type Progress = (line: string) => void;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return Math.round(sorted[at] * 100) / 100;
}

// An event never heard counts as heard infinitely late: a p99 with more than one in a hundred lost
// is no figure at all.
function latencyOf(latencies: number[], sent: number): Latency {
  const all = [...latencies, ...Array<number>(sent - latencies.length).fill(Infinity)];
  return {
    p50Ms: percentile(all, 0.5),
    p99Ms: percentile(all, 0.99),
    sent,
    heard: latencies.length,
  };
}

// `count` moments `1000 / rate` ms apart, each running `one` without waiting for the others.
async function atRate(rate: number, count: number, one: (index: number) => Promise<void>) {
  const began = performance.now();
  const running: Promise<void>[] = [];
  for (let index = 0; index < count; index += 1) {
    const due = began + (index * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    running.push(one(index));
  }
  await Promise.all(running);
}

// The floor: one client notifies, another listening hears it, at the same rate on the same server.
async function notifyRoundTrip(url: string, rate: number, count: number): Promise<Latency> {
  const listener = new pg.Client({ connectionString: url });
  const sender = new pg.Client({ connectionString: url });
  await listener.connect();
  await sender.connect();
  try {
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    listener.on("notification", (message) => {
      const at = sentAt.get(message.payload ?? "");
      if (at !== undefined) latencies.push(performance.now() - at);
    });
    await listener.query("LISTEN bench_floor");
    await atRate(rate, count, async (index) => {
      sentAt.set(String(index), performance.now());
      await sender.query("SELECT pg_notify('bench_floor', $1)", [String(index)]);
    });
    await sleep(STRAGGLERS_MS);
    return latencyOf(latencies, count);
  } finally {
    await listener.end();
    await sender.end();
  }
}

export function backendEnvironment(databaseUrl: string) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ["NODE_ENV", "PORT", "ZIMRO_DATA_DIR"]) delete env[name];
  return {
    ...env,
    DATABASE_URL: databaseUrl,
    HOST: "127.0.0.1",
    ZIMRO_DATA_KEY: "ab".repeat(32),
    ZIMRO_DEV: "1",
    LOG_FORMAT: "json",
    LOG_LEVEL: "warn",
    TRUST_PROXY: "loopback",
    ...NO_LIMITS,
  };
}

export function startBackend(env: NodeJS.ProcessEnv, port?: number): Promise<Spawned> {
  return spawnBackend(COMPILED_SERVER, { cwd: REPO_DIR, env, readyPath: "/healthz", port });
}

// A socket of the owner's that has been told "ready"; `heard` is called with each alert id. `from`
// is the client's address, for sockets opened together from many phones.
async function ownerSocket(
  origin: string,
  token: string,
  heard: (id: string) => void = () => {},
  from?: string,
) {
  const socket = new WebSocket(`${origin.replace(/^http/, "ws")}/api/live`, {
    headers: from ? { "x-forwarded-for": from } : {},
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("error", reject);
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as { type: string; ids?: string[] };
      if (frame.type === "ready") resolve();
      for (const id of frame.ids ?? []) heard(id);
    });
    socket.once("open", () => socket.send(JSON.stringify({ type: "auth", token })));
  });
  return socket;
}

async function send(origin: string, code: string, from: string): Promise<string> {
  const answer = await fetch(`${origin}/s/${code}/alerts`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": from },
    body: "presetId=1",
  });
  const id = answer.headers.get("location")?.split("/").pop()?.split("?")[0];
  if (answer.status !== 303 || !id) throw new Error(`a send answered ${answer.status}`);
  return id;
}

// From the moment a send leaves to the moment the owner's socket on `listening` hears of it.
async function sendToSocket(
  listening: Spawned,
  sending: Spawned,
  rate: number,
  count: number,
): Promise<Latency> {
  const token = await signUpOverHttp(sending.origin, "01012345678");
  const code = await carOverHttp(sending.origin, token, "Bench");
  const heardAt = new Map<string, number>();
  const socket = await ownerSocket(listening.origin, token, (id) => {
    if (!heardAt.has(id)) heardAt.set(id, performance.now());
  });
  try {
    const nextAddress = addressCounter();
    const sentAt = new Map<string, number>();
    await atRate(rate, count, async () => {
      const began = performance.now();
      sentAt.set(await send(sending.origin, code, nextAddress()), began);
    });
    await sleep(STRAGGLERS_MS);
    const latencies = [...sentAt].flatMap(([id, began]) => {
      const heard = heardAt.get(id);
      return heard === undefined ? [] : [heard - began];
    });
    return latencyOf(latencies, count);
  } finally {
    socket.close();
  }
}

export async function measureEventLatency(options: {
  postgresUrl: string;
  seconds: number;
  rate: number;
  progress: Progress;
}): Promise<LatencyFigures> {
  const { postgresUrl, seconds, rate, progress } = options;
  const count = seconds * rate;
  progress(`a bare NOTIFY round trip, ${rate} a second`);
  const notify = await notifyRoundTrip(postgresUrl, rate, count);
  const measureOn = async (instances: 1 | 2): Promise<Latency> => {
    const database = await freshPostgres(
      postgresUrl,
      `zimro_bench_live_${process.pid}_${instances}`,
    );
    const started: Spawned[] = [];
    try {
      for (let i = 0; i < instances; i += 1) {
        started.push(await startBackend(backendEnvironment(database.url)));
      }
      progress(`send to socket, ${instances} instance(s), ${rate} sends a second`);
      return await sendToSocket(started[0], started[instances - 1], rate, count);
    } finally {
      for (const one of started) await stopBackend(one);
      await database.drop();
    }
  };
  return { notify, oneInstance: await measureOn(1), twoInstances: await measureOn(2) };
}

// `count` things at a time, `concurrency` of them at once.
export async function inParallel<T>(
  count: number,
  concurrency: number,
  one: (index: number) => Promise<T>,
) {
  const results: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      results[index] = await one(index);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return results;
}

export async function measureIdleSockets(options: {
  postgresUrl: string;
  sockets: number;
  seconds: number;
  connections: number;
  progress: Progress;
}): Promise<IdleFigures> {
  const { postgresUrl, sockets, seconds, connections, progress } = options;
  const database = await freshPostgres(postgresUrl, `zimro_bench_idle_${process.pid}`);
  const server = await startBackend(backendEnvironment(database.url));
  const held: WebSocket[] = [];
  try {
    const owners = Math.max(Math.ceil(sockets / SOCKETS_PER_OWNER), OWNERS_AT_LEAST);
    progress(`signing in ${owners} owners`);
    const tokens = await inParallel(owners, 20, (index) =>
      signUpOverHttp(server.origin, `0101${String(index).padStart(7, "0")}`),
    );
    const stranger = await signUpOverHttp(server.origin, "01099999999");
    const code = await carOverHttp(server.origin, stranger, "Sent to");
    const sendLoad = {
      method: "POST" as const,
      path: `/s/${code}/alerts`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "presetId=1",
      expected: 303,
      nextAddress: addressCounter(),
    };

    progress(`sends at ${connections} connections without live sockets`);
    const without = await load(server.origin, { connections, seconds }, sendLoad);
    await sleep(SETTLE_MS);
    const withoutMb = residentMb(server.child.pid!);

    progress(`opening ${sockets} idle live sockets`);
    // Each socket from an address of its own, as from many phones: one address has only a few
    // sockets waiting for their token at once.
    const phoneAddress = addressCounter();
    held.push(
      ...(await inParallel(sockets, 100, (index) =>
        ownerSocket(server.origin, tokens[index % owners], undefined, phoneAddress()),
      )),
    );
    await sleep(SETTLE_MS);
    const withMb = residentMb(server.child.pid!);

    progress(`sends at ${connections} connections beside ${sockets} live sockets`);
    const beside = await load(server.origin, { connections, seconds }, sendLoad);
    if (held.some((socket) => socket.readyState !== WebSocket.OPEN)) {
      throw new Error("a live socket closed under the load");
    }
    return {
      sockets,
      withoutMb,
      withMb,
      sendP99WithoutMs: without.p99Ms,
      sendP99WithMs: beside.p99Ms,
    };
  } finally {
    for (const socket of held) socket.terminate();
    await stopBackend(server);
    await database.drop();
  }
}
