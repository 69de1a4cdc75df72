import type { PushNotice } from "./types";

// What the service worker tells the app's open windows: a push arrived, or its notification was
// tapped. Both carry the notification as the push bridge reads it.
export const WORKER_MESSAGES = {
  received: "zimro.push.received",
  tapped: "zimro.push.tapped",
} as const;

export type WorkerMessageKind = keyof typeof WORKER_MESSAGES;

export type WorkerMessage = { kind: string; notice: PushNotice };

export function workerMessage(kind: WorkerMessageKind, notice: PushNotice): WorkerMessage {
  return { kind: WORKER_MESSAGES[kind], notice };
}

/** The notification a message from the worker carries, when it is of that kind. */
export function noticeOf(message: unknown, kind: WorkerMessageKind): PushNotice | null {
  if (typeof message !== "object" || message === null) return null;
  const { kind: sent, notice } = message as Partial<WorkerMessage>;
  if (sent !== WORKER_MESSAGES[kind] || typeof notice?.id !== "string") return null;
  return typeof notice.data === "object" && notice.data !== null ? notice : null;
}
