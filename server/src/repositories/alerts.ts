import type { Queryable } from "../db/database";
import type { Alert, AlertReply } from "../records";
import { takeHitParameters, takeHitStatement, type AddressLimit } from "./limits";
import {
  dueStatement,
  noticeParameters,
  queueStatement,
  shareStatement,
  type NewNotices,
} from "./outbox";

export type NewAlert = {
  id: string;
  carId: number;
  ownerId: number;
  senderId: number;
  presetId: number;
  urgent: boolean;
  // From a blocked sender: kept for the sender's own page, shown to nobody.
  suppressed: boolean;
  createdAt: Date;
  clientHash: string | null;
  sendKey: string | null;
};

export type FeedPosition = { createdAt: Date; id: string };

// What the sender's own page shows of an alert.
export type SentAlert = {
  ownerId: number;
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

// What storing an alert asks for besides: a hit of its client address's limit without which it is
// not stored, and its notices, queued with it.
export type AlertExtras = { hit: AddressLimit | null; notices: NewNotices | null };

// The alert with the owner's number for its sender: the one given before, or the next from the
// owner's counter; an alert that reaches nobody gets no number (0). All in one statement, which
// does nothing when the address's hit cannot be taken. Its notices are queued when they are due
// (the sender's part, the sticker's share) and its address has its part left: the address's
// counter counts, under its row's lock, the alerts due to tell the owner in its window, and those
// past its part do not.
const CREATE = `WITH ${dueStatement(16)},
  hit AS (${takeHitStatement(11, "$11::text IS NOT NULL", "(SELECT ok FROM due)::int")}),
  allowed AS (SELECT $11::text IS NULL OR EXISTS (SELECT 1 FROM hit) AS ok),
  told AS (
    SELECT (SELECT ok FROM due) AND (SELECT ok FROM allowed)
           AND ($11::text IS NULL OR COALESCE((SELECT notices <= $15::int FROM hit), false)) AS ok
  ),
  known AS (
    SELECT tag FROM sender_tags WHERE owner_id = $3 AND sender_id = $4
  ),
  drawn AS (
    UPDATE owners SET sender_tags_given = sender_tags_given + 1
    WHERE id = $3 AND NOT $8 AND NOT EXISTS (SELECT 1 FROM known) AND (SELECT ok FROM allowed)
    RETURNING sender_tags_given AS tag
  ),
  given AS (
    INSERT INTO sender_tags (owner_id, sender_id, tag) SELECT $3, $4, tag FROM drawn
    RETURNING tag
  ),
  ${shareStatement(16, "(SELECT ok FROM told)")},
  stored AS (
    INSERT INTO alerts (id, car_id, owner_id, sender_id, sender_tag, preset_id, urgent,
                        suppressed, created_at, sender_address, send_key, notified)
    SELECT $1, $2, $3, $4,
           CASE WHEN $8 THEN 0
                ELSE COALESCE((SELECT tag FROM known), (SELECT tag FROM given), 0) END,
           $5, $6, $8, $7, $9, $10, (SELECT ok FROM notify)
    WHERE (SELECT ok FROM allowed)
    RETURNING id
  ),
  ${queueStatement(16, "$1::text", "(SELECT ok FROM notify)")}
  SELECT EXISTS (SELECT 1 FROM stored) AS stored, (SELECT ok FROM notify) AS notified`;

export function alertsRepository(db: Queryable) {
  return {
    // Stores the alert, unless the hit it asks for cannot be taken; `notified` when its notices
    // were queued.
    async create(
      alert: NewAlert,
      { hit, notices }: AlertExtras,
    ): Promise<{ stored: boolean; notified: boolean }> {
      const [row] = await db.query<{ stored: boolean; notified: boolean }>(CREATE, [
        alert.id,
        alert.carId,
        alert.ownerId,
        alert.senderId,
        alert.presetId,
        alert.urgent,
        alert.createdAt,
        alert.suppressed,
        alert.clientHash,
        alert.sendKey,
        ...(hit ? takeHitParameters(hit, alert.createdAt) : [null, null, null, null]),
        hit?.notices ?? null,
        ...noticeParameters(notices),
      ]);
      return row;
    },

    // One of the owner's alerts as the feed shows it; a suppressed one is shown to nobody.
    async find(ownerId: number, id: string): Promise<Alert | null> {
      const [row] = await db.query<AlertRow>(
        `SELECT a.id, a.created_at, c.sticker_code, c.nickname, a.preset_id, a.urgent, a.flagged,
                a.reply_preset, a.reply_text, a.replied_at, a.sender_tag
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.id = $1 AND a.owner_id = $2 AND NOT a.suppressed`,
        [id, ownerId],
      );
      return row ? toAlert(row) : null;
    },

    // Newest first, strictly older than `before` when given: the index walked in its own order.
    async page(ownerId: number, before: FeedPosition | null, limit: number): Promise<Alert[]> {
      const older = before ? "AND (created_at, id) < ($3::timestamptz, $4::text)" : "";
      const rows = await db.query<AlertRow>(
        `SELECT a.id, a.created_at, c.sticker_code, c.nickname, a.preset_id, a.urgent, a.flagged,
                a.reply_preset, a.reply_text, a.replied_at, a.sender_tag
         FROM (SELECT * FROM alerts WHERE owner_id = $1 AND NOT suppressed ${older}
               ORDER BY created_at DESC, id DESC LIMIT $2) a
         JOIN cars c ON c.id = a.car_id
         ORDER BY a.created_at DESC, a.id DESC`,
        before ? [ownerId, limit, before.createdAt, before.id] : [ownerId, limit],
      );
      return rows.map(toAlert);
    },

    // Every alert the owner can see, newest first: for the owner's copy of their data.
    async everyAlert(ownerId: number): Promise<Alert[]> {
      const rows = await db.query<AlertRow>(
        `SELECT a.id, a.created_at, c.sticker_code, c.nickname, a.preset_id, a.urgent, a.flagged,
                a.reply_preset, a.reply_text, a.replied_at, a.sender_tag
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.owner_id = $1 AND NOT a.suppressed
         ORDER BY a.created_at DESC, a.id DESC`,
        [ownerId],
      );
      return rows.map(toAlert);
    },

    // Alerts, with their replies, that came before `before`; their notices and beacons go with them.
    async sweepOlderThan(before: Date): Promise<void> {
      await db.query("DELETE FROM alerts WHERE created_at <= $1", [before]);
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

    // Flags the alert and records the report that blocks its sender, in one statement; reporting
    // again changes nothing.
    async report(ownerId: number, id: string, now: Date): Promise<boolean> {
      const [row] = await db.query<{ found: boolean }>(
        `WITH flagged AS (
           UPDATE alerts SET flagged = true WHERE id = $1 AND owner_id = $2 AND NOT suppressed
           RETURNING id, sender_id, car_id, sender_address
         ), reported AS (
           INSERT INTO reports (alert_id, owner_id, sender_id, car_id, sender_address, created_at)
           SELECT id, $2, sender_id, car_id, sender_address, $3 FROM flagged
           ON CONFLICT (alert_id) DO NOTHING
         )
         SELECT EXISTS (SELECT 1 FROM flagged) AS found`,
        [id, ownerId, now],
      );
      return row.found;
    },

    // An alert sent on this sticker with this form key since a moment, by whichever sender.
    async sentWithKey(carId: number, sendKey: string, since: Date): Promise<string | null> {
      const [row] = await db.query<{ id: string }>(
        `SELECT id FROM alerts WHERE car_id = $1 AND send_key = $2 AND created_at > $3
         ORDER BY created_at LIMIT 1`,
        [carId, sendKey, since],
      );
      return row?.id ?? null;
    },

    // The alert as its sender sees it: the sender known by its cookie, or by the key of the form
    // that sent it, which only the sender's browser was given.
    async sentBy(
      id: string,
      stickerCode: string,
      by: { senderId: number | null; sendKey: string | null },
    ): Promise<SentAlert | null> {
      const [row] = await db.query<{
        owner_id: number;
        preset_id: number;
        reply_preset: number | null;
        reply_text: string | null;
        created_at: Date;
      }>(
        `SELECT a.owner_id, a.preset_id, a.reply_preset, a.reply_text, a.created_at
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.id = $1 AND c.sticker_code = $2 AND (a.sender_id = $3 OR a.send_key = $4)`,
        [id, stickerCode, by.senderId, by.sendKey],
      );
      if (!row) return null;
      return {
        ownerId: row.owner_id,
        presetId: row.preset_id,
        replyPreset: row.reply_preset,
        replyText: row.reply_text,
        createdAt: row.created_at,
      };
    },
  };
}
