import type { Queryable } from "../db/database";

// A sender reported by this many different owners is blocked from every sticker.
export const OWNERS_TO_BLOCK_EVERYWHERE = 3;

// Where a sender stands with one sticker at the moment of a send.
export type Standing = {
  // Reported on this sticker, by enough owners, or sending from an address held back here.
  blocked: boolean;
  // The sender's alerts on this sticker in the window: how many, how many of them told the owner,
  // and the oldest of them.
  recentCount: number;
  recentNotified: number;
  oldestRecent: Date | null;
  // An alert that this sender already sent with the same one-time key.
  repeatOf: string | null;
};

export type StandingQuery = {
  senderId: number;
  carId: number;
  clientHash: string | null;
  sendKey: string | null;
  recentSince: Date;
  repeatSince: Date;
  heldSince: Date;
};

// The standing of a sender seen for the first time: only its address can hold it back.
function newcomer(held: boolean): Standing {
  return { blocked: held, recentCount: 0, recentNotified: 0, oldestRecent: null, repeatOf: null };
}

export function sendersRepository(db: Queryable) {
  return {
    // Also locks the sender until the transaction ends, so that one sender's sends are judged
    // one after the other.
    async findOrCreate(cookieHash: string): Promise<number> {
      const [row] = await db.query<{ id: number }>(
        `INSERT INTO senders (cookie_hash) VALUES ($1)
         ON CONFLICT (cookie_hash) DO UPDATE SET cookie_hash = EXCLUDED.cookie_hash
         RETURNING id`,
        [cookieHash],
      );
      return row.id;
    },

    // Like findOrCreate, for a send on one sticker: a sender seen for the first time also gets its
    // standing at once, which then hangs on its address alone. A form key is locked as well, until
    // the transaction ends, so that two sends of one form are judged one after the other.
    async arrive(
      cookieHash: string,
      query: Omit<StandingQuery, "senderId">,
    ): Promise<{ senderId: number; standing: Standing | null }> {
      const [row] = await db.query<{ id: number; created: boolean; held: boolean }>(
        `WITH form AS (
           SELECT pg_advisory_xact_lock(hashtextextended($5::text, 0)) WHERE $5::text IS NOT NULL
         )
         INSERT INTO senders (cookie_hash) VALUES ($1)
         ON CONFLICT (cookie_hash) DO UPDATE SET cookie_hash = EXCLUDED.cookie_hash
         RETURNING id, xmax = 0 AS created,
                   EXISTS (SELECT 1 FROM reports
                           WHERE car_id = $2 AND sender_address = $3 AND created_at > $4) AS held,
                   (SELECT count(*) FROM form) AS form_locked`,
        [cookieHash, query.carId, query.clientHash, query.heldSince, query.sendKey],
      );
      return { senderId: row.id, standing: row.created ? newcomer(row.held) : null };
    },

    // Senders that no alert and no report keeps any more. One in the middle of a send is locked
    // by it and left for the next sweep.
    async sweepForgotten(): Promise<void> {
      await db.query(
        `DELETE FROM senders WHERE id IN (
           SELECT s.id FROM senders s
           WHERE NOT EXISTS (SELECT 1 FROM alerts a WHERE a.sender_id = s.id)
             AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.sender_id = s.id)
           FOR UPDATE SKIP LOCKED
         )`,
      );
    },

    async find(cookieHash: string): Promise<number | null> {
      const [row] = await db.query<{ id: number }>(
        "SELECT id FROM senders WHERE cookie_hash = $1",
        [cookieHash],
      );
      return row?.id ?? null;
    },

    async withTag(ownerId: number, tag: number): Promise<number | null> {
      const [row] = await db.query<{ sender_id: number }>(
        "SELECT sender_id FROM sender_tags WHERE owner_id = $1 AND tag = $2",
        [ownerId, tag],
      );
      return row?.sender_id ?? null;
    },

    async standing(query: StandingQuery): Promise<Standing> {
      const [row] = await db.query<{
        here: boolean;
        owners: number;
        held: boolean;
        recent_count: number;
        recent_notified: number;
        oldest_recent: Date | null;
        repeat_of: string | null;
      }>(
        `SELECT
           EXISTS (SELECT 1 FROM reports WHERE sender_id = $1 AND car_id = $2) AS here,
           (SELECT count(DISTINCT owner_id) FROM reports WHERE sender_id = $1)::int AS owners,
           EXISTS (SELECT 1 FROM reports
                   WHERE car_id = $2 AND sender_address = $3 AND created_at > $7) AS held,
           recent.count AS recent_count, recent.notified AS recent_notified,
           recent.oldest AS oldest_recent,
           (SELECT id FROM alerts
            WHERE sender_id = $1 AND car_id = $2 AND send_key = $4 AND created_at > $6
            ORDER BY created_at LIMIT 1) AS repeat_of
         FROM (SELECT count(*)::int AS count, (count(*) FILTER (WHERE notified))::int AS notified,
                      min(created_at) AS oldest FROM alerts
               WHERE sender_id = $1 AND car_id = $2 AND created_at > $5) AS recent`,
        [
          query.senderId,
          query.carId,
          query.clientHash,
          query.sendKey,
          query.recentSince,
          query.repeatSince,
          query.heldSince,
        ],
      );
      return {
        blocked: row.here || row.owners >= OWNERS_TO_BLOCK_EVERYWHERE || row.held,
        recentCount: row.recent_count,
        recentNotified: row.recent_notified,
        oldestRecent: row.oldest_recent,
        repeatOf: row.repeat_of,
      };
    },
  };
}
