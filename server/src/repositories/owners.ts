import type { Queryable } from "../db/database";
import type { Lang } from "../texts";

export type Owner = {
  id: number;
  phoneSealed: string;
  name: string;
  lang: Lang;
  quietHours: boolean;
  mutedPresets: number[];
};

export type OwnerRow = {
  id: number;
  phone_sealed: string;
  name: string;
  lang: Lang;
  quiet_hours: boolean;
  muted_presets: number[];
};

export function toOwner(row: OwnerRow): Owner {
  return {
    id: row.id,
    phoneSealed: row.phone_sealed,
    name: row.name,
    lang: row.lang,
    quietHours: row.quiet_hours,
    mutedPresets: row.muted_presets,
  };
}

export function ownersRepository(db: Queryable) {
  return {
    // The first sign-in of a number creates its owner; every sign-in records the language.
    async signIn(phoneLookup: string, phoneSealed: string, lang: Lang): Promise<number> {
      const [row] = await db.query<{ id: number }>(
        `INSERT INTO owners (phone_lookup, phone_sealed, lang) VALUES ($1, $2, $3)
         ON CONFLICT (phone_lookup) DO UPDATE SET lang = EXCLUDED.lang
         RETURNING id`,
        [phoneLookup, phoneSealed, lang],
      );
      return row.id;
    },

    async idOf(phoneLookup: string): Promise<number | null> {
      const [row] = await db.query<{ id: number }>(
        "SELECT id FROM owners WHERE phone_lookup = $1",
        [phoneLookup],
      );
      return row?.id ?? null;
    },

    async find(id: number): Promise<Owner | null> {
      const [row] = await db.query<OwnerRow>(
        `SELECT id, phone_sealed, name, lang, quiet_hours, muted_presets FROM owners WHERE id = $1`,
        [id],
      );
      return row ? toOwner(row) : null;
    },

    // Moves the owner's account to another number, keeping everything else, and ends their other
    // sessions (their devices go with them). The number's pending deletion and move codes
    // go too. Null, changing nothing, when the number has an account already.
    async moveNumber(move: {
      id: number;
      // The session that moves it stays; none on the account page, where every session ends.
      keptSession: string | null;
      phoneLookup: string;
      phoneSealed: string;
    }): Promise<{ formerSealed: string; lang: Lang; endedSessions: string[] } | null> {
      const [former] = await db.query<{ phone_lookup: string; phone_sealed: string; lang: Lang }>(
        "SELECT phone_lookup, phone_sealed, lang FROM owners WHERE id = $1 FOR UPDATE",
        [move.id],
      );
      if (!former) return null;
      const moved = await db.query(
        `UPDATE owners SET phone_lookup = $2, phone_sealed = $3
         WHERE id = $1 AND NOT EXISTS (SELECT 1 FROM owners WHERE phone_lookup = $2)
         RETURNING id`,
        [move.id, move.phoneLookup, move.phoneSealed],
      );
      if (moved.length === 0) return null;
      for (const table of ["deletion_codes", "number_codes"]) {
        await db.query(`DELETE FROM ${table} WHERE phone_lookup = $1`, [former.phone_lookup]);
      }
      const ended = await db.query<{ token_hash: string }>(
        `DELETE FROM sessions WHERE owner_id = $1 AND token_hash IS DISTINCT FROM $2::text
         RETURNING token_hash`,
        [move.id, move.keptSession],
      );
      return {
        formerSealed: former.phone_sealed,
        lang: former.lang,
        endedSessions: ended.map((row) => row.token_hash),
      };
    },

    async setName(id: number, name: string): Promise<void> {
      await db.query("UPDATE owners SET name = $2 WHERE id = $1", [id, name]);
    },

    async setLang(id: number, lang: Lang): Promise<void> {
      await db.query("UPDATE owners SET lang = $2 WHERE id = $1", [id, lang]);
    },

    async setQuietHours(id: number, on: boolean): Promise<void> {
      await db.query("UPDATE owners SET quiet_hours = $2 WHERE id = $1", [id, on]);
    },

    async setMutedPresets(id: number, presetIds: number[]): Promise<void> {
      await db.query("UPDATE owners SET muted_presets = $2 WHERE id = $1", [id, presetIds]);
    },
  };
}
