import type { Queryable } from "../db/database";
import { CODE_TABLES } from "./signInCodes";

// An owner's leaving, run inside one transaction: nothing of theirs is left that leads to their
// number. Their reports stay, under a former owner's id of their own, so that whoever they blocked
// stays blocked.
export function accountDeletionRepository(db: Queryable) {
  return {
    async hasAccount(phoneLookup: string): Promise<boolean> {
      const rows = await db.query("SELECT 1 FROM owners WHERE phone_lookup = $1", [phoneLookup]);
      return rows.length > 0;
    },

    // Deletes the owner of a number with all that is theirs, and any code pending for the number.
    // The owner's row goes last: cars, alerts (with their replies, pushes and queued notices),
    // sessions, devices and sender tags go with it.
    async erase(phoneLookup: string): Promise<boolean> {
      const [owner] = await db.query<{ id: number }>(
        "SELECT id FROM owners WHERE phone_lookup = $1 FOR UPDATE",
        [phoneLookup],
      );
      for (const table of Object.values(CODE_TABLES)) {
        await db.query(`DELETE FROM ${table} WHERE phone_lookup = $1`, [phoneLookup]);
      }
      if (!owner) return false;
      // Drawn once, so that all of the owner's reports still count as one owner's.
      const [former] = await db.query<{ id: number }>(
        "SELECT -nextval('former_owners')::int AS id",
      );
      await db.query("UPDATE reports SET owner_id = $2 WHERE owner_id = $1", [owner.id, former.id]);
      await db.query("DELETE FROM owners WHERE id = $1", [owner.id]);
      return true;
    },
  };
}
