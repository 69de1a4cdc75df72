import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { deleteWithCode, newDeletionCode } from "../accountDeletion";
import { normaliseOtpCode } from "../domain/phone";
import { refuseSession, signedIn } from "../http/authenticate";
import { fail, failCode, requestLang } from "../http/failure";
import { body, Done, EmptyBody, LangQuery } from "../http/schemas";
import { AlertRecord, CarRecord } from "../records";

const DeletionCode = {
  operationId: "requestDeletionCode",
  summary: "Send the code that confirms deleting the account",
  querystring: LangQuery,
  body: EmptyBody,
  response: { 200: Done },
};

const DeleteAccount = {
  operationId: "deleteAccount",
  summary: "Delete the account and everything kept with it",
  querystring: LangQuery,
  body: body({ code: Type.String({ maxLength: 32 }) }),
  response: { 200: Done },
};

const Moment = Type.String({ description: "ISO 8601, UTC" });
const MaybeMoment = Type.Union([Moment, Type.Null()]);

// The owner's copy of everything kept about them: every row that deleting the account removes,
// by what it says, never by a token, a subscription or another secret it is kept under.
const MyDataRecord = Type.Object({
  exportedAt: Type.String(),
  profile: Type.Object({
    phone: Type.String(),
    name: Type.String(),
    language: Type.String(),
    quietHoursEnabled: Type.Boolean(),
    mutedPresets: Type.Array(Type.Integer()),
    showSeen: Type.Boolean(),
    createdAt: Type.String(),
  }),
  cars: Type.Array(CarRecord),
  alerts: Type.Array(AlertRecord),
  // Alerts from senders the owner blocked: kept for the sender's page, shown to nobody.
  blockedAlerts: Type.Array(AlertRecord),
  // The numbers under which the owner tells senders apart (an alert's `senderTag`).
  senderTags: Type.Array(Type.Integer()),
  reports: Type.Array(
    Type.Object({
      alertId: Type.Union([Type.String(), Type.Null()]),
      stickerCode: Type.Union([Type.String(), Type.Null()]),
      createdAt: MaybeMoment,
    }),
  ),
  notices: Type.Array(
    Type.Object({
      alertId: Type.String(),
      channel: Type.Union([
        Type.Literal("whatsapp"),
        Type.Literal("push"),
        Type.Literal("webpush"),
      ]),
      createdAt: MaybeMoment,
      sentAt: MaybeMoment,
      // A WhatsApp message not needed: the alert reached the owner within its wait.
      cancelledAt: MaybeMoment,
      givenUpAt: MaybeMoment,
    }),
  ),
  pushes: Type.Array(
    Type.Object({ alertId: Type.String(), sentAt: MaybeMoment, deliveredAt: MaybeMoment }),
  ),
  // When an alert reached the owner (a device, WhatsApp, or the owner opening it) and was opened.
  reached: Type.Array(
    Type.Object({ alertId: Type.String(), deliveredAt: MaybeMoment, seenAt: MaybeMoment }),
  ),
  testPushes: Type.Array(Type.Object({ sentAt: MaybeMoment, deliveredAt: MaybeMoment })),
  whatsAppMessages: Type.Array(
    Type.Object({
      alertId: Type.String(),
      sentAt: MaybeMoment,
      status: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  sessions: Type.Array(
    Type.Object({
      platform: Type.Union([Type.Literal("android"), Type.Literal("web"), Type.Literal("unknown")]),
      createdAt: Moment,
      lastUsedAt: Moment,
    }),
  ),
  devices: Type.Array(
    Type.Object({
      platform: Type.Union([Type.Literal("android"), Type.Literal("web")]),
      updatedAt: Type.String(),
      confirmedAt: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
  pendingCodes: Type.Array(
    Type.Object({
      kind: Type.Union([
        Type.Literal("signIn"),
        Type.Literal("deletion"),
        Type.Literal("numberChange"),
      ]),
      requestedAt: MaybeMoment,
      expiresAt: MaybeMoment,
    }),
  ),
});

const MyData = {
  operationId: "getOwnData",
  summary: "Everything kept about the owner, as one file",
  querystring: LangQuery,
  response: { 200: MyDataRecord },
};

// The signed-in owner's own account: their data as a file, and its deletion, confirmed with a code
// sent to their number, so that a copied token alone cannot delete it.
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, messages } = app;

  // The owner's number, opened; null (and logged) when it cannot be.
  async function ownersNumber(ownerId: number, log: typeof app.log): Promise<string | null> {
    const owner = await repos.owners.find(ownerId);
    const phone = owner ? secrets.open(owner.phoneSealed) : null;
    if (owner && phone === null) log.error({ ownerId }, "the owner's number cannot be opened");
    return phone;
  }

  app.post("/api/me/deletion-code", { schema: DeletionCode }, async (request, reply) => {
    const phone = await ownersNumber(signedIn(request).id, request.log);
    if (!phone) return fail(reply, "server");
    const stored = await newDeletionCode(app, phone, request.ip);
    if (!stored.ok) return fail(reply, "tooMany", { retryAfterSeconds: stored.retryAfterSeconds });
    const lang = requestLang(request);
    const sent = await messages.send({ kind: "deletionCode", to: phone, lang, code: stored.code });
    if (sent.kind === "sent") return {};
    request.log.warn(`the deletion code was not sent: ${sent.reason}`);
    return fail(reply, "server", { status: 502 });
  });

  app.post("/api/me/delete", { schema: DeleteAccount }, async (request, reply) => {
    const code = normaliseOtpCode(request.body.code);
    if (code === null) return fail(reply, "badCode", { text: "badCodeFormat" });
    const phone = await ownersNumber(signedIn(request).id, request.log);
    if (!phone) return fail(reply, "server");
    const verdict = await deleteWithCode(app, phone, code, request.ip);
    return verdict.ok ? {} : failCode(reply, verdict);
  });

  app.get("/api/me/data", { schema: MyData }, async (request, reply) => {
    const { id } = signedIn(request);
    const profile = await repos.ownerExport.profile(id);
    if (!profile) return refuseSession(request, reply);
    const phone = secrets.open(profile.phone_sealed);
    if (phone === null) request.log.error({ ownerId: id }, "the owner's number cannot be opened");
    reply.header("cache-control", "private, no-store");
    return {
      exportedAt: app.now().toISOString(),
      profile: {
        phone: phone ?? "",
        name: profile.name,
        language: profile.lang,
        quietHoursEnabled: profile.quiet_hours,
        mutedPresets: profile.muted_presets,
        showSeen: profile.show_seen,
        createdAt: profile.created_at.toISOString(),
      },
      cars: await repos.cars.listForOwner(id),
      alerts: await repos.alerts.everyAlert(id),
      blockedAlerts: await repos.alerts.everyAlert(id, true),
      senderTags: await repos.ownerExport.senderTags(id),
      reports: await repos.ownerExport.reports(id),
      notices: await repos.ownerExport.notices(id),
      pushes: await repos.ownerExport.pushes(id),
      reached: await repos.ownerExport.reached(id),
      testPushes: await repos.ownerExport.testPushes(id),
      whatsAppMessages: await repos.ownerExport.whatsAppMessages(id),
      sessions: (await repos.sessions.ofOwner(id)).map((session) => ({
        platform: session.platform,
        createdAt: session.createdAt.toISOString(),
        lastUsedAt: session.lastUsedAt.toISOString(),
      })),
      devices: (await repos.ownerExport.devices(id)).map((device) => ({
        platform: device.platform,
        updatedAt: device.updatedAt.toISOString(),
        confirmedAt: device.confirmedAt?.toISOString() ?? null,
      })),
      pendingCodes: await repos.ownerExport.pendingCodes(profile.phone_lookup),
    };
  });
};
