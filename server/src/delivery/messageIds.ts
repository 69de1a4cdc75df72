import type { FastifyBaseLogger } from "fastify";

import type { Repositories } from "../repositories";
import type { MessageSender } from "./messages";

/**
 * The sender, keeping the id the service gives each message it takes, with what the message was
 * for, so that WhatsApp's delivery reports find what they report on. Should an id not be kept,
 * only those reports are lost, never the message.
 */
export function keepingMessageIds(
  sender: MessageSender,
  repos: Repositories,
  log: FastifyBaseLogger,
  now: () => Date,
): MessageSender {
  return {
    async send(message) {
      const delivery = await sender.send(message);
      if (delivery.kind !== "sent" || !delivery.messageId) return delivery;
      try {
        const alertId = message.kind === "alert" ? message.alertId : null;
        await repos.whatsAppMessages.record(delivery.messageId, message.kind, alertId, now());
      } catch (error) {
        log.warn({ err: error }, "a WhatsApp message's id could not be kept");
      }
      return delivery;
    },
  };
}
