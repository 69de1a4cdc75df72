// A signed-in app's live socket as the tests hold it: every frame it got, and how it closed.
import { randomBytes } from "node:crypto";
import { connect, type AddressInfo, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

import WebSocket from "ws";

import type { App } from "../src/app";

export type Frame = { type: string; ids?: string[] };

// A wait for what the server sends ends when it arrives, however long a busy machine makes that;
// only what never comes fails, after this long.
const PATIENCE_MS = 30_000;

// Waits that look again each time something arrives.
function arrivals() {
  const waiting = new Set<() => void>();
  const arrived = () => waiting.forEach((look) => look());
  function arrival<T>(find: () => T | undefined, withinMs: number, missing: () => string) {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(new Error(missing()));
      }, withinMs);
      function look() {
        const found = find();
        if (found === undefined) return;
        clearTimeout(timer);
        waiting.delete(look);
        resolve(found);
      }
      waiting.add(look);
      look();
    });
  }
  return { arrival, arrived };
}
export type Closed = { code: number; reason: string };

export type LiveSocket = {
  socket: WebSocket;
  frames: Frame[];
  closed: Promise<Closed>;
  // The first frame of the type (after those already taken), as it arrives.
  next(type: string, withinMs?: number, matches?: (frame: Frame) => boolean): Promise<Frame>;
  // Takes every frame so far.
  skip(): void;
  // Whether a frame of the type came within `ms`.
  quietFor(type: string, ms: number): Promise<boolean>;
  auth(token: string): Promise<Frame>;
};

// The app listening on a free loopback port, for the tests that need a real connection.
export async function listening(app: App): Promise<string> {
  if (!app.server.listening) await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  return `127.0.0.1:${port}`;
}

// A socket to an app in this process, or to a server's origin.
export async function openLive(
  where: App | string,
  options: { autoPong?: boolean; headers?: Record<string, string> } = {},
): Promise<LiveSocket> {
  const host = typeof where === "string" ? new URL(where).host : await listening(where);
  const socket = new WebSocket(`ws://${host}/api/live`, options);
  const frames: Frame[] = [];
  let taken = 0;
  const { arrival, arrived } = arrivals();
  socket.on("message", (data) => {
    frames.push(JSON.parse(String(data)) as Frame);
    arrived();
  });
  const closed = new Promise<Closed>((resolve) =>
    socket.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const live: LiveSocket = {
    socket,
    frames,
    closed,
    next(type, withinMs = PATIENCE_MS, matches = () => true) {
      return arrival(
        () => {
          const at = frames.findIndex(
            (frame, index) => index >= taken && frame.type === type && matches(frame),
          );
          if (at < 0) return undefined;
          taken = at + 1;
          return frames[at];
        },
        withinMs,
        () => `no ${type} frame within ${withinMs} ms; got ${JSON.stringify(frames)}`,
      );
    },
    skip() {
      taken = frames.length;
    },
    async quietFor(type, ms) {
      const from = frames.length;
      await sleep(ms);
      return !frames.slice(from).some((frame) => frame.type === type);
    },
    async auth(token) {
      socket.send(JSON.stringify({ type: "auth", token }));
      return live.next("ready");
    },
  };
  return live;
}

export type RawUpgrade = {
  socket: Socket;
  // The status of the answer's first line.
  status: Promise<number>;
  // Everything the server sent, as it came.
  received(): Buffer;
  // Resolves once the server has closed the connection.
  closed: Promise<void>;
};

// An upgrade asked for by hand over a plain TCP connection, by a client that answers nothing that
// follows: not a close frame, not a ping.
export function rawUpgrade(
  host: string,
  path: string,
  headers: Record<string, string> = {},
): RawUpgrade {
  const [hostname, port] = host.split(":");
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  const request = [
    `GET ${path} HTTP/1.1`,
    `host: ${host}`,
    "connection: Upgrade",
    "upgrade: websocket",
    "sec-websocket-version: 13",
    `sec-websocket-key: ${randomBytes(16).toString("base64")}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.write(`${request.join("\r\n")}\r\n\r\n`);
  socket.on("error", () => {});
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const status = new Promise<number>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      chunks.push(chunk);
      const line = /^HTTP\/1\.1 (\d{3})/.exec(Buffer.concat(chunks).toString("latin1"));
      if (!line) return;
      socket.off("data", look);
      socket.on("data", (more: Buffer) => chunks.push(more));
      resolve(Number(line[1]));
    };
    socket.on("data", look);
    void closed.then(() => reject(new Error(`closed before an answer to ${path}`)));
  });
  status.catch(() => {});
  return { socket, status, received: () => Buffer.concat(chunks), closed };
}

// Closed, or after `withinMs` a failure that says it stayed open.
export async function closedWithin(live: LiveSocket, withinMs = PATIENCE_MS): Promise<Closed> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${withinMs} ms`)), withinMs);
  });
  return Promise.race([live.closed, late]).finally(() => clearTimeout(timer));
}

export type StreamEvent = { event: string; data: string };

export type EventStream = {
  status: number;
  headers: Headers;
  events: StreamEvent[];
  // Resolves when the server ends the stream.
  ended: Promise<void>;
  next(event: string, withinMs?: number): Promise<StreamEvent>;
  close(): void;
};

// An event stream read as a browser's EventSource reads it, over a real connection.
export async function openEventStream(
  app: App,
  path: string,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`http://${await listening(app)}${path}`, {
    headers: { accept: "text/event-stream", ...headers },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  const { arrival, arrived } = arrivals();
  let taken = 0;
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffered = "";
    try {
      for await (const chunk of response.body) {
        buffered += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffered.indexOf("\n\n")) >= 0) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          const field = (name: string) =>
            block
              .split("\n")
              .filter((line) => line.startsWith(`${name}: `))
              .map((line) => line.slice(name.length + 2))
              .join("\n");
          if (field("event") || field("data")) {
            events.push({ event: field("event") || "message", data: field("data") });
            arrived();
          }
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    status: response.status,
    headers: response.headers,
    events,
    ended,
    next(event, withinMs = PATIENCE_MS) {
      return arrival(
        () => {
          const at = events.findIndex((one, index) => index >= taken && one.event === event);
          if (at < 0) return undefined;
          taken = at + 1;
          return events[at];
        },
        withinMs,
        () => `no ${event} event within ${withinMs} ms; got ${JSON.stringify(events)}`,
      );
    },
    close: () => abort.abort(),
  };
}
