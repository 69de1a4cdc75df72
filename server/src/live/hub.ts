import type { WebSocket } from "@fastify/websocket";
import type { FastifyBaseLogger } from "fastify";

import type { Batch } from "./changes";
import type { ServerFrame } from "./messages";

// The close codes the app acts on.
export const CLOSE_UNAUTHENTICATED = 4401;
export const CLOSE_REPLACED = 4409;
export const CLOSE_STOPPING = 1001;
// The database could not say whether the token is good: the app tries again shortly.
export const CLOSE_TRY_AGAIN = 1013;

const OPEN = 1;
const frame = (message: ServerFrame) => JSON.stringify(message);
const READY = frame({ type: "ready" });
const PROFILE = frame({ type: "profile" });
const RELOAD = frame({ type: "reload" });
const BEAT = frame({ type: "beat" });

type Client = {
  socket: WebSocket;
  ownerId: number;
  tokenHash: string;
  // Whether it answered the last ping.
  answered: boolean;
};

// Someone following one alert: the sender's page, told when the owner's alerts changed.
type Watcher = { alertId: string; changed: () => void };

export type HubOptions = {
  socketsPerOwner: number;
  // The token hashes among these whose sessions have not ended.
  liveSessions: (tokenHashes: string[]) => Promise<Set<string>>;
  log: FastifyBaseLogger;
};

// The signed-in sockets of this process, and the sender's pages following an alert: what the
// database's notifications are handed to.
export function liveHub({ socketsPerOwner, liveSessions, log }: HubOptions) {
  // Each owner's sockets, the oldest first.
  const byOwner = new Map<number, Client[]>();
  const bySession = new Map<string, Set<Client>>();
  const watchers = new Map<number, Set<Watcher>>();

  const send = (client: Client, text: string) => {
    if (client.socket.readyState === OPEN) client.socket.send(text);
  };

  function forget(client: Client) {
    const owned = byOwner.get(client.ownerId);
    const at = owned?.indexOf(client) ?? -1;
    if (owned && at >= 0) owned.splice(at, 1);
    if (owned?.length === 0) byOwner.delete(client.ownerId);
    const session = bySession.get(client.tokenHash);
    session?.delete(client);
    if (session?.size === 0) bySession.delete(client.tokenHash);
  }

  function close(client: Client, code: number, reason: string) {
    forget(client);
    client.socket.close(code, reason);
  }

  const everyClient = () => [...byOwner.values()].flat();

  // The sender's pages of these alerts of the owner's, or of all of them when none is named.
  function wakeWatchers(ownerId: number, ids: Set<string>) {
    for (const watcher of watchers.get(ownerId) ?? []) {
      if (ids.size === 0 || ids.has(watcher.alertId)) watcher.changed();
    }
  }

  return {
    // A socket whose token was good. Past the bound the owner's oldest gives way: a phone that
    // changed networks opens its new socket before the old one is found dead.
    admit(socket: WebSocket, ownerId: number, tokenHash: string) {
      const client: Client = { socket, ownerId, tokenHash, answered: true };
      const owned = byOwner.get(ownerId) ?? [];
      byOwner.set(ownerId, owned);
      while (owned.length >= socketsPerOwner) close(owned[0], CLOSE_REPLACED, "replaced");
      owned.push(client);
      const session = bySession.get(tokenHash) ?? new Set();
      bySession.set(tokenHash, session);
      session.add(client);
      socket.on("pong", () => (client.answered = true));
      socket.on("close", () => forget(client));
      send(client, READY);
    },

    // Follows the owner's alert until the answer is called.
    watch(ownerId: number, alertId: string, changed: () => void): () => void {
      const watcher = { alertId, changed };
      const watching = watchers.get(ownerId) ?? new Set();
      watchers.set(ownerId, watching);
      watching.add(watcher);
      return () => {
        watching.delete(watcher);
        if (watching.size === 0 && watchers.get(ownerId) === watching) watchers.delete(ownerId);
      };
    },

    deliver(batch: Batch) {
      for (const [ownerId, ids] of batch.alerts) {
        const owned = byOwner.get(ownerId);
        if (owned) {
          const text = frame({ type: "alerts", ids: [...ids] });
          for (const client of owned) send(client, text);
        }
        wakeWatchers(ownerId, ids);
      }
      for (const [ownerId, ids] of batch.reached) wakeWatchers(ownerId, ids);
      for (const ownerId of batch.profiles) {
        for (const client of byOwner.get(ownerId) ?? []) send(client, PROFILE);
      }
      for (const tokenHash of batch.endedSessions) {
        for (const client of bySession.get(tokenHash) ?? []) {
          close(client, CLOSE_UNAUTHENTICATED, "session ended");
        }
      }
    },

    // What was sent while this process was not listening is lost: everyone looks again.
    reload() {
      for (const client of everyClient()) send(client, RELOAD);
      for (const watching of watchers.values()) {
        for (const watcher of [...watching]) watcher.changed();
      }
    },

    // A beat for the app, a ping for the socket: one that did not answer the last ping is dropped.
    // Sessions that ended anyhow (expired, swept, deleted) close their sockets here.
    async beat() {
      for (const client of everyClient()) {
        if (!client.answered) {
          forget(client);
          client.socket.terminate();
          continue;
        }
        client.answered = false;
        if (client.socket.readyState === OPEN) client.socket.ping();
        send(client, BEAT);
      }
      const held = [...bySession.keys()];
      if (held.length === 0) return;
      let live: Set<string>;
      try {
        live = await liveSessions(held);
      } catch (error) {
        log.warn({ err: error }, "the live sockets' sessions could not be checked");
        return;
      }
      for (const tokenHash of held) {
        if (live.has(tokenHash)) continue;
        for (const client of bySession.get(tokenHash) ?? []) {
          close(client, CLOSE_UNAUTHENTICATED, "session ended");
        }
      }
    },

    sockets: () => everyClient().length,
  };
}

export type Hub = ReturnType<typeof liveHub>;
