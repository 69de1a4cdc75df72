// A push that reaches the phone while the app is not on the screen, as the background task is
// handed it: the notifications library shows an alert's data message itself (its title and text
// are in the data), and the task reports it delivered once it can be seen, never before. On
// Android 13 and later a data message arrives even when notifications are denied, and a report
// then would spare the WhatsApp message of an owner who saw nothing.

/** What the task reads of a push; each field none when it is missing or not a text. */
export type BackgroundPush = {
  title: string | null;
  text: string | null;
  url: string | null;
  beacon: string | null;
};

export type BackgroundOutcome = "reported" | "notShown" | "noBeacon" | "ignored" | "failed";

export type BackgroundDeps = {
  /** Whether a notification of the alerts channel is shown: allowed, and the channel not blocked. */
  canShow: () => Promise<boolean>;
  /** Whether the app is on the screen, where the push bridge hears the push as well. */
  inForeground: () => boolean;
  /** Shows a plain alert for a push that carries nothing to show. */
  showPlain: (push: BackgroundPush) => Promise<void>;
  report: (beacon: string) => Promise<void>;
};

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const textOf = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** The push in a task's payload, as far as it reads; null for a notification's tap. */
export function readBackgroundPush(payload: unknown): BackgroundPush | null {
  if (isFields(payload) && "actionIdentifier" in payload) return null;
  const data = isFields(payload) && isFields(payload.data) ? payload.data : {};
  return {
    title: textOf(data.title),
    text: textOf(data.message),
    url: textOf(data.url),
    beacon: textOf(data.beacon),
  };
}

/** Handles one payload of the background task; whatever it holds, it never throws. */
export async function handleBackgroundPush(
  payload: unknown,
  deps: BackgroundDeps,
): Promise<BackgroundOutcome> {
  const push = readBackgroundPush(payload);
  if (!push) return "ignored";
  try {
    if (!(await deps.canShow())) return "notShown";
    // A push with neither title nor text shows nothing by itself.
    if (!push.title && !push.text && !deps.inForeground()) await deps.showPlain(push);
    if (!push.beacon) return "noBeacon";
    await deps.report(push.beacon);
    return "reported";
  } catch {
    return "failed";
  }
}
