import type { FastifyBaseLogger } from "fastify";

import type { PushData } from "../../../common/push";

import { SENT, type Delivery } from "./http";

export type OutgoingPush = {
  token: string;
  title: string;
  body: string;
  data: PushData;
};

// Push notifications leave through this one door.
export interface PushSender {
  // Whatever must be in hand before any push can leave (an access token), got before a push is
  // taken from the outbox: a failure, or null once ready.
  prepare?(signal: AbortSignal): Promise<Exclude<Delivery, { kind: "sent" }> | null>;
  send(push: OutgoingPush): Promise<Delivery>;
}

export type SentPush = OutgoingPush & { createdAt: string };

const KEPT_PUSHES = 200;

// Development stand-in for the push service: keeps each push for GET /dev/pushes.
export function keptPushSender(log: FastifyBaseLogger, now: () => Date) {
  const entries: SentPush[] = [];
  return {
    async send(push: OutgoingPush): Promise<Delivery> {
      entries.unshift({ ...push, createdAt: now().toISOString() });
      entries.length = Math.min(entries.length, KEPT_PUSHES);
      log.info("push notification kept: see /dev/pushes");
      return SENT;
    },
    pushes: (): SentPush[] => [...entries],
  };
}

export function unconnectedPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send() {
      log.warn("no push service connection: push notification dropped");
      return { kind: "refused", reason: "the push service is not configured" };
    },
  };
}
