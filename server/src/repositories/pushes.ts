import type { Queryable } from "../db/database";

export function pushesRepository(db: Queryable) {
  return {
    async record(beacons: string[], alertId: string, now: Date): Promise<void> {
      if (beacons.length === 0) return;
      const rows = beacons.map((_, index) => `($${index + 3}, $1, $2)`).join(", ");
      await db.query(`INSERT INTO pushes (beacon, alert_id, sent_at) VALUES ${rows}`, [
        alertId,
        now,
        ...beacons,
      ]);
    },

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
