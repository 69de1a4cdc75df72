// Cairo's clock, which both sides read whatever the zone of the phone or the server.

export const CAIRO_TIME_ZONE = "Africa/Cairo";

/**
 * The late night, from 22:00 up to, not including, 06:00 on Cairo's clock: quiet hours hold
 * notices back then, and the app warns of an alert sent in it.
 */
export function isLateNightHour(hour: number): boolean {
  return hour >= 22 || hour < 6;
}
