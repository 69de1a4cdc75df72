import type { Queryable } from "../db/database";
import type { DevicePlatform } from "./devices";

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
        show_seen: boolean;
        created_at: Date;
      }>(
        `SELECT phone_sealed, name, lang, quiet_hours, muted_presets, show_seen, created_at
         FROM owners WHERE id = $1`,
        [ownerId],
      );
      return row ?? null;
    },

    // Android phones and browsers alike, each known here by its kind, when it last registered
    // and when it last confirmed a push: neither its token nor its subscription is the owner's to
    // carry away.
    async devices(ownerId: number) {
      const rows = await db.query<{
        platform: DevicePlatform;
        updated_at: Date;
        confirmed_at: Date | null;
      }>(
        `SELECT platform, updated_at, confirmed_at FROM devices WHERE owner_id = $1
         ORDER BY updated_at`,
        [ownerId],
      );
      return rows.map((row) => ({
        platform: row.platform,
        updatedAt: row.updated_at,
        confirmedAt: row.confirmed_at,
      }));
    },
  };
}
