import type { Alert } from "../owner/records";

/** The car picked on the feed's chips, and the feed's car parameter when it was picked. */
export type CarChoice = { under: string | null; code: string | null };

export type AlertLookup = "found" | "loading" | "fetch" | "missing" | "failed";

/** Where asking the backend for one alert stands. */
export type AlertFetch = "idle" | "missing" | "failed";

export function filterAlertsByCar(alerts: readonly Alert[], code: string | null | undefined) {
  return code ? alerts.filter((alert) => alert.stickerCode === code) : alerts;
}

/** A pick holds only while the feed stays under the car parameter it was made under. */
export function selectedCarCode(
  routeCar: string | null | undefined,
  choice: CarChoice | null | undefined,
): string | null {
  // An empty parameter counts as none.
  const under = routeCar || null;
  if (choice && choice.under === under) return choice.code;
  return under;
}

/**
 * The alert of the details screen: found in the store or fetched; else waited for while the
 * store's first page loads (it may hold it), then asked for by its id ("fetch" until answered).
 * Only the backend's "notFound" makes it missing; any other failure can be retried.
 */
export function alertLookup(found: boolean, storeLoading: boolean, fetch: AlertFetch): AlertLookup {
  if (found) return "found";
  if (fetch !== "idle") return fetch;
  return storeLoading ? "loading" : "fetch";
}
