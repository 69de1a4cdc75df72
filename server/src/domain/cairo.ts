const cairoHour = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Africa/Cairo",
  hour: "numeric",
  hourCycle: "h23",
});

// Quiet hours run from 22:00 up to 06:00 on Cairo's clock, daylight saving included.
export function isQuietHourInCairo(moment: Date): boolean {
  const hour = Number(cairoHour.format(moment));
  return hour >= 22 || hour < 6;
}
