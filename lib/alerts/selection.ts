import type { Alert } from "../owner/records";

/** The car picked on the feed's chips, and the feed's car parameter when it was picked. */
export type CarChoice = { under: string | null; code: string | null };

export type AlertLookup = "found" | "loading" | "refetch" | "missing";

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

export function alertLookup(found: boolean, loading: boolean, refetched: boolean): AlertLookup {
  if (found) return "found";
  if (loading) return "loading";
  return refetched ? "missing" : "refetch";
}
