import type { Queryable } from "../db/database";

// A sender reported by this many different owners is blocked from every sticker.
export const OWNERS_TO_BLOCK_EVERYWHERE = 3;
const TAG_ATTEMPTS = 5;

export function sendersRepository(db: Queryable) {
  return {
    async findOrCreate(cookieHash: string): Promise<number> {
      const [row] = await db.query<{ id: number }>(
        `INSERT INTO senders (cookie_hash) VALUES ($1)
         ON CONFLICT (cookie_hash) DO UPDATE SET cookie_hash = EXCLUDED.cookie_hash
         RETURNING id`,
        [cookieHash],
      );
      return row.id;
    },

    async find(cookieHash: string): Promise<number | null> {
      const [row] = await db.query<{ id: number }>(
        "SELECT id FROM senders WHERE cookie_hash = $1",
        [cookieHash],
      );
      return row?.id ?? null;
    },

    // The owner's number for this sender: the one given before, or the next free one.
    async tagFor(ownerId: number, senderId: number): Promise<number> {
      for (let attempt = 0; attempt < TAG_ATTEMPTS; attempt += 1) {
        const [known] = await db.query<{ tag: number }>(
          "SELECT tag FROM sender_tags WHERE owner_id = $1 AND sender_id = $2",
          [ownerId, senderId],
        );
        if (known) return known.tag;
        await db.query(
          `INSERT INTO sender_tags (owner_id, sender_id, tag)
           SELECT $1, $2, COALESCE(max(tag), 0) + 1 FROM sender_tags WHERE owner_id = $1
           ON CONFLICT DO NOTHING`,
          [ownerId, senderId],
        );
      }
      return 0;
    },

    async withTag(ownerId: number, tag: number): Promise<number | null> {
      const [row] = await db.query<{ sender_id: number }>(
        "SELECT sender_id FROM sender_tags WHERE owner_id = $1 AND tag = $2",
        [ownerId, tag],
      );
      return row?.sender_id ?? null;
    },

    async isBlocked(senderId: number, carId: number): Promise<boolean> {
      const [row] = await db.query<{ here: boolean; owners: number }>(
        `SELECT EXISTS (SELECT 1 FROM reports WHERE sender_id = $1 AND car_id = $2) AS here,
                (SELECT count(DISTINCT owner_id) FROM reports WHERE sender_id = $1)::int AS owners`,
        [senderId, carId],
      );
      return row.here || row.owners >= OWNERS_TO_BLOCK_EVERYWHERE;
    },

    // The sender's alerts on this sticker since a moment: how many, and the oldest of them.
    async sentSince(senderId: number, carId: number, since: Date) {
      const [row] = await db.query<{ count: number; oldest: Date | null }>(
        `SELECT count(*)::int AS count, min(created_at) AS oldest FROM alerts
         WHERE sender_id = $1 AND car_id = $2 AND created_at > $3`,
        [senderId, carId, since],
      );
      return row;
    },
  };
}
