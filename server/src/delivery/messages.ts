import type { FastifyBaseLogger } from "fastify";

import { maskPhone } from "../domain/phone";
import { catalogues, fill, type Lang } from "../texts";
import { SENT, type Delivery } from "./http";

// `to` is the local number ("01012345678"); `lang` the language the message is written in. A
// deletion code confirms that the number's account is to be deleted, a move code that an account
// is to be moved to the number; "numberMoved" tells a number that its account has moved away, and
// whom to contact if that was not its owner's doing.
export type OutgoingMessage =
  | { kind: "otp" | "deletionCode" | "numberCode"; to: string; lang: Lang; code: string }
  | { kind: "alert"; to: string; lang: Lang; car: string; preset: string }
  | { kind: "numberMoved"; to: string; lang: Lang; contact: string };

// WhatsApp messages leave through this one door.
export interface MessageSender {
  send(message: OutgoingMessage): Promise<Delivery>;
}

export type OutboxEntry = {
  to: string;
  text: string;
  kind: OutgoingMessage["kind"];
  code?: string;
  createdAt: string;
};

const OUTBOX_LIMIT = 200;

// The message as a person reads it, for the development outbox.
export function messageText(message: OutgoingMessage): string {
  const texts = catalogues[message.lang].messages;
  switch (message.kind) {
    case "alert":
      return fill(texts.alert, { car: message.car, preset: message.preset });
    case "numberMoved":
      return fill(texts.numberMoved, { contact: message.contact });
    default:
      return fill(texts[message.kind], { code: message.code });
  }
}

const codeOf = (message: OutgoingMessage) => ("code" in message ? message.code : undefined);

// Development stand-in for WhatsApp: keeps each message for GET /dev/outbox.
export function outboxSender(log: FastifyBaseLogger, now: () => Date) {
  const entries: OutboxEntry[] = [];
  return {
    async send(message: OutgoingMessage): Promise<Delivery> {
      entries.unshift({
        to: message.to,
        text: messageText(message),
        kind: message.kind,
        ...(codeOf(message) !== undefined ? { code: codeOf(message) } : {}),
        createdAt: now().toISOString(),
      });
      entries.length = Math.min(entries.length, OUTBOX_LIMIT);
      log.info(`WhatsApp ${message.kind} message to ${maskPhone(message.to)}: see /dev/outbox`);
      return SENT;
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
      return { kind: "refused", reason: "WhatsApp is not configured" };
    },
  };
}
