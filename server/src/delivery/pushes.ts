import type { FastifyBaseLogger } from "fastify";

export type OutgoingPush = {
  token: string;
  title: string;
  body: string;
  data: { url: string; beacon: string };
};

// Push notifications leave through this one door.
export interface PushSender {
  send(push: OutgoingPush): Promise<boolean>;
}

export type SentPush = OutgoingPush & { createdAt: string };

const KEPT_PUSHES = 200;

// Development stand-in for the push service: keeps each push for GET /dev/pushes.
export function keptPushSender(log: FastifyBaseLogger, now: () => Date) {
  const entries: SentPush[] = [];
  return {
    async send(push: OutgoingPush) {
      entries.unshift({ ...push, createdAt: now().toISOString() });
      entries.length = Math.min(entries.length, KEPT_PUSHES);
      log.info("push notification kept: see /dev/pushes");
      return true;
    },
    pushes: (): SentPush[] => [...entries],
  };
}

export function unconnectedPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send() {
      log.warn("no push service connection: push notification dropped");
      return false;
    },
  };
}
