import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { noticesFor } from "../delivery/notices";
import { plausibleMoment } from "../domain/moments";
import { isAlertPresetId } from "../../../common/presets";
import { randomToken, sha256 } from "../domain/secrets";
import { fail } from "../http/failure";
import { body } from "../http/schemas";
import { standingOf, storeAlert } from "../scan/acceptAlert";

const CreateAlert = {
  body: body({
    code: Type.String({ maxLength: 32 }),
    presetId: Type.Integer({ minimum: 1, maximum: 7 }),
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
  const { repos, settings, transaction, outbox, live } = app;

  app.get("/outbox", async () => ({ messages: app.devOutbox() }));

  app.get("/pushes", async () => ({ pushes: app.devPushes() }));

  app.post("/alerts", { schema: CreateAlert }, async (request, reply) => {
    const { code, presetId, senderTag } = request.body;
    const createdAt = plausibleMoment(request.body.createdAt);
    if (!createdAt || !isAlertPresetId(presetId)) return fail(reply, "invalid");
    const found = await repos.cars.stickerForSend(code);
    if (!found || found.sticker.status !== "ACTIVE") return fail(reply, "notFound");
    const { sticker } = found;
    const stored = await transaction(async (repos) => {
      const known = senderTag ? await repos.senders.withTag(sticker.ownerId, senderTag) : null;
      const senderId = known ?? (await repos.senders.findOrCreate(sha256(randomToken())));
      const arrival = {
        sticker,
        senderId,
        presetId,
        now: createdAt,
        clientHash: null,
        sendKey: null,
        notices: noticesFor(settings.limits, { ...found, presetId, now: createdAt }, app.now()),
      };
      return storeAlert(repos, arrival, await standingOf(repos, arrival));
    });
    // Without a hit to take, an alert is always stored.
    if (stored.kind !== "stored") return fail(reply, "tooMany");
    if (stored.notified) setImmediate(outbox.wake);
    if (!stored.suppressed) live.alertsChanged(sticker.ownerId, stored.alertId);
    return reply.code(201).send({ id: stored.alertId });
  });
};
