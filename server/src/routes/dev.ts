import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { plausibleMoment } from "../domain/moments";
import { randomTokens, sha256 } from "../domain/secrets";
import { fail } from "../http/failure";
import { AlertPresetIdField, body } from "../http/schemas";
import { ALERT_ID_BYTES, BEACON_SEED_BYTES, SENDER_COOKIE_BYTES } from "../repositories/sends";

const CreateAlert = {
  body: body({
    code: Type.String({ maxLength: 32 }),
    presetId: AlertPresetIdField,
    createdAt: Type.String({
      pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$",
    }),
    senderTag: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  }),
  response: { 201: Type.Object({ id: Type.String() }) },
};

// Development only: the outbox that stands in for WhatsApp, the kept pushes, and alerts made
// as if sent at a given moment, under the rules of that moment.
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, outbox, live } = app;

  app.get("/outbox", async () => ({ messages: app.devOutbox() }));

  app.get("/pushes", async () => ({ pushes: app.devPushes() }));

  app.post("/alerts", { schema: CreateAlert }, async (request, reply) => {
    const { code, presetId, senderTag } = request.body;
    const createdAt = plausibleMoment(request.body.createdAt);
    if (!createdAt) return fail(reply, "invalid");
    const [alertId, beaconSeed, cookie] = randomTokens(
      ALERT_ID_BYTES,
      BEACON_SEED_BYTES,
      SENDER_COOKIE_BYTES,
    );
    const stored = await repos.sends.send({
      code,
      senderHash: sha256(cookie),
      presetId,
      now: createdAt,
      clientHash: null,
      sendKey: null,
      alertId,
      beaconSeed,
      limits: settings.limits,
      whatsApp: settings.whatsappAlerts,
      madeUp: { senderTag: senderTag ?? null, queuedAt: app.now() },
    });
    if (stored.kind === "inactive") return fail(reply, "notFound");
    // Without a hit to take or a count of its sender's, an alert is always stored.
    if (stored.kind !== "stored") return fail(reply, "tooMany");
    if (stored.notified) setImmediate(outbox.wake);
    if (!stored.suppressed) live.alertsChanged(stored.ownerId, stored.alertId);
    return reply.code(201).send({ id: stored.alertId });
  });
};
