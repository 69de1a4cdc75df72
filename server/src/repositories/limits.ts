import type { Queryable } from "../db/database";

export type Limit = { key: string; max: number; windowMs: number };

export type LimitCheck = { ok: true } | { ok: false; retryAfterSeconds: number };

function secondsUntil(moment: Date, now: Date): number {
  return Math.max(1, Math.ceil((moment.getTime() - now.getTime()) / 1000));
}

// Counters of what one client address, number or sticker has asked for. A window opens with the
// first hit and closes `windowMs` later; each hit is one statement, so concurrent requests on one
// key never both take the last place.
export function limitsRepository(db: Queryable) {
  return {
    async take({ key, max, windowMs }: Limit, now: Date): Promise<LimitCheck> {
      const taken = await db.query(
        `INSERT INTO limit_counters (key, hits, window_ends_at) VALUES ($1, 1, $3)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN limit_counters.window_ends_at <= $2 THEN 1
                       ELSE limit_counters.hits + 1 END,
           window_ends_at = CASE WHEN limit_counters.window_ends_at <= $2
                                 THEN EXCLUDED.window_ends_at
                                 ELSE limit_counters.window_ends_at END
         WHERE limit_counters.window_ends_at <= $2 OR limit_counters.hits < $4
         RETURNING hits`,
        [key, now, new Date(now.getTime() + windowMs), max],
      );
      if (taken.length > 0) return { ok: true };
      const [row] = await db.query<{ window_ends_at: Date }>(
        "SELECT window_ends_at FROM limit_counters WHERE key = $1",
        [key],
      );
      return { ok: false, retryAfterSeconds: row ? secondsUntil(row.window_ends_at, now) : 1 };
    },

    // Whether a hit would still be taken, without taking it.
    async check({ key, max }: Limit, now: Date): Promise<LimitCheck> {
      const [row] = await db.query<{ hits: number; window_ends_at: Date }>(
        "SELECT hits, window_ends_at FROM limit_counters WHERE key = $1 AND window_ends_at > $2",
        [key, now],
      );
      if (!row || row.hits < max) return { ok: true };
      return { ok: false, retryAfterSeconds: secondsUntil(row.window_ends_at, now) };
    },

    async sweep(now: Date): Promise<void> {
      await db.query("DELETE FROM limit_counters WHERE window_ends_at <= $1", [now]);
    },
  };
}
