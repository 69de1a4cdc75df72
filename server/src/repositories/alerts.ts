import type { Queryable } from "../db/database";
import { namedStatement, type Statement } from "../db/statement";
import type { Alert, AlertReply } from "../records";
import type { SessionLifetimes } from "../settings";
import { LAST_USE_PRECISION_MS, sessionEnds } from "./sessions";

export type FeedPosition = { createdAt: Date; id: string };

// What the sender's own page shows of an alert.
export type SentAlert = {
  ownerId: number;
  presetId: number;
  replyPreset: number | null;
  replyText: string | null;
  createdAt: Date;
};

// Times leave the database as the answer writes them (as `Date.toISOString` would), so that no
// row's time is parsed and formatted again.
const isoText = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

const ALERT_COLUMNS = `a.id, ${isoText("a.created_at")} AS created_at, c.sticker_code, c.nickname,
  a.preset_id, a.urgent, a.flagged, a.reply_preset, a.reply_text,
  ${isoText("a.replied_at")} AS replied_at, a.sender_tag, a.notified`;

type AlertRow = {
  id: string;
  created_at: string;
  sticker_code: string;
  nickname: string;
  preset_id: number;
  urgent: boolean;
  flagged: boolean;
  reply_preset: number | null;
  reply_text: string | null;
  replied_at: string | null;
  sender_tag: number;
  notified: boolean;
};

function replyOf(row: AlertRow): AlertReply | null {
  if (!row.replied_at) return null;
  const reply: AlertReply = { createdAt: row.replied_at };
  if (row.reply_preset !== null) reply.presetId = row.reply_preset;
  if (row.reply_text !== null) reply.text = row.reply_text;
  return reply;
}

function toAlert(row: AlertRow): Alert {
  const reply = replyOf(row);
  return {
    id: row.id,
    createdAt: row.created_at,
    stickerCode: row.sticker_code,
    carNickname: row.nickname,
    presetId: row.preset_id,
    urgent: row.urgent,
    status: row.flagged ? "FLAGGED" : reply ? "REPLIED" : "NEW",
    reply,
    senderTag: row.sender_tag,
    notified: row.notified,
  };
}

export type ReplyOutcome = "replied" | "alreadyReplied" | "notFound";

// A page of the feed asked for with a session's token.
export type FeedPageQuery = {
  tokenHash: string;
  now: Date;
  lifetimes: SessionLifetimes;
  // Strictly older than this position, or from the newest.
  before: FeedPosition | null;
  limit: number;
};

type FeedPageCall = {
  tokenHash: string;
  now: Date;
  startedAfter: Date;
  usedAfter: Date;
  touchedBefore: Date;
  beforeAt: Date | null;
  beforeId: string | null;
  limit: number;
};

// The session that the token opens, and its owner's alerts, newest first: one round trip. An
// ended session is removed as soon as it is met, and a live one's last use is written at most
// once per `LAST_USE_PRECISION_MS`, as any other request's lookup does. The index is walked in
// its own order; without a position the page starts after the end of time.
const FEED_PAGE = namedStatement<FeedPageCall>(
  {
    tokenHash: "text",
    now: "timestamptz",
    startedAfter: "timestamptz",
    usedAfter: "timestamptz",
    touchedBefore: "timestamptz",
    beforeAt: "timestamptz",
    beforeId: "text",
    limit: "integer",
  },
  (p) => `WITH session AS (
    SELECT s.owner_id, s.created_at > ${p.startedAfter} AND s.last_used_at > ${p.usedAfter} AS live,
           s.last_used_at <= ${p.touchedBefore} AS stale
    FROM sessions s WHERE s.token_hash = ${p.tokenHash}
  ),
  ended AS (
    DELETE FROM sessions WHERE token_hash = ${p.tokenHash}
      AND EXISTS (SELECT 1 FROM session WHERE NOT live)
  ),
  touched AS (
    UPDATE sessions SET last_used_at = ${p.now} WHERE token_hash = ${p.tokenHash}
      AND EXISTS (SELECT 1 FROM session WHERE live AND stale)
  )
  SELECT s.owner_id, s.live, page.*
  FROM session s LEFT JOIN LATERAL (
    SELECT ${ALERT_COLUMNS}
    FROM (SELECT * FROM alerts
          WHERE owner_id = s.owner_id AND NOT suppressed
            AND (created_at, id) < (COALESCE(${p.beforeAt}, 'infinity'), COALESCE(${p.beforeId}, ''))
          ORDER BY created_at DESC, id DESC LIMIT ${p.limit}) a
    JOIN cars c ON c.id = a.car_id
  ) page ON s.live
  ORDER BY page.created_at DESC, page.id DESC`,
);

export const feedPageStatement: Statement<FeedPageQuery> = {
  text: FEED_PAGE.text,
  parameters: ({ tokenHash, now, lifetimes, before, limit }) => {
    const ends = sessionEnds(now, lifetimes);
    return FEED_PAGE.parameters({
      tokenHash,
      now,
      startedAfter: ends.start,
      usedAfter: ends.lastUse,
      touchedBefore: new Date(now.getTime() - LAST_USE_PRECISION_MS),
      beforeAt: before?.createdAt ?? null,
      beforeId: before?.id ?? null,
      limit,
    });
  },
};

type FeedPageRow = { owner_id: number; live: boolean } & (
  AlertRow | { [K in keyof AlertRow]: null }
);

export function alertsRepository(db: Queryable) {
  return {
    // One of the owner's alerts as the feed shows it; a suppressed one is shown to nobody.
    async find(ownerId: number, id: string): Promise<Alert | null> {
      const [row] = await db.query<AlertRow>(
        `SELECT ${ALERT_COLUMNS}
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.id = $1 AND a.owner_id = $2 AND NOT a.suppressed`,
        [id, ownerId],
      );
      return row ? toAlert(row) : null;
    },

    // A page of the feed with the session that asks for it; null when the token opens none.
    async pageFor(query: FeedPageQuery): Promise<{ ownerId: number; alerts: Alert[] } | null> {
      const rows = await db.query<FeedPageRow>(
        feedPageStatement.text,
        feedPageStatement.parameters(query),
      );
      const first = rows[0];
      if (!first?.live) return null;
      const alerts = rows.flatMap((row) => (row.id === null ? [] : [toAlert(row as AlertRow)]));
      return { ownerId: first.owner_id, alerts };
    },

    // Every alert the owner can see, newest first, or every one kept from blocked senders, which
    // reach nobody: for the owner's copy of their data.
    async everyAlert(ownerId: number, suppressed = false): Promise<Alert[]> {
      const rows = await db.query<AlertRow>(
        `SELECT ${ALERT_COLUMNS}
         FROM alerts a JOIN cars c ON c.id = a.car_id
         WHERE a.owner_id = $1 AND a.suppressed = $2
         ORDER BY a.created_at DESC, a.id DESC`,
        [ownerId, suppressed],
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

    // The newest alert a sender, known by its cookie, sent on a sticker: the one it waits on.
    async lastSentBy(cookieHash: string, stickerCode: string): Promise<string | null> {
      const [row] = await db.query<{ id: string }>(
        `SELECT a.id FROM alerts a
         JOIN cars c ON c.id = a.car_id
         JOIN senders s ON s.id = a.sender_id
         WHERE s.cookie_hash = $1 AND c.sticker_code = $2
         ORDER BY a.created_at DESC, a.id DESC LIMIT 1`,
        [cookieHash, stickerCode],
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
