import type { Queryable } from "../db/database";

// What a beacon confirmed: an alert's push, naming the alert when it is the first word that the
// alert reached its owner, or a test alert's push to one of an owner's devices.
export type Confirmation = {
  reached: { alertId: string; ownerId: number } | null;
  testOwnerId: number | null;
};

export function pushesRepository(db: Queryable) {
  return {
    // Records the first delivery of each push, the alert's first and the device's latest, in one
    // statement; null for a beacon that was never sent. A device counts only while it is still
    // the owner's that the push was for.
    async delivered(beacon: string, now: Date): Promise<Confirmation | null> {
      const [row] = await db.query<{
        known: boolean;
        reached_id: string | null;
        reached_owner: number | null;
        test_owner: number | null;
      }>(
        `WITH alert_push AS (
           UPDATE pushes p SET delivered_at = COALESCE(p.delivered_at, $2) WHERE p.beacon = $1
           RETURNING p.alert_id, p.device_hash
         ), test_push AS (
           UPDATE test_pushes t SET delivered_at = COALESCE(t.delivered_at, $2) WHERE t.beacon = $1
           RETURNING t.owner_id, t.device_hash
         ), reached AS (
           UPDATE alerts a SET delivered_at = $2 FROM alert_push p
           WHERE a.id = p.alert_id AND a.delivered_at IS NULL
           RETURNING a.id, a.owner_id
         ), pushed_to AS (
           SELECT a.owner_id, p.device_hash FROM alert_push p JOIN alerts a ON a.id = p.alert_id
           UNION ALL
           SELECT t.owner_id, t.device_hash FROM test_push t
         ), confirmed AS (
           UPDATE devices d SET confirmed_at = $2 FROM pushed_to p
           WHERE d.token_hash = p.device_hash AND d.owner_id = p.owner_id
         )
         SELECT EXISTS (SELECT 1 FROM alert_push) OR EXISTS (SELECT 1 FROM test_push) AS known,
                (SELECT id FROM reached) AS reached_id,
                (SELECT owner_id FROM reached) AS reached_owner,
                (SELECT owner_id FROM test_push) AS test_owner`,
        [beacon, now],
      );
      if (!row.known) return null;
      return {
        reached:
          row.reached_id !== null && row.reached_owner !== null
            ? { alertId: row.reached_id, ownerId: row.reached_owner }
            : null,
        testOwnerId: row.test_owner,
      };
    },

    // A test alert's pushes, one to each device, sent now.
    async recordTests(
      ownerId: number,
      pushes: { beacon: string; deviceHash: string }[],
      now: Date,
    ): Promise<void> {
      await db.query(
        `INSERT INTO test_pushes (beacon, owner_id, device_hash, sent_at)
         SELECT beacon, $1, device_hash, $4
         FROM unnest($2::text[], $3::text[]) AS t (beacon, device_hash)`,
        [ownerId, pushes.map((push) => push.beacon), pushes.map((push) => push.deviceHash), now],
      );
    },

    async sweepTests(before: Date): Promise<void> {
      await db.query("DELETE FROM test_pushes WHERE sent_at <= $1", [before]);
    },
  };
}
