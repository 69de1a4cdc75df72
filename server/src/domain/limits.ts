import type { Limit } from "../repositories/limits";
import type { Limits, Settings } from "../settings";
import { isLoopback } from "./clientAddress";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// The window of the per-sticker limits of the scanning page.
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

// Each sign-in code is a paid message: per number, per client and for everyone together.
export function codeLimits(limits: Limits, numberHash: string, clientHash: string): Limit[] {
  return [
    { key: `codes:number:${numberHash}`, max: limits.codesPerNumber, windowMs: DAY_MS },
    { key: `codes:client:${clientHash}`, max: limits.codesPerAddress, windowMs: HOUR_MS },
    { key: "codes:all", max: limits.codesPerMinute, windowMs: MINUTE_MS },
  ];
}

export function wrongCodeLimit(limits: Limits, numberHash: string): Limit {
  return { key: `wrong-codes:${numberHash}`, max: limits.wrongCodesPerNumber, windowMs: DAY_MS };
}

export function alertLimit(limits: Limits, carId: number, clientHash: string): Limit {
  return {
    key: `alerts:${carId}:${clientHash}`,
    max: limits.alertsPerAddress,
    windowMs: STICKER_WINDOW_MS,
  };
}

export function noticeLimit(limits: Limits, carId: number): Limit {
  return { key: `notices:${carId}`, max: limits.noticesPerSticker, windowMs: STICKER_WINDOW_MS };
}
