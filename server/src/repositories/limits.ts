import type { Queryable } from "../db/database";
import { functionCall } from "../db/statement";

export type Limit = { key: string; max: number; windowMs: number };

export type LimitCheck = { ok: true } | { ok: false; retryAfterSeconds: number };

function secondsUntil(moment: Date, now: Date): number {
  return Math.max(1, Math.ceil((moment.getTime() - now.getTime()) / 1000));
}

type Hit = { hitKey: string; moment: Date; ends: Date; most: number };

// One hit, taken by the database function that the send takes its own hits with: a count of the
// counter's notices when the hit was taken, else null.
const TAKE_HIT = functionCall<Hit>("take_limit_hit", {
  hitKey: "text",
  moment: "timestamptz",
  ends: "timestamptz",
  most: "integer",
});

// Counters of what one client address, number or sticker has asked for. A window opens with the
// first hit and closes `windowMs` later; each hit is one statement, so concurrent requests on one
// key never both take the last place.
export function limitsRepository(db: Queryable) {
  return {
    async take(limit: Limit, now: Date): Promise<LimitCheck> {
      const { key, max, windowMs } = limit;
      const ends = new Date(now.getTime() + windowMs);
      const [taken] = await db.query<{ take_limit_hit: number | null }>(
        TAKE_HIT.text,
        TAKE_HIT.parameters({ hitKey: key, moment: now, ends, most: max }),
      );
      if (taken.take_limit_hit !== null) return { ok: true };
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

    // Hits in a counter's open window: 0 when none is open.
    async hits({ key }: Limit, now: Date): Promise<number> {
      const [row] = await db.query<{ hits: number }>(
        "SELECT hits FROM limit_counters WHERE key = $1 AND window_ends_at > $2",
        [key, now],
      );
      return row?.hits ?? 0;
    },

    // Forgets counters, as if they had never been hit.
    async clear(limits: Limit[]): Promise<void> {
      await db.query("DELETE FROM limit_counters WHERE key = ANY($1::text[])", [
        limits.map((limit) => limit.key),
      ]);
    },

    async sweep(now: Date): Promise<void> {
      await db.query("DELETE FROM limit_counters WHERE window_ends_at <= $1", [now]);
    },
  };
}
