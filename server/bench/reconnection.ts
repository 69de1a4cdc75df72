// The live channel after a backend restart, on the compiled server and Postgres: the app's own
// connections (lib/live/connection.ts over `ws`) are dropped by a stop, and the backend starts
// again on the same port after a while. The figures: how long after the backend answers again the
// last of them is live, and the most of them that came back in any one second. The floor: the same
// sockets trying again every 0.1 s, which come back as fast as the server takes them, all at once.
// `npm run bench -- live` at the root takes these figures through ./figures.ts.
import { setTimeout as sleep } from "node:timers/promises";

import WebSocket from "ws";

import { openLiveConnection, type LiveSocket } from "../../lib/live/connection";
import { freePort, signUpOverHttp, stopBackend } from "../test/spawned";
import { backendEnvironment, inParallel, SOCKETS_PER_OWNER, startBackend } from "./live";
import { freshPostgres } from "./serverBench";

export type Restart = {
  awayMs: number;
  sockets: number;
  /** Sockets live again within GIVE_UP_MS of the backend's answer. */
  back: number;
  /** From the backend's first answer to the last socket's "ready"; infinite when one never came. */
  lastMs: number;
  /** The most sockets that were live again within any one second, as a share of all. */
  mostInOneSecond: number;
};

export type ReconnectionFigures = { restarts: Restart[]; floor: Restart };

type Progress = (line: string) => void;

const FLOOR_RETRY_MS = 100;
const GIVE_UP_MS = 60_000;

// Sockets that each note when they were last told "ready"; none is ever refused its token.
type Clients = { readyAt: number[]; refused: () => number; close: () => void };

function appClients(url: string, tokens: string[], count: number): Clients {
  const readyAt = Array<number>(count).fill(-Infinity);
  let refused = 0;
  const connections = Array.from({ length: count }, (_, index) =>
    openLiveConnection({
      token: tokens[index % tokens.length],
      url,
      openSocket: (address) => new WebSocket(address) as unknown as LiveSocket,
      onReady: () => (readyAt[index] = performance.now()),
      onEvent: () => {},
      onRefused: () => (refused += 1),
    }),
  );
  return {
    readyAt,
    refused: () => refused,
    close: () => connections.forEach((connection) => connection.close()),
  };
}

function floorClients(url: string, tokens: string[], count: number): Clients {
  const readyAt = Array<number>(count).fill(-Infinity);
  let stopped = false;
  const sockets: WebSocket[] = [];
  const open = (index: number) => {
    if (stopped) return;
    const socket = new WebSocket(url);
    sockets[index] = socket;
    const token = tokens[index % tokens.length];
    socket.on("open", () => socket.send(JSON.stringify({ type: "auth", token })));
    socket.on("message", (data) => {
      if ((JSON.parse(String(data)) as { type: string }).type === "ready") {
        readyAt[index] = performance.now();
      }
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      if (!stopped) setTimeout(() => open(index), FLOOR_RETRY_MS);
    });
  };
  for (let index = 0; index < count; index += 1) open(index);
  return {
    readyAt,
    refused: () => 0,
    close: () => {
      stopped = true;
      sockets.forEach((socket) => socket.terminate());
    },
  };
}

/** The most of `moments` (ms) that lie within any one second, as a share of `count`. */
export function mostInOneSecond(moments: number[], count: number): number {
  const sorted = [...moments].sort((a, b) => a - b);
  let most = 0;
  for (let end = 0, start = 0; end < sorted.length; end += 1) {
    while (sorted[end] - sorted[start] >= 1000) start += 1;
    most = Math.max(most, end - start + 1);
  }
  return most / count;
}

async function untilAllReadyAfter(clients: Clients, moment: number, deadline: number) {
  while (clients.readyAt.some((at) => at <= moment) && performance.now() < deadline) {
    await sleep(50);
  }
}

export async function measureReconnection(options: {
  postgresUrl: string;
  sockets: number;
  awaysMs: number[];
  progress: Progress;
}): Promise<ReconnectionFigures> {
  const { postgresUrl, sockets, awaysMs, progress } = options;
  const database = await freshPostgres(postgresUrl, `zimro_bench_reconnect_${process.pid}`);
  const env = backendEnvironment(database.url);
  const port = await freePort();
  let server = await startBackend(env, port);
  const url = `ws://127.0.0.1:${port}/api/live`;

  const restart = async (clients: Clients, awayMs: number): Promise<Restart> => {
    await stopBackend(server);
    await sleep(awayMs);
    const restartedAt = performance.now();
    server = await startBackend(env, port);
    const answeredAt = performance.now();
    await untilAllReadyAfter(clients, restartedAt, answeredAt + GIVE_UP_MS);
    const back = clients.readyAt
      .filter((at) => at > restartedAt)
      .map((at) => Math.max(0, at - answeredAt));
    return {
      awayMs,
      sockets,
      back: back.length,
      lastMs: back.length < sockets ? Infinity : Math.round(Math.max(...back)),
      mostInOneSecond: mostInOneSecond(back, sockets),
    };
  };

  const measure = async (clients: Clients, aways: number[]) => {
    try {
      await untilAllReadyAfter(clients, -Infinity, performance.now() + GIVE_UP_MS);
      const restarts: Restart[] = [];
      for (const awayMs of aways) {
        progress(`a restart with the backend away ${awayMs / 1000} s`);
        restarts.push(await restart(clients, awayMs));
      }
      if (clients.refused() > 0) throw new Error("the backend refused a bench owner's token");
      return restarts;
    } finally {
      clients.close();
    }
  };

  try {
    const owners = Math.ceil(sockets / SOCKETS_PER_OWNER);
    progress(`signing in ${owners} owners`);
    const tokens = await inParallel(owners, 20, (index) =>
      signUpOverHttp(server.origin, `0102${String(index).padStart(7, "0")}`),
    );
    progress(`${sockets} of the app's live connections`);
    const restarts = await measure(appClients(url, tokens, sockets), awaysMs);
    progress(`${sockets} sockets that try again every ${FLOOR_RETRY_MS} ms`);
    const [floor] = await measure(floorClients(url, tokens, sockets), [0]);
    return { restarts, floor };
  } finally {
    await stopBackend(server);
    await database.drop();
  }
}
