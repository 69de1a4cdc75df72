import type { Queryable } from "../db/database";

// A sender reported by this many different owners is blocked from every sticker.
export const OWNERS_TO_BLOCK_EVERYWHERE = 3;

export function sendersRepository(db: Queryable) {
  return {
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

    // A report holds the reported address back on its sticker for a while; past that its hash is
    // of no use and goes.
    async forgetReportedAddresses(reportedBefore: Date): Promise<void> {
      await db.query(
        `UPDATE reports SET sender_address = NULL
         WHERE sender_address IS NOT NULL AND created_at <= $1`,
        [reportedBefore],
      );
    },

    async find(cookieHash: string): Promise<number | null> {
      const [row] = await db.query<{ id: number }>(
        "SELECT id FROM senders WHERE cookie_hash = $1",
        [cookieHash],
      );
      return row?.id ?? null;
    },
  };
}
