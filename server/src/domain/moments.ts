// No alert, cursor or request of this service can carry a moment outside these years; the
// database would refuse some of them (year 0) and misread others.
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2100, 0, 1);

// The moment a text names, or null when it names none inside the service's years.
export function plausibleMoment(text: string): Date | null {
  const moment = new Date(text);
  const time = moment.getTime();
  return time >= EARLIEST && time < LATEST ? moment : null;
}
