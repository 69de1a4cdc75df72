import { createHash } from "node:crypto";

import type { Queryable } from "../db/database";
import type { WebSubscription } from "../delivery/webPush";
import type { Lang } from "../texts";

export type DevicePlatform = "android" | "web";

// A device as a send sees it: known by its token's hash, to which its pushes are queued.
export type DeviceForSend = { hash: string; lang: Lang; platform: DevicePlatform };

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
