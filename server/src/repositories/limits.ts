import type { Queryable } from "../db/database";

export type Limit = { key: string; max: number; windowMs: number };

// A client address's limit on alerts on a sticker, with how many of them may tell its owner.
export type AddressLimit = Limit & { notices: number };

export type LimitCheck = { ok: true } | { ok: false; retryAfterSeconds: number };

function secondsUntil(moment: Date, now: Date): number {
  return Math.max(1, Math.ceil((moment.getTime() - now.getTime()) / 1000));
}

// The statement that takes one hit of a limit, returning a row only when the hit was taken. Its
// parameters, from `$first` on: the key, now, the end of a window opened now, the limit's max.
// Kept whole so that a statement of another repository can take a hit as part of its own work,
// and then only `when` that holds. `notices` (an integer) is added to the counter's own count of
// notices in the same window, which it returns: for a client address's alerts on a sticker, how
// many of them were due to tell the owner.
export function takeHitStatement(first: number, when = "true", notices = "0"): string {
  const [key, now, ends, max] = [0, 1, 2, 3].map((offset) => `$${first + offset}`);
  const ended = `limit_counters.window_ends_at <= ${now}::timestamptz`;
  return `INSERT INTO limit_counters (key, hits, window_ends_at, notices)
         SELECT ${key}::text, 1, ${ends}::timestamptz, ${notices} WHERE ${when}
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN ${ended} THEN 1 ELSE limit_counters.hits + 1 END,
           notices = CASE WHEN ${ended} THEN EXCLUDED.notices
                          ELSE limit_counters.notices + EXCLUDED.notices END,
           window_ends_at = CASE WHEN ${ended} THEN EXCLUDED.window_ends_at
                                 ELSE limit_counters.window_ends_at END
         WHERE ${ended} OR limit_counters.hits < ${max}::int
         RETURNING hits, notices`;
}

export function takeHitParameters({ key, max, windowMs }: Limit, now: Date): unknown[] {
  return [key, now, new Date(now.getTime() + windowMs), max];
}

const TAKE_HIT = takeHitStatement(1);

// Counters of what one client address, number or sticker has asked for. A window opens with the
// first hit and closes `windowMs` later; each hit is one statement, so concurrent requests on one
// key never both take the last place.
export function limitsRepository(db: Queryable) {
  return {
    async take(limit: Limit, now: Date): Promise<LimitCheck> {
      const taken = await db.query(TAKE_HIT, takeHitParameters(limit, now));
      if (taken.length > 0) return { ok: true };
      return { ok: false, retryAfterSeconds: await this.retryAfter(limit, now) };
    },

    // Seconds until a limit whose hit was refused takes hits again.
    async retryAfter(limit: Limit, now: Date): Promise<number> {
      const [row] = await db.query<{ window_ends_at: Date }>(
        "SELECT window_ends_at FROM limit_counters WHERE key = $1",
        [limit.key],
      );
      return row ? secondsUntil(row.window_ends_at, now) : 1;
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
