import {
  alertLimit,
  NOTICES_PER_SENDER,
  REPORTED_ADDRESS_HOLD_MS,
  STICKER_WINDOW_MS,
} from "../domain/limits";
import { URGENT_PRESET_ID, type AlertPresetId } from "../../../common/presets";
import { randomToken } from "../domain/secrets";
import type { Repositories } from "../repositories";
import type { Sticker } from "../repositories/cars";
import type { AddressLimit } from "../repositories/limits";
import type { NoticePlan } from "../repositories/outbox";
import type { Standing } from "../repositories/senders";
import type { Limits } from "../settings";

// At most this many alerts from one sender on one sticker within the sticker window.
export const ALERTS_PER_SENDER = 5;
// A form sent again with its one-time key within this time shows the first alert.
export const REPEAT_WINDOW_MS = 5 * 60_000;

export type Arrival = {
  sticker: Sticker;
  senderId: number;
  presetId: AlertPresetId;
  now: Date;
  // The keyed hash of the client address; none for alerts made up in development.
  clientHash: string | null;
  sendKey: string | null;
  // Queued with the alert, unless its sender is blocked or has had its part of them (then the
  // statement that stores the alert holds them back).
  notices: NoticePlan | null;
};

// A send from the scanning page: the sender is known by the hash of the page's cookie.
export type Send = Omit<Arrival, "senderId"> & { cookieHash: string };

export type Acceptance =
  // `byKey`: found by the form's key alone, for a browser that never got the sender's cookie.
  | { kind: "repeat"; alertId: string; byKey: boolean }
  | { kind: "tooMany"; retryAfterSeconds: number }
  // `notified`: its notices were queued; `suppressed`: from a blocked sender, shown to nobody.
  | { kind: "stored"; alertId: string; notified: boolean; suppressed: boolean };

function standingQuery(arrival: Omit<Arrival, "senderId">) {
  const now = arrival.now.getTime();
  return {
    carId: arrival.sticker.carId,
    clientHash: arrival.clientHash,
    sendKey: arrival.sendKey,
    recentSince: new Date(now - STICKER_WINDOW_MS),
    repeatSince: new Date(now - REPEAT_WINDOW_MS),
    heldSince: new Date(now - REPORTED_ADDRESS_HOLD_MS),
  };
}

export async function standingOf(repos: Repositories, arrival: Arrival): Promise<Standing> {
  return repos.senders.standing({ ...standingQuery(arrival), senderId: arrival.senderId });
}

// Stores the alert, when `hit` (if any) can be taken; one from a blocked sender is kept for the
// sender's own page and reaches nobody.
export async function storeAlert(
  repos: Repositories,
  arrival: Arrival,
  standing: Standing,
  hit: AddressLimit | null = null,
): Promise<Exclude<Acceptance, { kind: "repeat" }>> {
  const alertId = randomToken(12);
  const { carId } = arrival.sticker;
  const senderPartLeft = standing.recentNotified < NOTICES_PER_SENDER;
  const notices = arrival.notices && { ...arrival.notices, senderPartLeft };
  const { stored, notified } = await repos.alerts.create(
    {
      id: alertId,
      carId,
      ownerId: arrival.sticker.ownerId,
      senderId: arrival.senderId,
      presetId: arrival.presetId,
      urgent: arrival.presetId === URGENT_PRESET_ID,
      suppressed: standing.blocked,
      createdAt: arrival.now,
      clientHash: arrival.clientHash,
      sendKey: arrival.sendKey,
    },
    { hit, notices: standing.blocked ? null : notices },
  );
  if (!stored && hit) {
    return { kind: "tooMany", retryAfterSeconds: await repos.limits.retryAfter(hit, arrival.now) };
  }
  return { kind: "stored", alertId, notified, suppressed: standing.blocked };
}

// A stranger's send, judged and stored in one transaction that holds the sender's lock, so that
// sends at once get the answers they would get one after the other.
export async function acceptAlert(
  repos: Repositories,
  limits: Limits,
  send: Send,
): Promise<Acceptance> {
  const { cookieHash, ...rest } = send;
  const query = standingQuery(rest);
  const arrived = await repos.senders.arrive(cookieHash, query);
  const arrival: Arrival = { ...rest, senderId: arrived.senderId };
  if (arrived.standing && arrival.sendKey) {
    // A first send seen again: the answer that carried the cookie never arrived.
    const first = await repos.alerts.sentWithKey(
      arrival.sticker.carId,
      arrival.sendKey,
      query.repeatSince,
    );
    if (first) return { kind: "repeat", alertId: first, byKey: true };
  }
  const standing = arrived.standing ?? (await standingOf(repos, arrival));
  if (standing.repeatOf) return { kind: "repeat", alertId: standing.repeatOf, byKey: false };
  if (standing.recentCount >= ALERTS_PER_SENDER && standing.oldestRecent) {
    const waitMs = standing.oldestRecent.getTime() + STICKER_WINDOW_MS - arrival.now.getTime();
    return { kind: "tooMany", retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)) };
  }
  // The address's hit is taken by the statement that stores the alert.
  const hit = arrival.clientHash
    ? alertLimit(limits, arrival.sticker.carId, arrival.clientHash)
    : null;
  return storeAlert(repos, arrival, standing, hit);
}
