import type { Queryable } from "../db/database";

export function sessionsRepository(db: Queryable) {
  return {
    async create(tokenHash: string, ownerId: number): Promise<void> {
      await db.query("INSERT INTO sessions (token_hash, owner_id) VALUES ($1, $2)", [
        tokenHash,
        ownerId,
      ]);
    },

    async ownerOf(tokenHash: string): Promise<number | null> {
      const [row] = await db.query<{ owner_id: number }>(
        "SELECT owner_id FROM sessions WHERE token_hash = $1",
        [tokenHash],
      );
      return row?.owner_id ?? null;
    },

    async end(tokenHash: string): Promise<void> {
      await db.query("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
    },
  };
}
