import type { Queryable } from "../db/database";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const REQUEST_INTERVAL_MS = 30_000;
export const MAX_WRONG_TRIES = 5;

export type PendingCode = { codeHash: string; wrongTries: number; expiresAt: Date };

function secondsLeft(requestedAt: Date, now: Date): number {
  const waitMs = requestedAt.getTime() + REQUEST_INTERVAL_MS - now.getTime();
  return Math.max(1, Math.ceil(waitMs / 1000));
}

// One pending code per number and kind: a sign-in code, a code that confirms the deletion of the
// number's account, or one that confirms moving an account to the number. Each kind has a table
// of its own, so that no kind is ever taken for another.
export type CodeKind = "signIn" | "deletion" | "numberChange";

export const CODE_TABLES: Record<CodeKind, string> = {
  signIn: "otp_codes",
  deletion: "deletion_codes",
  numberChange: "number_codes",
};

export function oneTimeCodesRepository(db: Queryable, kind: CodeKind) {
  const table = CODE_TABLES[kind];
  return {
    // Stores a new code in place of the old one, unless the last request is under 30 s old:
    // then gives the seconds left to wait.
    async replace(
      phoneLookup: string,
      codeHash: string,
      now: Date,
    ): Promise<{ ok: true } | { ok: false; retryAfterSeconds: number }> {
      const stored = await db.query(
        `INSERT INTO ${table} (phone_lookup, code_hash, wrong_tries, requested_at, expires_at)
         VALUES ($1, $2, 0, $3, $4)
         ON CONFLICT (phone_lookup) DO UPDATE
           SET code_hash = EXCLUDED.code_hash, wrong_tries = 0,
               requested_at = EXCLUDED.requested_at, expires_at = EXCLUDED.expires_at
           WHERE ${table}.requested_at <= $5
         RETURNING phone_lookup`,
        [
          phoneLookup,
          codeHash,
          now,
          new Date(now.getTime() + CODE_LIFETIME_MS),
          new Date(now.getTime() - REQUEST_INTERVAL_MS),
        ],
      );
      if (stored.length > 0) return { ok: true };
      const [row] = await db.query<{ requested_at: Date }>(
        `SELECT requested_at FROM ${table} WHERE phone_lookup = $1`,
        [phoneLookup],
      );
      return { ok: false, retryAfterSeconds: secondsLeft(row.requested_at, now) };
    },

    // Seconds until the number may be sent another code, while its code of this kind is under
    // 30 s old; null when it may be now.
    async waitBeforeNext(phoneLookup: string, now: Date): Promise<number | null> {
      const [row] = await db.query<{ requested_at: Date }>(
        `SELECT requested_at FROM ${table} WHERE phone_lookup = $1 AND requested_at > $2`,
        [phoneLookup, new Date(now.getTime() - REQUEST_INTERVAL_MS)],
      );
      return row ? secondsLeft(row.requested_at, now) : null;
    },

    // Locks the number's code until the transaction ends: its tries are counted one at a time.
    async pending(phoneLookup: string): Promise<PendingCode | null> {
      const [row] = await db.query<{ code_hash: string; wrong_tries: number; expires_at: Date }>(
        `SELECT code_hash, wrong_tries, expires_at FROM ${table} WHERE phone_lookup = $1
         FOR UPDATE`,
        [phoneLookup],
      );
      return row
        ? { codeHash: row.code_hash, wrongTries: row.wrong_tries, expiresAt: row.expires_at }
        : null;
    },

    // Counts one wrong try and gives the new count.
    async countWrongTry(phoneLookup: string): Promise<number> {
      const [row] = await db.query<{ wrong_tries: number }>(
        `UPDATE ${table} SET wrong_tries = wrong_tries + 1 WHERE phone_lookup = $1
         RETURNING wrong_tries`,
        [phoneLookup],
      );
      return row?.wrong_tries ?? MAX_WRONG_TRIES;
    },

    async sweep(now: Date): Promise<void> {
      await db.query(`DELETE FROM ${table} WHERE expires_at <= $1 AND requested_at <= $2`, [
        now,
        new Date(now.getTime() - REQUEST_INTERVAL_MS),
      ]);
    },

    // A code signs in once: only the request that deletes it wins.
    async consume(phoneLookup: string, codeHash: string, now: Date): Promise<boolean> {
      const rows = await db.query(
        `DELETE FROM ${table}
         WHERE phone_lookup = $1 AND code_hash = $2 AND wrong_tries < $3 AND expires_at > $4
         RETURNING phone_lookup`,
        [phoneLookup, codeHash, MAX_WRONG_TRIES, now],
      );
      return rows.length > 0;
    },
  };
}

export function signInCodesRepository(db: Queryable) {
  return oneTimeCodesRepository(db, "signIn");
}
