import type { Queryable } from "../db/database";
import type { SessionLifetimes } from "../settings";
import { sessionsRepository } from "./sessions";
import { CODE_TABLES } from "./signInCodes";

// An owner's leaving, run inside one transaction: nothing of theirs is left that leads to their
// number. Their reports stay, under a former owner's id of their own, so that whoever they blocked
// stays blocked.
export function accountDeletionRepository(db: Queryable) {
  const sessions = sessionsRepository(db);
  return {
    async hasAccount(phoneLookup: string): Promise<boolean> {
      const rows = await db.query("SELECT 1 FROM owners WHERE phone_lookup = $1", [phoneLookup]);
      return rows.length > 0;
    },

    // Deletes the owner of a number with all that is theirs, and any code pending for the number.
    // The owner's row goes last: cars, alerts (with their replies, pushes and queued notices),
    // sessions, devices and sender tags go with it. Answers the token hashes of the sessions that
    // ended, which are marked as a deleted account's; null when the number has no account.
    async erase(phoneLookup: string, lifetimes: SessionLifetimes): Promise<string[] | null> {
      const [owner] = await db.query<{ id: number }>(
        "SELECT id FROM owners WHERE phone_lookup = $1 FOR UPDATE",
        [phoneLookup],
      );
      for (const table of Object.values(CODE_TABLES)) {
        await db.query(`DELETE FROM ${table} WHERE phone_lookup = $1`, [phoneLookup]);
      }
      if (!owner) return null;
      // Drawn once, so that all of the owner's reports still count as one owner's.
      const [former] = await db.query<{ id: number }>(
        "SELECT -nextval('former_owners')::int AS id",
      );
      await db.query("UPDATE reports SET owner_id = $2 WHERE owner_id = $1", [owner.id, former.id]);
      const ended = await sessions.markDeleted(owner.id, lifetimes);
      await db.query("DELETE FROM owners WHERE id = $1", [owner.id]);
      return ended;
    },
  };
}
