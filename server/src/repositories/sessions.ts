import type { Queryable } from "../db/database";
import { sha256 } from "../domain/secrets";
import type { SessionLifetimes } from "../settings";

const DAY_MS = 24 * 3600_000;

// The kind of device a session began on: the app, or a browser.
export type SessionPlatform = "android" | "web";
// A session's last use is written at most this often, so that reads do not each become a write.
export const LAST_USE_PRECISION_MS = 3600_000;

// The moments before which a session counts as ended: unused since, or begun before.
export function sessionEnds(now: Date, { idleDays, lifetimeDays }: SessionLifetimes) {
  return {
    lastUse: new Date(now.getTime() - idleDays * DAY_MS),
    start: new Date(now.getTime() - lifetimeDays * DAY_MS),
  };
}

// What a deleted account's session is kept under: a hash of its own, which no session row holds.
export const deletedSessionMark = (tokenHash: string) => sha256(`deleted session:${tokenHash}`);

// Asked only of a token that opens no session, to say why.
export const DELETED_SESSION_CHECK =
  "SELECT 1 FROM deleted_sessions WHERE mark = $1 AND ends_at > $2";

export function sessionsRepository(db: Queryable) {
  // Its devices go with it (the database cascades).
  async function end(tokenHash: string): Promise<void> {
    await db.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
  }

  return {
    async create(
      tokenHash: string,
      ownerId: number,
      now: Date,
      platform: SessionPlatform | null = null,
    ): Promise<void> {
      await db.query(
        `INSERT INTO sessions (token_hash, owner_id, created_at, last_used_at, platform)
         VALUES ($1, $2, $3, $3, $4)`,
        [tokenHash, ownerId, now, platform],
      );
    },

    // When each of the owner's sessions began and was last used, and on which kind of device:
    // for the owner's copy of their data, which never holds a token or its hash.
    async ofOwner(ownerId: number) {
      const rows = await db.query<{
        created_at: Date;
        last_used_at: Date;
        platform: SessionPlatform | null;
      }>(
        `SELECT created_at, last_used_at, platform FROM sessions WHERE owner_id = $1
         ORDER BY created_at, token_hash`,
        [ownerId],
      );
      return rows.map((row) => ({
        platform: row.platform ?? ("unknown" as const),
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
      }));
    },

    // The owner of a live session; an ended one counts as unknown, and is removed with its
    // devices as soon as it is met rather than at the next sweep.
    async ownerOf(tokenHash: string, now: Date, lifetimes: SessionLifetimes) {
      const ended = sessionEnds(now, lifetimes);
      const [row] = await db.query<{ owner_id: number; last_used_at: Date; live: boolean }>(
        `SELECT owner_id, last_used_at, created_at > $2 AND last_used_at > $3 AS live
         FROM sessions WHERE token_hash = $1`,
        [tokenHash, ended.start, ended.lastUse],
      );
      if (!row) return null;
      if (!row.live) {
        await end(tokenHash);
        return null;
      }
      if (now.getTime() - row.last_used_at.getTime() >= LAST_USE_PRECISION_MS) {
        await db.query("UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1", [
          tokenHash,
          now,
        ]);
      }
      return row.owner_id;
    },

    end,

    // Those of the token hashes whose sessions have not ended, in one statement however many.
    async liveAmong(
      tokenHashes: string[],
      now: Date,
      lifetimes: SessionLifetimes,
    ): Promise<Set<string>> {
      const ended = sessionEnds(now, lifetimes);
      const rows = await db.query<{ token_hash: string }>(
        `SELECT token_hash FROM sessions
         WHERE token_hash = ANY($1::text[]) AND created_at > $2 AND last_used_at > $3`,
        [tokenHashes, ended.start, ended.lastUse],
      );
      return new Set(rows.map((row) => row.token_hash));
    },

    // Marks the owner's sessions as those of a deleted account, each until it would have ended
    // unused; answers their token hashes. The sessions themselves go with the owner.
    async markDeleted(ownerId: number, lifetimes: SessionLifetimes): Promise<string[]> {
      const rows = await db.query<{ token_hash: string; ends_at: Date }>(
        `SELECT token_hash,
                least(created_at + $2::float8 * interval '1 day',
                      last_used_at + $3::float8 * interval '1 day') AS ends_at
         FROM sessions WHERE owner_id = $1`,
        [ownerId, lifetimes.lifetimeDays, lifetimes.idleDays],
      );
      if (rows.length === 0) return [];
      await db.query(
        `INSERT INTO deleted_sessions (mark, ends_at)
         SELECT * FROM unnest($1::text[], $2::timestamptz[]) ON CONFLICT (mark) DO NOTHING`,
        [rows.map((row) => deletedSessionMark(row.token_hash)), rows.map((row) => row.ends_at)],
      );
      return rows.map((row) => row.token_hash);
    },

    // Whether the token's session was one of a deleted account's, and would still be going.
    async wasDeleted(tokenHash: string, now: Date): Promise<boolean> {
      const rows = await db.query(DELETED_SESSION_CHECK, [deletedSessionMark(tokenHash), now]);
      return rows.length > 0;
    },

    async sweep(now: Date, lifetimes: SessionLifetimes): Promise<void> {
      const ended = sessionEnds(now, lifetimes);
      await db.query("DELETE FROM sessions WHERE created_at <= $1 OR last_used_at <= $2", [
        ended.start,
        ended.lastUse,
      ]);
      await db.query("DELETE FROM deleted_sessions WHERE ends_at <= $1", [now]);
    },
  };
}
