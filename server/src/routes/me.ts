import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { ALERT_PRESET_IDS } from "../../../common/presets";
import { boundedText, hasDirectionControls, MAX_NAME_LENGTH } from "../../../common/text";
import { refuseSession, signedIn } from "../http/authenticate";
import { fail } from "../http/failure";
import { LanguageSchema, ProfileRecord } from "../records";
import { AlertPresetIdField, body, Done, LangQuery } from "../http/schemas";

const GetProfile = {
  operationId: "getProfile",
  summary: "The owner's profile with their cars",
  querystring: LangQuery,
  response: { 200: ProfileRecord },
};

const SetName = {
  operationId: "setName",
  summary: "Set the owner's name",
  querystring: LangQuery,
  body: body({ name: Type.String({ maxLength: 400 }) }),
  response: { 200: Done },
};

// Only when the owner picks it: the language of every request is the device's, and an owner with
// two devices in two languages would otherwise get messages in either.
const SetLanguage = {
  operationId: "setLanguage",
  summary: "Set the language of the owner's messages",
  querystring: LangQuery,
  body: body({ language: LanguageSchema }),
  response: { 200: Done },
};

const Vacation = {
  operationId: "setVacation",
  summary: "Pause or resume every sticker of the owner",
  querystring: LangQuery,
  body: body({ action: Type.Union([Type.Literal("pause"), Type.Literal("resume")]) }),
  response: { 200: Done },
};

const NotifyPrefs = {
  operationId: "setNotificationPreferences",
  summary: "Set quiet hours or the muted presets",
  querystring: LangQuery,
  body: Type.Union([
    body({ section: Type.Literal("quiet"), quietHours: Type.Boolean() }),
    body({ section: Type.Literal("seen"), showSeen: Type.Boolean() }),
    body({
      section: Type.Literal("presets"),
      muted: Type.Array(AlertPresetIdField, {
        uniqueItems: true,
        maxItems: ALERT_PRESET_IDS.length,
      }),
    }),
  ]),
  response: { 200: Done },
};

export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, live } = app;

  app.get("/api/me", { schema: GetProfile }, async (request, reply) => {
    const { id } = signedIn(request);
    const owner = await repos.owners.find(id);
    if (!owner) return refuseSession(request, reply);
    const phone = secrets.open(owner.phoneSealed);
    if (phone === null) request.log.error({ ownerId: id }, "the owner's number cannot be opened");
    return {
      name: owner.name,
      phone: phone ?? "",
      language: owner.lang,
      cars: await repos.cars.listForOwner(id),
      replyCount: await repos.alerts.replyCount(id),
      quietHoursEnabled: owner.quietHours,
      mutedPresets: owner.mutedPresets,
      showSeen: owner.showSeen,
    };
  });

  app.post("/api/me", { schema: SetName }, async (request, reply) => {
    const name = boundedText(request.body.name, MAX_NAME_LENGTH);
    if (name === null) return fail(reply, "invalid", { text: "badName" });
    if (hasDirectionControls(name)) return fail(reply, "invalid", { text: "directionMarks" });
    const { id } = signedIn(request);
    await repos.owners.setName(id, name);
    live.profileChanged(id);
    return {};
  });

  app.post("/api/me/language", { schema: SetLanguage }, async (request) => {
    const { id } = signedIn(request);
    await repos.owners.setLang(id, request.body.language);
    live.profileChanged(id);
    return {};
  });

  app.post("/api/me/vacation", { schema: Vacation }, async (request) => {
    const status = request.body.action === "pause" ? "PAUSED" : "ACTIVE";
    const { id } = signedIn(request);
    await repos.cars.setStatusOfAll(id, status);
    live.profileChanged(id);
    return {};
  });

  app.post("/api/me/notify-prefs", { schema: NotifyPrefs }, async (request) => {
    const { id } = signedIn(request);
    const prefs = request.body;
    if (prefs.section === "quiet") await repos.owners.setQuietHours(id, prefs.quietHours);
    else if (prefs.section === "seen") await repos.owners.setShowSeen(id, prefs.showSeen);
    else
      await repos.owners.setMutedPresets(
        id,
        [...prefs.muted].sort((a, b) => a - b),
      );
    live.profileChanged(id);
    return {};
  });
};
