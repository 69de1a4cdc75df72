import type { Queryable } from "../db/database";
import type { Alert, AlertReply } from "../records";

export type NewAlert = {
  id: string;
  carId: number;
  ownerId: number;
  senderId: number;
  senderTag: number;
  presetId: number;
  urgent: boolean;
  suppressed: boolean;
  createdAt: Date;
};

export type FeedPosition = { createdAt: Date; id: string };

// What the sender's own page shows of an alert.
export type SentAlert = {
  presetId: number;
  replyPreset: number | null;
  replyText: string | null;
  createdAt: Date;
};

type AlertRow = {
  id: string;
  created_at: Date;
  sticker_code: string;
  nickname: string;
  preset_id: number;
  urgent: boolean;
  flagged: boolean;
  reply_preset: number | null;
  reply_text: string | null;
  replied_at: Date | null;
  sender_tag: number;
};

function replyOf(row: AlertRow): AlertReply | null {
  if (!row.replied_at) return null;
  const reply: AlertReply = { createdAt: row.replied_at.toISOString() };
  if (row.reply_preset !== null) reply.presetId = row.reply_preset;
  if (row.reply_text !== null) reply.text = row.reply_text;
  return reply;
}

function toAlert(row: AlertRow): Alert {
  const reply = replyOf(row);
  return {
    id: row.id,
    createdAt: row.created_at.toISOString(),
    stickerCode: row.sticker_code,
    carNickname: row.nickname,
    presetId: row.preset_id,
    urgent: row.urgent,
    status: row.flagged ? "FLAGGED" : reply ? "REPLIED" : "NEW",
    reply,
    senderTag: row.sender_tag,
  };
}

export type ReplyOutcome = "replied" | "alreadyReplied" | "notFound";

export function alertsRepository(db: Queryable) {
  return {
    async create(alert: NewAlert): Promise<void> {
      await db.query(
        `INSERT INTO alerts (id, car_id, owner_id, sender_id, sender_tag, preset_id, urgent,
                             suppressed, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          alert.id,
          alert.carId,
          alert.ownerId,
          alert.senderId,
          alert.senderTag,
          alert.presetId,
          alert.urgent,
          alert.suppressed,
          alert.createdAt,
        ],
      );
    },

    // Newest first, strictly older than `before` when given.
    async page(ownerId: number, before: FeedPosition | null, limit: number): Promise<Alert[]> {
      const rows = await db.query<AlertRow>(
        `SELECT a.id, a.created_at, c.sticker_code, c.nickname, a.preset_id, a.urgent, a.flagged,
                a.reply_preset, a.reply_text, a.replied_at, a.sender_tag
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.owner_id = $1 AND NOT a.suppressed
           AND ($2::timestamptz IS NULL OR (a.created_at, a.id) < ($2::timestamptz, $3::text))
         ORDER BY a.created_at DESC, a.id DESC
         LIMIT $4`,
        [ownerId, before?.createdAt ?? null, before?.id ?? "", limit],
      );
      return rows.map(toAlert);
    },

    async replyCount(ownerId: number): Promise<number> {
      const [row] = await db.query<{ count: number }>(
        `SELECT count(*)::int AS count FROM alerts
         WHERE owner_id = $1 AND NOT suppressed AND replied_at IS NOT NULL`,
        [ownerId],
      );
      return row.count;
    },

    async reply(
      ownerId: number,
      id: string,
      reply: { presetId: number | null; text: string | null },
      now: Date,
    ): Promise<ReplyOutcome> {
      const updated = await db.query(
        `UPDATE alerts SET reply_preset = $3, reply_text = $4, replied_at = $5
         WHERE id = $1 AND owner_id = $2 AND NOT suppressed AND replied_at IS NULL
         RETURNING id`,
        [id, ownerId, reply.presetId, reply.text, now],
      );
      if (updated.length > 0) return "replied";
      const [existing] = await db.query(
        "SELECT id FROM alerts WHERE id = $1 AND owner_id = $2 AND NOT suppressed",
        [id, ownerId],
      );
      return existing ? "alreadyReplied" : "notFound";
    },

    // Flags the alert and records the report that blocks its sender; reporting again changes nothing.
    async report(ownerId: number, id: string): Promise<boolean> {
      const [alert] = await db.query<{ sender_id: number; car_id: number }>(
        `UPDATE alerts SET flagged = true WHERE id = $1 AND owner_id = $2 AND NOT suppressed
         RETURNING sender_id, car_id`,
        [id, ownerId],
      );
      if (!alert) return false;
      await db.query(
        `INSERT INTO reports (alert_id, owner_id, sender_id, car_id) VALUES ($1, $2, $3, $4)
         ON CONFLICT (alert_id) DO NOTHING`,
        [id, ownerId, alert.sender_id, alert.car_id],
      );
      return true;
    },

    async sentBy(id: string, senderId: number, stickerCode: string): Promise<SentAlert | null> {
      const [row] = await db.query<{
        preset_id: number;
        reply_preset: number | null;
        reply_text: string | null;
        created_at: Date;
      }>(
        `SELECT a.preset_id, a.reply_preset, a.reply_text, a.created_at
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.id = $1 AND a.sender_id = $2 AND c.sticker_code = $3`,
        [id, senderId, stickerCode],
      );
      if (!row) return null;
      return {
        presetId: row.preset_id,
        replyPreset: row.reply_preset,
        replyText: row.reply_text,
        createdAt: row.created_at,
      };
    },
  };
}
