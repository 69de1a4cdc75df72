import type { Queryable } from "../db/database";

export function pushesRepository(db: Queryable) {
  return {
    // Records the first delivery only; false for a beacon that was never sent.
    async delivered(beacon: string, now: Date): Promise<boolean> {
      const [row] = await db.query(
        `UPDATE pushes SET delivered_at = COALESCE(delivered_at, $2) WHERE beacon = $1
         RETURNING beacon`,
        [beacon, now],
      );
      return row !== undefined;
    },
  };
}
