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

    async find(id: number): Promise<Owner | null> {
      const [row] = await db.query<OwnerRow>(
        `SELECT id, phone_sealed, name, lang, quiet_hours, muted_presets FROM owners WHERE id = $1`,
        [id],
      );
      return row ? toOwner(row) : null;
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
