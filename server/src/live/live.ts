import { createHash } from "node:crypto";

import type { FastifyBaseLogger } from "fastify";

import type { Database } from "../db/database";
import type { Repositories } from "../repositories";
import type { SessionLifetimes } from "../settings";
import { decodePayload } from "./changes";
import { liveHub, type Hub } from "./hub";
import { livePublisher } from "./publisher";

export type LiveTimings = {
  // From a socket's opening to its `auth` message.
  authWithinMs: number;
  // Between beats (and pings) on every socket; a socket silent for one is dropped at the next.
  beatEveryMs: number;
  // How long changes wait to leave together.
  batchEveryMs: number;
  // How long the sender's page follows its alert.
  replyStreamMs: number;
};

export const LIVE_TIMINGS: LiveTimings = {
  authWithinMs: 5_000,
  // Under the 30 s after which mobile networks and proxies commonly drop a silent connection.
  beatEveryMs: 25_000,
  batchEveryMs: 50,
  replyStreamMs: 10 * 60_000,
};

// An owner's phone and a few browser tabs; more is a leak, such as sockets left by a phone that
// keeps changing networks.
export const SOCKETS_PER_OWNER = 5;

export type Live = {
  // Each told after the change has been committed.
  // `null` when several changed, unnamed.
  alertsChanged(ownerId: number, alertId: string | null): void;
  // Delivered or seen: told to the sender's page alone, not to the owner's sockets.
  alertReached(ownerId: number, alertId: string): void;
  profileChanged(ownerId: number): void;
  sessionEnded(tokenHash: string): void;
  hub: Hub;
  timings: LiveTimings;
  stop(): Promise<void>;
};

// One channel per schema: deployments that share a database in schemas of their own never hear
// each other's owners, whose ids overlap. A plain lower-case name, which every client's LISTEN and
// UNLISTEN spell alike, within Postgres's 63 bytes.
export function channelFor(schema: string): string {
  const channel = `zimro_live_${schema}`;
  if (/^[a-z0-9_]{1,63}$/.test(channel)) return channel;
  return `zimro_live_${createHash("sha256").update(schema).digest("hex").slice(0, 32)}`;
}

// Changes reach every instance's sockets through the database, never through this process's
// memory alone: an instance hears its own notifications as every other does.
export async function startLive(options: {
  db: Database;
  repos: Repositories;
  sessions: SessionLifetimes;
  now: () => Date;
  log: FastifyBaseLogger;
  timings: LiveTimings;
}): Promise<Live> {
  const { db, repos, sessions, now, log, timings } = options;
  const [{ schema }] = await db.query<{ schema: string }>("SELECT current_schema() AS schema");
  const channel = channelFor(schema);
  const hub = liveHub({
    socketsPerOwner: SOCKETS_PER_OWNER,
    liveSessions: (hashes) => repos.sessions.liveAmong(hashes, now(), sessions),
    log,
  });
  const listening = await db.listen(channel, {
    heard: (payload) => hub.deliver(decodePayload(payload)),
    reconnected: () => {
      log.info("listening for live changes again: every live socket reloads");
      hub.reload();
    },
    lost: (error) => log.warn({ err: error }, "the connection listening for live changes is lost"),
  });
  const publisher = livePublisher(db, channel, log, timings.batchEveryMs);
  const beats = setInterval(() => void hub.beat(), timings.beatEveryMs);
  beats.unref();
  return {
    alertsChanged: (ownerId, alertId) => publisher.publish({ kind: "alerts", ownerId, alertId }),
    alertReached: (ownerId, alertId) => publisher.publish({ kind: "reached", ownerId, alertId }),
    profileChanged: (ownerId) => publisher.publish({ kind: "profile", ownerId }),
    sessionEnded: (tokenHash) => publisher.publish({ kind: "sessionEnded", tokenHash }),
    hub,
    timings,
    async stop() {
      clearInterval(beats);
      await publisher.close();
      await listening.stop();
    },
  };
}
