// The loaded pages follow the profile's cars: a car removed (on this device or another) takes its
// alerts out of every page loaded, older pages too, as soon as a profile without it comes.
import type { FeedSpan } from "./newestPages";
import type { Alert, Profile } from "./records";

export function carCodesOf(profile: Profile): ReadonlySet<string> {
  return new Set(profile.cars.map((car) => car.code));
}

/** Whether the alert's car is among the profile's. */
export function isOfCars(alert: Alert, profile: Profile): boolean {
  return profile.cars.some((car) => car.code === alert.stickerCode);
}

/** The pages without the alerts of cars not among `carCodes`; the same pages when none goes. */
export function withoutGoneCars(span: FeedSpan, carCodes: ReadonlySet<string>): FeedSpan {
  const kept = span.alerts.filter((alert) => carCodes.has(alert.stickerCode));
  return kept.length === span.alerts.length ? span : { alerts: kept, cursor: span.cursor };
}
