import { createHmac } from "node:crypto";

import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { sameText } from "../domain/secrets";
import type { Metrics } from "../metrics";
import {
  MESSAGE_STATUSES,
  type MessageStatus,
  type ReportedStatus,
} from "../repositories/whatsAppMessages";

// WhatsApp's own delivery reports: the Cloud API posts each message's statuses here, signed with
// the app's secret; the subscription is set up with a handshake on the same address.

// A report carries a few statuses; a batch of them stays well under this.
const BODY_LIMIT_BYTES = 512 * 1024;
const MOST_STATUSES = 1_000;
const MESSAGE_ID = /^[A-Za-z0-9._=+/-]{1,256}$/;

const Handshake = {
  querystring: Type.Object({
    "hub.mode": Type.Optional(Type.String({ maxLength: 32 })),
    "hub.verify_token": Type.Optional(Type.String({ maxLength: 512 })),
    "hub.challenge": Type.Optional(Type.String({ maxLength: 128, pattern: "^[A-Za-z0-9_-]+$" })),
  }),
};

/** Whether `header` is "sha256=" and the hex HMAC-SHA256 of the body under the secret. */
export function signedBy(secret: string, body: string, header: unknown): boolean {
  if (typeof header !== "string" || !/^sha256=[0-9a-f]{64}$/i.test(header)) return false;
  const expected = createHmac("sha256", secret).update(body, "utf8").digest("hex");
  return sameText(header.slice(7).toLowerCase(), expected);
}

const isStatus = (value: unknown): value is MessageStatus =>
  MESSAGE_STATUSES.some((status) => status === value);

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const field = (value: unknown, name: string): unknown =>
  typeof value === "object" && value !== null
    ? (value as Record<string, unknown>)[name]
    : undefined;

/**
 * The statuses a report names, for our own number only, each message at its furthest status;
 * anything else in it is left alone.
 */
export function statusesIn(report: unknown, phoneNumberId: string | null): ReportedStatus[] {
  const furthest = new Map<string, MessageStatus>();
  for (const entry of list(field(report, "entry"))) {
    for (const change of list(field(entry, "changes"))) {
      const value = field(change, "value");
      const number = field(field(value, "metadata"), "phone_number_id");
      if (phoneNumberId !== null && number !== phoneNumberId) continue;
      for (const status of list(field(value, "statuses"))) {
        const id = field(status, "id");
        const state = field(status, "status");
        if (typeof id !== "string" || !MESSAGE_ID.test(id) || !isStatus(state)) continue;
        const before = furthest.get(id);
        if (!before || MESSAGE_STATUSES.indexOf(state) > MESSAGE_STATUSES.indexOf(before)) {
          furthest.set(id, state);
        }
        if (furthest.size >= MOST_STATUSES) break;
      }
    }
  }
  return [...furthest].map(([id, status]) => ({ id, status }));
}

export function whatsAppWebhook(metrics: Metrics | null): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { appSecret, verifyToken } = app.settings.whatsappWebhook;
    // The signature is over the body's bytes as sent: the body is read as text, and parsed here.
    app.addContentTypeParser(
      "application/json",
      { parseAs: "string", bodyLimit: BODY_LIMIT_BYTES },
      (_request, body, done) => done(null, body),
    );

    app.get("/webhooks/whatsapp", { schema: Handshake }, async (request, reply) => {
      const query = request.query;
      const token = query["hub.verify_token"];
      const challenge = query["hub.challenge"];
      const agreed =
        verifyToken !== null &&
        query["hub.mode"] === "subscribe" &&
        token !== undefined &&
        challenge !== undefined &&
        sameText(token, verifyToken);
      if (!agreed) return reply.code(403).type("text/plain; charset=utf-8").send("");
      return reply.type("text/plain; charset=utf-8").send(challenge);
    });

    app.post("/webhooks/whatsapp", async (request, reply) => {
      const body = typeof request.body === "string" ? request.body : "";
      // Unsigned reports are taken only in development, where there is no secret to sign them.
      const trusted = appSecret
        ? signedBy(appSecret, body, request.headers["x-hub-signature-256"])
        : app.settings.dev;
      if (!trusted) return reply.code(401).send({});
      let report: unknown;
      try {
        report = JSON.parse(body);
      } catch {
        return reply.code(400).send({});
      }
      const statuses = statusesIn(report, app.settings.whatsapp?.phoneNumberId ?? null);
      if (statuses.length === 0) return {};
      const { kinds, reached } = await app.repos.whatsAppMessages.reported(statuses, app.now());
      for (const { alertId, ownerId } of reached) app.live.alertReached(ownerId, alertId);
      for (const { id, status } of statuses) metrics?.reported(kinds.get(id) ?? "unknown", status);
      return {};
    });
  };
}
