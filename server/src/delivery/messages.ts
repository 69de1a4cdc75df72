import type { FastifyBaseLogger } from "fastify";

import { maskPhone } from "../domain/phone";

export type OutgoingMessage = { to: string; text: string; kind: "otp" | "alert"; code?: string };

// WhatsApp messages leave through this one door.
export interface MessageSender {
  send(message: OutgoingMessage): Promise<boolean>;
}

export type OutboxEntry = OutgoingMessage & { createdAt: string };

const OUTBOX_LIMIT = 200;

// Development stand-in for WhatsApp: keeps each message for GET /dev/outbox.
export function outboxSender(log: FastifyBaseLogger, now: () => Date) {
  const entries: OutboxEntry[] = [];
  return {
    async send(message: OutgoingMessage) {
      entries.unshift({ ...message, createdAt: now().toISOString() });
      entries.length = Math.min(entries.length, OUTBOX_LIMIT);
      log.info(`WhatsApp ${message.kind} message to ${maskPhone(message.to)}: see /dev/outbox`);
      return true;
    },
    outbox: (): OutboxEntry[] => [...entries],
  };
}

// Without a WhatsApp connection a message is dropped, and the log says so.
export function unconnectedSender(log: FastifyBaseLogger): MessageSender {
  return {
    async send(message) {
      log.warn(
        `no WhatsApp connection: ${message.kind} message to ${maskPhone(message.to)} dropped`,
      );
      return false;
    },
  };
}
