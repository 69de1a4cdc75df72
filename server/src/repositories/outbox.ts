import type { Queryable } from "../db/database";
import type { AlertPresetId } from "../../../common/presets";
import type { WebSubscription } from "../delivery/webPush";
import type { Lang } from "../texts";
import { takeHitParameters, takeHitStatement, type Limit } from "./limits";

export type Channel = "whatsapp" | "push" | "webpush";

export const CHANNELS: Channel[] = ["whatsapp", "push", "webpush"];

// The channel of a push device's notices: FCM for Android, Web Push for a browser.
export type PushChannel = Exclude<Channel, "whatsapp">;

// A notice taken by a worker, with all that is needed to send it as things stand now.
export type ClaimedNotice = {
  id: string;
  channel: Channel;
  alertId: string;
  attempts: number;
  giveUpAt: Date;
  presetId: AlertPresetId;
  urgent: boolean;
  ownerId: number;
  nickname: string;
  phoneSealed: string;
  ownerLang: Lang;
  // For a push: the device, while it is still the owner's.
  deviceHash: string | null;
  beacon: string | null;
  deviceToken: string | null;
  deviceLang: Lang | null;
  // For a web push: the browser's subscription, while it is still the owner's.
  webSubscription: WebSubscription | null;
};

type ClaimedRow = {
  id: string;
  channel: Channel;
  alert_id: string;
  attempts: number;
  give_up_at: Date;
  preset_id: AlertPresetId;
  urgent: boolean;
  owner_id: number;
  nickname: string;
  phone_sealed: string;
  owner_lang: Lang;
  device_hash: string | null;
  beacon: string | null;
  fcm_token: string | null;
  device_lang: Lang | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
};

// The notices of an alert as the owner's rules decide them, before its sender is known.
export type NoticePlan = {
  // Taken for the notices, which are queued only when it can be, unless they are urgent.
  share: Limit;
  urgent: boolean;
  whatsapp: boolean;
  pushes: { deviceHash: string; beacon: string; channel: PushChannel }[];
  now: Date;
  giveUpAt: Date;
};

// The notices of an alert, queued with it; its sender's part of the sticker's notices is read
// from the sender's own alerts, under the sender's lock.
export type NewNotices = NoticePlan & { senderPartLeft: boolean };

export const SENT_KEPT_MS = 24 * 3600_000;
export const FAILED_KEPT_MS = 30 * 24 * 3600_000;

const WAITING = "sent_at IS NULL AND failed_at IS NULL";

const NOTICE_PARAMETERS = 11;

// Where each of `noticeParameters` stands; 2 is the share's window end, which only the share's
// own statement reads.
const NOTICE_OFFSETS = {
  shareKey: 0,
  now: 1,
  shareMax: 3,
  giveUpAt: 4,
  whatsapp: 5,
  beacons: 6,
  hashes: 7,
  urgent: 8,
  senderPartLeft: 9,
  channels: 10,
} as const;

// The placeholders of `noticeParameters`, from `$first` on.
function noticePlaceholders(first: number): Record<keyof typeof NOTICE_OFFSETS, string> {
  const entries = Object.entries(NOTICE_OFFSETS).map(([name, at]) => [name, `$${first + at}`]);
  return Object.fromEntries(entries) as Record<keyof typeof NOTICE_OFFSETS, string>;
}

// The part of a statement storing an alert that decides whether its notices are due: when the
// sender has its part left and the sticker's share has room (as the statement found it), or the
// alert is urgent; then `due` holds true. Its parameters, from `$first` on, are those of
// `noticeParameters`; without notices all are null, and nothing is due.
export function dueStatement(first: number): string {
  const { shareKey, shareMax, now, urgent, senderPartLeft } = noticePlaceholders(first);
  return `room AS (
    SELECT NOT EXISTS (SELECT 1 FROM limit_counters WHERE key = ${shareKey}::text
                       AND hits >= ${shareMax}::int AND window_ends_at > ${now}::timestamptz) AS ok
  ),
  due AS (
    SELECT COALESCE(${shareKey}::text IS NOT NULL AND ${senderPartLeft}::boolean
                    AND (${urgent}::boolean OR (SELECT ok FROM room)), false) AS ok
  )`;
}

// The part that takes the sticker's share for notices that are due and `when` holds, late in the
// statement, so that the share's row is held no longer than it must be: then `notify` holds true,
// also for an urgent alert whose share is spent. Should the share have been taken meanwhile by
// another send, a plain alert tells no one.
export function shareStatement(first: number, when: string): string {
  const { urgent } = noticePlaceholders(first);
  return `share AS (${takeHitStatement(first, when)}),
  notify AS (
    SELECT ${when} AND (${urgent}::boolean OR EXISTS (SELECT 1 FROM share)) AS ok
  )`;
}

// The part of a statement storing the alert `alertId` that queues its notices and the beacons its
// pushes will carry, when `when` holds.
export function queueStatement(first: number, alertId: string, when: string): string {
  const { now, giveUpAt, whatsapp, beacons, hashes, channels } = noticePlaceholders(first);
  return `beacons AS (
    INSERT INTO pushes (beacon, alert_id, sent_at)
    SELECT beacon, ${alertId}, ${now}::timestamptz FROM unnest(${beacons}::text[]) AS beacon
    WHERE ${when}
  ),
  queued AS (
    INSERT INTO outbox (alert_id, channel, device_hash, beacon, next_attempt_at, give_up_at,
                        created_at)
    SELECT ${alertId}, 'whatsapp', NULL, NULL, ${now}::timestamptz, ${giveUpAt}::timestamptz, ${now}
    WHERE ${whatsapp}::boolean AND ${when}
    UNION ALL
    SELECT ${alertId}, d.channel, d.hash, d.beacon, ${now}, ${giveUpAt}, ${now}
    FROM unnest(${hashes}::text[], ${beacons}::text[], ${channels}::text[])
         AS d (hash, beacon, channel)
    WHERE ${when}
  )`;
}

export function noticeParameters(notices: NewNotices | null): unknown[] {
  if (!notices) return Array.from({ length: NOTICE_PARAMETERS }, () => null);
  const { share, urgent, whatsapp, pushes, now, giveUpAt, senderPartLeft } = notices;
  return [
    ...takeHitParameters(share, now),
    giveUpAt,
    whatsapp,
    pushes.map((push) => push.beacon),
    pushes.map((push) => push.deviceHash),
    urgent,
    senderPartLeft,
    pushes.map((push) => push.channel),
  ];
}

export function outboxRepository(db: Queryable) {
  return {
    // Which channels have notices due; one cheap read when there is nothing to do.
    async dueChannels(now: Date): Promise<Channel[]> {
      const [row] = await db.query<Record<Channel, boolean>>(
        `SELECT ${CHANNELS.map(
          (channel) => `EXISTS (SELECT 1 FROM outbox WHERE channel = '${channel}' AND ${WAITING}
                   AND next_attempt_at <= $1) AS ${channel}`,
        ).join(",\n")}`,
        [now],
      );
      return CHANNELS.filter((channel) => row[channel]);
    },

    // Takes up to `limit` due notices of a channel: none is taken by two workers, and one that is
    // not settled by `leaseUntil` (its worker died) becomes due again then.
    async claim(channel: Channel, now: Date, leaseUntil: Date, limit: number) {
      const rows = await db.query<ClaimedRow>(
        `WITH claimed AS (
           UPDATE outbox SET attempts = attempts + 1, next_attempt_at = $3
           WHERE id IN (SELECT id FROM outbox
                        WHERE channel = $1 AND ${WAITING} AND next_attempt_at <= $2
                        ORDER BY next_attempt_at LIMIT $4
                        FOR UPDATE SKIP LOCKED)
           RETURNING id, channel, alert_id, attempts, give_up_at, device_hash, beacon
         )
         SELECT c.id::text AS id, c.channel, c.alert_id, c.attempts, c.give_up_at,
                c.device_hash, c.beacon, a.preset_id, a.urgent, a.owner_id, car.nickname,
                o.phone_sealed, o.lang AS owner_lang, d.fcm_token, d.lang AS device_lang,
                d.endpoint, d.p256dh, d.auth
         FROM claimed c
         JOIN alerts a ON a.id = c.alert_id
         JOIN cars car ON car.id = a.car_id
         JOIN owners o ON o.id = a.owner_id
         LEFT JOIN devices d ON d.token_hash = c.device_hash AND d.owner_id = a.owner_id`,
        [channel, now, leaseUntil, limit],
      );
      return rows.map((row): ClaimedNotice => ({
        id: row.id,
        channel: row.channel,
        alertId: row.alert_id,
        attempts: row.attempts,
        giveUpAt: row.give_up_at,
        presetId: row.preset_id,
        urgent: row.urgent,
        ownerId: row.owner_id,
        nickname: row.nickname,
        phoneSealed: row.phone_sealed,
        ownerLang: row.owner_lang,
        deviceHash: row.device_hash,
        beacon: row.beacon,
        deviceToken: row.fcm_token,
        deviceLang: row.device_lang,
        webSubscription:
          row.endpoint && row.p256dh && row.auth
            ? { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }
            : null,
      }));
    },

    async sent(ids: string[], now: Date): Promise<void> {
      await db.query(
        "UPDATE outbox SET sent_at = $2, failure = NULL WHERE id = ANY ($1::bigint[])",
        [ids, now],
      );
    },

    // Only the worker that made the attempt settles it: one whose lease ran out meanwhile does not.
    async retryAt(notice: ClaimedNotice, at: Date, reason: string): Promise<void> {
      await db.query(
        `UPDATE outbox SET next_attempt_at = $3, failure = $4
         WHERE id = $1 AND attempts = $2 AND ${WAITING}`,
        [notice.id, notice.attempts, at, reason],
      );
    },

    async giveUp(notice: ClaimedNotice, now: Date, reason: string): Promise<void> {
      await db.query(
        `UPDATE outbox SET failed_at = $3, failure = $4
         WHERE id = $1 AND attempts = $2 AND ${WAITING}`,
        [notice.id, notice.attempts, now, reason],
      );
    },

    async waiting(): Promise<number> {
      const [row] = await db.query<{ waiting: number }>(
        `SELECT count(*)::int AS waiting FROM outbox WHERE ${WAITING}`,
      );
      return row.waiting;
    },

    async sweep(now: Date): Promise<void> {
      await db.query(`DELETE FROM outbox WHERE sent_at <= $1 OR failed_at <= $2`, [
        new Date(now.getTime() - SENT_KEPT_MS),
        new Date(now.getTime() - FAILED_KEPT_MS),
      ]);
    },
  };
}
