import type { Queryable } from "../db/database";
import type { AlertPresetId } from "../../../common/presets";
import type { WebSubscription } from "../delivery/webPush";
import type { Lang } from "../texts";

export type Channel = "whatsapp" | "push" | "webpush";

export const CHANNELS: Channel[] = ["whatsapp", "push", "webpush"];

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

export const SENT_KEPT_MS = 24 * 3600_000;
export const FAILED_KEPT_MS = 30 * 24 * 3600_000;

const WAITING = "sent_at IS NULL AND failed_at IS NULL";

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

    // Gives back notices taken and not sent, due at `now`, while their lease is still the one
    // taken with (`leaseUntil`).
    async release(notices: ClaimedNotice[], leaseUntil: Date, now: Date): Promise<void> {
      await db.query(
        `UPDATE outbox SET next_attempt_at = $3
         WHERE id = ANY ($1::bigint[]) AND next_attempt_at = $2 AND ${WAITING}`,
        [notices.map((notice) => notice.id), leaseUntil, now],
      );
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
