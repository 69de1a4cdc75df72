import { createHash } from "node:crypto";

import type { Queryable } from "../db/database";
import type { WebSubscription } from "../delivery/webPush";
import type { Lang } from "../texts";

export type DevicePlatform = "android" | "web";

// What a device registers with: an Android phone's FCM token, or a browser's subscription, whose
// endpoint stands for it as the token does.
export type DevicePush =
  { platform: "android"; token: string } | { platform: "web"; subscription: WebSubscription };

// A browser is subscribed anew by each install of the web app and each cleared site: an owner
// keeps this many, the newest, so that a scripted owner cannot make each alert a flood of sends.
export const WEB_SUBSCRIPTIONS_PER_OWNER = 10;

// Hex SHA-256, as the migration that introduced it computes it for older rows.
function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** The text a device is known by: its FCM token, or its subscription's endpoint. */
export function deviceToken(device: DevicePush): string {
  return device.platform === "android" ? device.token : device.subscription.endpoint;
}

// A device as the owner's list shows it, with the latest test alert's push to it.
export type ListedDevice = {
  handle: string;
  platform: DevicePlatform;
  lang: Lang;
  registeredAt: Date;
  confirmedAt: Date | null;
  testSentAt: Date | null;
  testDeliveredAt: Date | null;
};

// A device as a push to it is sent: what it is reached by, and its language.
export type ReachableDevice = { hash: string; lang: Lang; push: DevicePush };

export function devicesRepository(db: Queryable) {
  return {
    // A device belongs to the session that registered it, and goes when that session ends. A
    // token registered again moves to the newer session, also another owner's: a handed-on
    // phone stops receiving the first owner's alerts.
    async register(
      device: DevicePush,
      handle: string,
      session: { ownerId: number; sessionHash: string },
      lang: Lang,
      now: Date,
    ) {
      const web = device.platform === "web" ? device.subscription : null;
      await db.query(
        `INSERT INTO devices (token_hash, platform, fcm_token, endpoint, p256dh, auth, handle,
                              owner_id, session_hash, lang, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (token_hash) DO UPDATE
           SET owner_id = EXCLUDED.owner_id, session_hash = EXCLUDED.session_hash,
               lang = EXCLUDED.lang, updated_at = EXCLUDED.updated_at,
               p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth`,
        [
          tokenHash(deviceToken(device)),
          device.platform,
          device.platform === "android" ? device.token : null,
          web?.endpoint ?? null,
          web?.keys.p256dh ?? null,
          web?.keys.auth ?? null,
          handle,
          session.ownerId,
          session.sessionHash,
          lang,
          now,
        ],
      );
      if (web) {
        await db.query(
          `DELETE FROM devices WHERE token_hash IN (
             SELECT token_hash FROM devices WHERE owner_id = $1 AND platform = 'web'
             ORDER BY updated_at DESC, token_hash OFFSET $2)`,
          [session.ownerId, WEB_SUBSCRIPTIONS_PER_OWNER],
        );
      }
    },

    // The owner's devices, the most recently registered first.
    async listed(ownerId: number): Promise<ListedDevice[]> {
      const rows = await db.query<{
        handle: string;
        platform: DevicePlatform;
        lang: Lang;
        updated_at: Date;
        confirmed_at: Date | null;
        test_sent_at: Date | null;
        test_delivered_at: Date | null;
      }>(
        `SELECT d.handle, d.platform, d.lang, d.updated_at, d.confirmed_at,
                t.sent_at AS test_sent_at, t.delivered_at AS test_delivered_at
         FROM devices d
         LEFT JOIN LATERAL (
           SELECT sent_at, delivered_at FROM test_pushes t
           WHERE t.owner_id = d.owner_id AND t.device_hash = d.token_hash
           ORDER BY sent_at DESC LIMIT 1
         ) t ON true
         WHERE d.owner_id = $1
         ORDER BY d.updated_at DESC, d.handle`,
        [ownerId],
      );
      return rows.map((row) => ({
        handle: row.handle,
        platform: row.platform,
        lang: row.lang,
        registeredAt: row.updated_at,
        confirmedAt: row.confirmed_at,
        testSentAt: row.test_sent_at,
        testDeliveredAt: row.test_delivered_at,
      }));
    },

    // Every device of the owner's, as a push is sent to it.
    async reachable(ownerId: number): Promise<ReachableDevice[]> {
      const rows = await db.query<{
        token_hash: string;
        lang: Lang;
        platform: DevicePlatform;
        fcm_token: string | null;
        endpoint: string | null;
        p256dh: string | null;
        auth: string | null;
      }>(
        `SELECT token_hash, lang, platform, fcm_token, endpoint, p256dh, auth
         FROM devices WHERE owner_id = $1 ORDER BY updated_at`,
        [ownerId],
      );
      return rows.flatMap((row): ReachableDevice[] => {
        if (row.platform === "android" && row.fcm_token) {
          return [
            {
              hash: row.token_hash,
              lang: row.lang,
              push: { platform: "android", token: row.fcm_token },
            },
          ];
        }
        if (row.endpoint && row.p256dh && row.auth) {
          const subscription = {
            endpoint: row.endpoint,
            keys: { p256dh: row.p256dh, auth: row.auth },
          };
          return [
            { hash: row.token_hash, lang: row.lang, push: { platform: "web", subscription } },
          ];
        }
        return [];
      });
    },

    async remove(ownerId: number, handle: string): Promise<void> {
      await db.query("DELETE FROM devices WHERE owner_id = $1 AND handle = $2", [ownerId, handle]);
    },

    // A token the push service no longer takes.
    async removeGone(ownerId: number, tokenHash: string): Promise<void> {
      await db.query("DELETE FROM devices WHERE owner_id = $1 AND token_hash = $2", [
        ownerId,
        tokenHash,
      ]);
    },
  };
}
