import type { Limit } from "../repositories/limits";
import type { Limits, Settings } from "../settings";
import { isLoopback } from "./clientAddress";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// The window of the per-sticker limits of the scanning page: an address's alerts on a sticker
// ("alerts:<car>:<address>"), with its part of the sticker's notices, and the sticker's share of
// notices ("notices:<car>"), both counted by the send's database function (`send_alert`).
export const STICKER_WINDOW_MS = 10 * MINUTE_MS;

// A report holds back the address it came from, on that sticker, for this long.
export const REPORTED_ADDRESS_HOLD_MS = DAY_MS;

// Clients and numbers appear here only as keyed hashes.

/**
 * The limits a sign-in from this client counts against: the generous ones of a client on this
 * machine while codes go to the development outbox, never while they are paid messages.
 */
export function signInLimitsFor(settings: Settings, clientAddress: string): Limits {
  const free = settings.whatsapp === null && settings.dev;
  if (!free || !isLoopback(clientAddress)) return settings.limits;
  return { ...settings.limits, ...settings.loopbackSignInLimits };
}

// Each sign-in code is a paid message: per number, per client and for everyone together. What one
// client asks for one number is counted apart from what the number may receive, so that a
// stranger's requests spend a small part of the number's codes, never all of them.
export function codeLimits(limits: Limits, numberHash: string, clientHash: string): Limit[] {
  return [
    {
      key: `codes:number:${numberHash}:client:${clientHash}`,
      max: limits.codesPerNumberAndAddress,
      windowMs: DAY_MS,
    },
    { key: `codes:number:${numberHash}`, max: limits.codesPerNumber, windowMs: DAY_MS },
    { key: `codes:client:${clientHash}`, max: limits.codesPerAddress, windowMs: HOUR_MS },
    { key: "codes:all", max: limits.codesPerMinute, windowMs: MINUTE_MS },
  ];
}

// Codes asked in a row for one number from one client, until one of them is used: past the first
// few, the next waits longer after each, so that a person whose code is slow can ask again the
// same day while a stranger's requests spend the number's codes slowly.
const WAITS_AFTER_CODES_IN_A_ROW_MS = [MINUTE_MS, 5 * MINUTE_MS, 15 * MINUTE_MS];

// The wait before the next code after `inARow` codes in a row: none of its own (the number's 30 s)
// before `limits.codesBeforeWaits`, then 1, 5 and 15 minutes.
export function waitAfterCodesInARow(limits: Limits, inARow: number): number {
  const past = inARow - limits.codesBeforeWaits;
  if (past < 0) return 0;
  return WAITS_AFTER_CODES_IN_A_ROW_MS[Math.min(past, WAITS_AFTER_CODES_IN_A_ROW_MS.length - 1)];
}

// The counter of a client's codes in a row for a number, which counts without refusing (its most
// is the counter's largest integer), and the wait they have reached, which takes one code; both
// are cleared once a code is used, and end with the day at the latest.
export function codesInARowLimit(numberHash: string, clientHash: string): Limit {
  return {
    key: `codes:in-a-row:${numberHash}:client:${clientHash}`,
    max: 2 ** 31 - 1,
    windowMs: DAY_MS,
  };
}

export function codeWaitLimit(numberHash: string, clientHash: string, waitMs = 0): Limit {
  return { key: `codes:wait:${numberHash}:client:${clientHash}`, max: 1, windowMs: waitMs };
}

// Wrong codes hold back the client that sent them, for that number, never the number itself: the
// number's guesses are bounded by the codes it is sent, each of which takes a few wrong ones.
export function wrongCodeLimit(limits: Limits, numberHash: string, clientHash: string): Limit {
  return {
    key: `wrong-codes:${numberHash}:client:${clientHash}`,
    max: limits.wrongCodesPerNumberAndAddress,
    windowMs: DAY_MS,
  };
}

// One sender's part of a sticker's notices of plain alerts: a person needs one or two.
export const NOTICES_PER_SENDER = 2;

// One sender's urgent alerts with a WhatsApp message on a sticker in the sticker window: the
// others are pushed alone.
export const URGENT_WHATSAPP_PER_SENDER = 1;

// Sticker files drawn for one owner, beside those kept from before.
export function drawingLimit(limits: Limits, ownerId: number): Limit {
  return { key: `drawings:${ownerId}`, max: limits.drawingsPerOwner, windowMs: 10 * MINUTE_MS };
}
