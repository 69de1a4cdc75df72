import type { Queryable } from "../db/database";
import type { Channel } from "./outbox";
import type { DevicePlatform } from "./devices";
import { CODE_TABLES, type CodeKind } from "./signInCodes";

const iso = (moment: Date | null) => moment?.toISOString() ?? null;

// What the owner's copy of their data holds beside their cars, alerts and sessions: every other
// row that is theirs, each by what it says rather than by the secrets it is kept under (tokens,
// subscriptions, beacons, code hashes and strangers' address hashes stay out).
export function ownerExportRepository(db: Queryable) {
  return {
    async profile(ownerId: number) {
      const [row] = await db.query<{
        phone_sealed: string;
        phone_lookup: string;
        name: string;
        lang: string;
        quiet_hours: boolean;
        muted_presets: number[];
        created_at: Date;
      }>(
        `SELECT phone_sealed, phone_lookup, name, lang, quiet_hours, muted_presets, created_at
         FROM owners WHERE id = $1`,
        [ownerId],
      );
      return row ?? null;
    },

    // Android phones and browsers alike, each known here by its kind and when it last
    // registered: neither its token nor its subscription is the owner's to carry away.
    async devices(ownerId: number) {
      const rows = await db.query<{ platform: DevicePlatform; updated_at: Date }>(
        "SELECT platform, updated_at FROM devices WHERE owner_id = $1 ORDER BY updated_at",
        [ownerId],
      );
      return rows.map((row) => ({ platform: row.platform, updatedAt: row.updated_at }));
    },

    // The numbers under which the owner tells senders apart.
    async senderTags(ownerId: number): Promise<number[]> {
      const rows = await db.query<{ tag: number }>(
        "SELECT tag FROM sender_tags WHERE owner_id = $1 ORDER BY tag",
        [ownerId],
      );
      return rows.map((row) => row.tag);
    },

    // The alerts the owner reported as abuse, by the alert and the sticker while they are kept.
    async reports(ownerId: number) {
      const rows = await db.query<{
        alert_id: string | null;
        sticker_code: string | null;
        created_at: Date;
      }>(
        `SELECT r.alert_id, c.sticker_code, r.created_at
         FROM reports r LEFT JOIN cars c ON c.id = r.car_id
         WHERE r.owner_id = $1 ORDER BY r.created_at, r.id`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.alert_id,
        stickerCode: row.sticker_code,
        createdAt: iso(row.created_at),
      }));
    },

    // The WhatsApp messages and notifications of the owner's alerts, sent, waiting or given up.
    async notices(ownerId: number) {
      const rows = await db.query<{
        alert_id: string;
        channel: Channel;
        created_at: Date;
        sent_at: Date | null;
        failed_at: Date | null;
      }>(
        `SELECT o.alert_id, o.channel, o.created_at, o.sent_at, o.failed_at
         FROM outbox o JOIN alerts a ON a.id = o.alert_id
         WHERE a.owner_id = $1 ORDER BY o.created_at, o.id`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.alert_id,
        channel: row.channel,
        createdAt: iso(row.created_at),
        sentAt: iso(row.sent_at),
        givenUpAt: iso(row.failed_at),
      }));
    },

    // The pushes that went out for the owner's alerts, and whether the device said it had one.
    async pushes(ownerId: number) {
      const rows = await db.query<{ alert_id: string; sent_at: Date; delivered_at: Date | null }>(
        `SELECT p.alert_id, p.sent_at, p.delivered_at
         FROM pushes p JOIN alerts a ON a.id = p.alert_id
         WHERE a.owner_id = $1 ORDER BY p.sent_at, p.beacon`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.alert_id,
        sentAt: iso(row.sent_at),
        deliveredAt: iso(row.delivered_at),
      }));
    },

    // Codes sent to the owner's number and not yet used or expired, by their kind.
    async pendingCodes(phoneLookup: string) {
      const codes: { kind: CodeKind; requestedAt: string | null; expiresAt: string | null }[] = [];
      for (const [kind, table] of Object.entries(CODE_TABLES) as [CodeKind, string][]) {
        const rows = await db.query<{ requested_at: Date; expires_at: Date }>(
          `SELECT requested_at, expires_at FROM ${table} WHERE phone_lookup = $1`,
          [phoneLookup],
        );
        for (const row of rows) {
          codes.push({ kind, requestedAt: iso(row.requested_at), expiresAt: iso(row.expires_at) });
        }
      }
      return codes;
    },
  };
}
