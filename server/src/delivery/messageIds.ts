import type { FastifyBaseLogger } from "fastify";

import type { Repositories } from "../repositories";
import type { Delivery } from "./http";

type SentFor = { kind: "alert"; alertId: string } | { kind: "signIn" | "deletion" };

// A sent message's id is kept so that WhatsApp's delivery reports find what they report on;
// should it not be kept, only those reports are lost, never the message.
export async function keepMessageId(
  repos: Repositories,
  log: FastifyBaseLogger,
  delivery: Delivery,
  sentFor: SentFor,
  now: Date,
): Promise<void> {
  if (delivery.kind !== "sent" || !delivery.messageId) return;
  try {
    await repos.whatsAppMessages.record(delivery.messageId, sentFor, now);
  } catch (error) {
    log.warn({ err: error }, "a WhatsApp message's id could not be kept");
  }
}
