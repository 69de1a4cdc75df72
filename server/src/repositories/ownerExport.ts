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
        show_seen: boolean;
        created_at: Date;
      }>(
        `SELECT phone_sealed, phone_lookup, name, lang, quiet_hours, muted_presets, show_seen,
                created_at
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

    // The WhatsApp messages and notifications of the owner's alerts, sent, waiting, cancelled as
    // the alert reached the owner first, or given up.
    async notices(ownerId: number) {
      const rows = await db.query<{
        alert_id: string;
        channel: Channel;
        created_at: Date;
        sent_at: Date | null;
        cancelled_at: Date | null;
        failed_at: Date | null;
      }>(
        `SELECT o.alert_id, o.channel, o.created_at, o.sent_at, o.cancelled_at, o.failed_at
         FROM outbox o JOIN alerts a ON a.id = o.alert_id
         WHERE a.owner_id = $1 ORDER BY o.created_at, o.id`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.alert_id,
        channel: row.channel,
        createdAt: iso(row.created_at),
        sentAt: iso(row.sent_at),
        cancelledAt: iso(row.cancelled_at),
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

    // When the owner's alerts reached them and when they opened them, for those that did.
    async reached(ownerId: number) {
      const rows = await db.query<{ id: string; delivered_at: Date | null; seen_at: Date | null }>(
        `SELECT id, delivered_at, seen_at FROM alerts
         WHERE owner_id = $1 AND (delivered_at IS NOT NULL OR seen_at IS NOT NULL)
         ORDER BY created_at, id`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.id,
        deliveredAt: iso(row.delivered_at),
        seenAt: iso(row.seen_at),
      }));
    },

    // The test alerts' pushes to the owner's devices, and whether each device said it had one.
    async testPushes(ownerId: number) {
      const rows = await db.query<{ sent_at: Date; delivered_at: Date | null }>(
        `SELECT sent_at, delivered_at FROM test_pushes WHERE owner_id = $1
         ORDER BY sent_at, beacon`,
        [ownerId],
      );
      return rows.map((row) => ({ sentAt: iso(row.sent_at), deliveredAt: iso(row.delivered_at) }));
    },

    // The WhatsApp messages of the owner's alerts as WhatsApp reported on them.
    async whatsAppMessages(ownerId: number) {
      const rows = await db.query<{ alert_id: string; sent_at: Date; status: string | null }>(
        `SELECT m.alert_id, m.sent_at, m.status
         FROM whatsapp_messages m JOIN alerts a ON a.id = m.alert_id
         WHERE a.owner_id = $1 ORDER BY m.sent_at, m.id`,
        [ownerId],
      );
      return rows.map((row) => ({
        alertId: row.alert_id,
        sentAt: iso(row.sent_at),
        status: row.status,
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
