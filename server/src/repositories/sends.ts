import { URGENT_PRESET_ID, type AlertPresetId } from "../../../common/presets";
import type { Queryable } from "../db/database";
import { functionCall, type Statement } from "../db/statement";
import { NOTICE_GIVE_UP_MS } from "../delivery/notices";
import { isQuietHourInCairo } from "../domain/cairo";
import {
  NOTICES_PER_SENDER,
  REPORTED_ADDRESS_HOLD_MS,
  STICKER_WINDOW_MS,
  URGENT_WHATSAPP_PER_SENDER,
} from "../domain/limits";
import type { Limits } from "../settings";
import { OWNERS_TO_BLOCK_EVERYWHERE } from "./senders";

// At most this many alerts from one sender on one sticker within the sticker window.
export const ALERTS_PER_SENDER = 5;
// A form sent again with its one-time key within this time shows the first alert.
export const REPEAT_WINDOW_MS = 5 * 60_000;

// The sizes, in bytes, of a send's random values: all of them are drawn at once.
export const ALERT_ID_BYTES = 12;
export const BEACON_SEED_BYTES = 16;
export const SENDER_COOKIE_BYTES = 32;

// A stranger's send from the scanning page, as the database judges and stores it.
export type Send = {
  code: string;
  // The sender is known by the hash of the page's cookie.
  senderHash: string;
  presetId: AlertPresetId;
  now: Date;
  // The keyed hash of the client address; none for alerts made up in development.
  clientHash: string | null;
  sendKey: string | null;
  // The send's random values, drawn by the caller: the new alert's id, and the seed of the
  // beacons its pushes carry.
  alertId: string;
  beaconSeed: string;
  limits: Pick<
    Limits,
    | "alertsPerAddress"
    | "noticesPerAddress"
    | "noticesPerSticker"
    | "urgentWhatsAppPerAddress"
    | "urgentWhatsAppPerSticker"
  >;
  // An alert made up in development as if sent `now`: by the sender the owner knows by
  // `senderTag` (when there is one), never refused for its sender's count, its notices due from
  // `queuedAt`.
  madeUp?: { senderTag: number | null; queuedAt: Date };
};

export type SendOutcome =
  | { kind: "inactive" }
  // `byKey`: found by the form's key alone, for a browser that never got the sender's cookie.
  | { kind: "repeat"; alertId: string; byKey: boolean }
  | { kind: "tooMany"; retryAfterSeconds: number }
  // `notified`: its notices were queued; `suppressed`: from a blocked sender, shown to nobody.
  | { kind: "stored"; alertId: string; ownerId: number; notified: boolean; suppressed: boolean };

type SendCall = {
  code: string;
  senderHash: string;
  preset: number;
  isUrgent: boolean;
  moment: Date;
  addressHash: string | null;
  formKey: string | null;
  newId: string;
  beaconSeed: string;
  lateNight: boolean;
  recentSince: Date;
  repeatSince: Date;
  heldSince: Date;
  addressWindowEnds: Date;
  shareWindowEnds: Date;
  giveUpBy: Date;
  alertsPerAddress: number;
  noticesPerAddress: number;
  noticesPerSender: number;
  noticesPerSticker: number;
  ownersToBlock: number;
  urgentWhatsappPerSender: number;
  urgentWhatsappPerAddress: number;
  urgentWhatsappPerSticker: number;
  alertsPerSender: number | null;
  senderTag: number | null;
  queuedAt: Date | null;
};

const SEND_ALERT = functionCall<SendCall>("send_alert", {
  code: "text",
  senderHash: "text",
  preset: "integer",
  isUrgent: "boolean",
  moment: "timestamptz",
  addressHash: "text",
  formKey: "text",
  newId: "text",
  beaconSeed: "text",
  lateNight: "boolean",
  recentSince: "timestamptz",
  repeatSince: "timestamptz",
  heldSince: "timestamptz",
  addressWindowEnds: "timestamptz",
  shareWindowEnds: "timestamptz",
  giveUpBy: "timestamptz",
  alertsPerAddress: "integer",
  noticesPerAddress: "integer",
  noticesPerSender: "integer",
  noticesPerSticker: "integer",
  ownersToBlock: "integer",
  urgentWhatsappPerSender: "integer",
  urgentWhatsappPerAddress: "integer",
  urgentWhatsappPerSticker: "integer",
  alertsPerSender: "integer",
  senderTag: "integer",
  queuedAt: "timestamptz",
});

const before = (moment: Date, ms: number) => new Date(moment.getTime() - ms);
const after = (moment: Date, ms: number) => new Date(moment.getTime() + ms);

// The rules' windows and sizes, which the server keeps, as the moments of this send.
function sendCall(send: Send): SendCall {
  const { now, limits, madeUp } = send;
  const queuedAt = madeUp?.queuedAt ?? now;
  return {
    code: send.code,
    senderHash: send.senderHash,
    preset: send.presetId,
    isUrgent: send.presetId === URGENT_PRESET_ID,
    moment: now,
    addressHash: send.clientHash,
    formKey: send.sendKey,
    newId: send.alertId,
    beaconSeed: send.beaconSeed,
    lateNight: isQuietHourInCairo(now),
    recentSince: before(now, STICKER_WINDOW_MS),
    repeatSince: before(now, REPEAT_WINDOW_MS),
    heldSince: before(now, REPORTED_ADDRESS_HOLD_MS),
    addressWindowEnds: after(now, STICKER_WINDOW_MS),
    shareWindowEnds: after(queuedAt, STICKER_WINDOW_MS),
    giveUpBy: after(queuedAt, NOTICE_GIVE_UP_MS),
    alertsPerAddress: limits.alertsPerAddress,
    noticesPerAddress: limits.noticesPerAddress,
    noticesPerSender: NOTICES_PER_SENDER,
    noticesPerSticker: limits.noticesPerSticker,
    ownersToBlock: OWNERS_TO_BLOCK_EVERYWHERE,
    urgentWhatsappPerSender: URGENT_WHATSAPP_PER_SENDER,
    urgentWhatsappPerAddress: limits.urgentWhatsAppPerAddress,
    urgentWhatsappPerSticker: limits.urgentWhatsAppPerSticker,
    alertsPerSender: madeUp ? null : ALERTS_PER_SENDER,
    senderTag: madeUp?.senderTag ?? null,
    queuedAt: madeUp ? queuedAt : null,
  };
}

// The send in one round trip: the sticker, the sender and its standing, the limits, quiet hours
// and muting, the alert with the owner's number for its sender, and its notices.
export const sendAlertStatement: Statement<Send> = {
  text: SEND_ALERT.text,
  parameters: (send) => SEND_ALERT.parameters(sendCall(send)),
};

const FOREIGN_KEY_VIOLATION = "23503";

type SendRow = {
  outcome: SendOutcome["kind"];
  stored_id: string | null;
  stored_owner: number | null;
  queued: boolean | null;
  hidden: boolean | null;
  by_key: boolean | null;
  retry_seconds: number | null;
};

function outcomeOf(row: SendRow): SendOutcome {
  switch (row.outcome) {
    case "inactive":
      return { kind: "inactive" };
    case "repeat":
      return { kind: "repeat", alertId: String(row.stored_id), byKey: row.by_key === true };
    case "tooMany":
      return { kind: "tooMany", retryAfterSeconds: row.retry_seconds ?? 1 };
    case "stored":
      return {
        kind: "stored",
        alertId: String(row.stored_id),
        ownerId: Number(row.stored_owner),
        notified: row.queued === true,
        suppressed: row.hidden === true,
      };
  }
}

const isForeignKeyViolation = (error: unknown) =>
  error instanceof Error && (error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION;

export function sendsRepository(db: Queryable) {
  return {
    async send(send: Send): Promise<SendOutcome> {
      try {
        const [row] = await db.query<SendRow>(
          sendAlertStatement.text,
          sendAlertStatement.parameters(send),
        );
        return outcomeOf(row);
      } catch (error) {
        // The sticker or its owner went while the send was under way: nothing of it was kept.
        if (isForeignKeyViolation(error)) return { kind: "inactive" };
        throw error;
      }
    },
  };
}
