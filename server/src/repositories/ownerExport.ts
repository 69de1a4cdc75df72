import type { Queryable } from "../db/database";

// What the owner's copy of their data holds beside their cars and alerts.
export function ownerExportRepository(db: Queryable) {
  return {
    async profile(ownerId: number) {
      const [row] = await db.query<{
        phone_sealed: string;
        name: string;
        lang: string;
        quiet_hours: boolean;
        muted_presets: number[];
        created_at: Date;
      }>(
        `SELECT phone_sealed, name, lang, quiet_hours, muted_presets, created_at
         FROM owners WHERE id = $1`,
        [ownerId],
      );
      return row ?? null;
    },

    // The app registers Android devices alone; each is known here by when it last registered.
    async devices(ownerId: number) {
      const rows = await db.query<{ updated_at: Date }>(
        "SELECT updated_at FROM devices WHERE owner_id = $1 ORDER BY updated_at",
        [ownerId],
      );
      return rows.map((row) => ({ platform: "android" as const, updatedAt: row.updated_at }));
    },
  };
}
