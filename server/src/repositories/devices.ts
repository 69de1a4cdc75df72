import { createHash } from "node:crypto";

import type { Queryable } from "../db/database";
import type { Lang } from "../texts";

// Hex SHA-256, as the migration that introduced it computes it for older rows.
function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function devicesRepository(db: Queryable) {
  return {
    // A device belongs to the session that registered it, and goes when that session ends. A
    // token registered again moves to the newer session, also another owner's: a handed-on
    // phone stops receiving the first owner's alerts.
    async register(
      token: string,
      handle: string,
      session: { ownerId: number; sessionHash: string },
      lang: Lang,
      now: Date,
    ) {
      await db.query(
        `INSERT INTO devices (token_hash, fcm_token, handle, owner_id, session_hash, lang, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (token_hash) DO UPDATE
           SET owner_id = EXCLUDED.owner_id, session_hash = EXCLUDED.session_hash,
               lang = EXCLUDED.lang, updated_at = EXCLUDED.updated_at`,
        [tokenHash(token), token, handle, session.ownerId, session.sessionHash, lang, now],
      );
    },

    async remove(ownerId: number, handle: string): Promise<void> {
      await db.query("DELETE FROM devices WHERE owner_id = $1 AND handle = $2", [ownerId, handle]);
    },

    // A token the push service no longer takes.
    async removeGone(ownerId: number, tokenHash: string): Promise<void> {
      await db.query("DELETE FROM devices WHERE owner_id = $1 AND token_hash = $2", [
        ownerId,
        tokenHash,
      ]);
    },
  };
}
