import { CAIRO_TIME_ZONE, isLateNightHour } from "../../../common/cairo";

const cairoHour = new Intl.DateTimeFormat("en-GB", {
  timeZone: CAIRO_TIME_ZONE,
  hour: "numeric",
  hourCycle: "h23",
});

// Quiet hours are the late night on Cairo's clock, daylight saving included.
export function isQuietHourInCairo(moment: Date): boolean {
  return isLateNightHour(Number(cairoHour.format(moment)));
}
