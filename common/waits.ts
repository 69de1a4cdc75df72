// How long to wait before trying again, as people say it: seconds under a minute, minutes under
// an hour, else hours. Rounded up, so that whoever waits as long as told is let through.

export type WaitUnit = "seconds" | "minutes" | "hours";

export type Wait = { unit: WaitUnit; count: number };

export function spokenWait(seconds: number): Wait {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 60) return { unit: "seconds", count: whole };
  const minutes = Math.ceil(whole / 60);
  if (minutes < 60) return { unit: "minutes", count: minutes };
  return { unit: "hours", count: Math.ceil(whole / 3600) };
}
