import { randomUUID } from "node:crypto";

import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

import { ALERT_PRESET_IDS, isAlertPresetId } from "../../../common/presets";
import { randomTokens, sha256 } from "../domain/secrets";
import { requestLang } from "../http/failure";
import { AlertIdParams, LangField, LangQuery, StickerCodeParams } from "../http/schemas";
import { ALERT_ID_BYTES, BEACON_SEED_BYTES, SENDER_COOKIE_BYTES } from "../repositories/sends";
import { catalogues, waitText } from "../texts";
import { inOtherLanguage, PAGE_SECURITY_HEADERS, sendPage, withLang } from "../pages/frame";
import { plainPage, sentPage, sentPath, stickerPage } from "./page";
import { replyStreams } from "./replyStream";
import { FOLLOWING_PAGE_POLICY } from "./securityHeaders";

export const SENDER_COOKIE = "zimro_sender";
const SENDER_COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;
export const SENDER_COOKIE_MAX_AGE_S = 365 * 24 * 3600;

// The sender's cookie as its header, written out: its value is base64url, which needs no encoding.
export function senderCookie(value: string, secure: boolean): string {
  const attributes = `Max-Age=${SENDER_COOKIE_MAX_AGE_S}; Path=/s; HttpOnly; SameSite=Lax`;
  return `${SENDER_COOKIE}=${value}; ${attributes}${secure ? "; Secure" : ""}`;
}

// The form's one-time key: a random UUID, which Node draws from a cached pool of random bytes, so
// that the busiest page of all does not ask the system for entropy at each view.
const SEND_KEY = "^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$";

const StickerPage = { querystring: LangQuery, params: StickerCodeParams };

const SendAlert = {
  querystring: LangQuery,
  params: StickerCodeParams,
  body: Type.Object(
    {
      presetId: Type.String({ pattern: `^(${ALERT_PRESET_IDS.join("|")})$` }),
      key: Type.Optional(Type.String({ pattern: SEND_KEY })),
      lang: LangField,
    },
    { additionalProperties: false },
  ),
};

const AlertState = {
  querystring: Type.Object({
    lang: LangField,
    key: Type.Optional(Type.String({ pattern: SEND_KEY })),
  }),
  params: Type.Object({ ...StickerCodeParams.properties, ...AlertIdParams.properties }),
};

// The link to the page just shown in the other language, which every page of it offers.
function otherLanguage(request: FastifyRequest): string {
  return inOtherLanguage(request.method, request.url, requestLang(request));
}

function inactive(request: FastifyRequest, reply: FastifyReply) {
  const lang = requestLang(request);
  const { page } = catalogues[lang];
  const shown = plainPage(lang, page.inactiveHeading, page.inactiveBody, otherLanguage(request));
  return sendPage(reply, 404, shown);
}

// Any failure of the scanning page: a plain page, never a stack trace or JSON.
export function scanFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const lang = requestLang(request);
  const { page } = catalogues[lang];
  const status = error.statusCode ?? 500;
  if (status === 503) request.log.warn(error.message);
  else if (status >= 500) request.log.error({ err: error }, "scanning page failed");
  reply.headers(PAGE_SECURITY_HEADERS);
  return sendPage(
    reply,
    status >= 400 && status < 500 ? 400 : status === 503 ? 503 : 500,
    plainPage(lang, page.failedHeading, page.failedBody, otherLanguage(request)),
  );
}

// What no route of the pages serves (a method, a path below one): a plain page.
export function pageNotFound(request: FastifyRequest, reply: FastifyReply) {
  const lang = requestLang(request);
  const { page } = catalogues[lang];
  reply.headers(PAGE_SECURITY_HEADERS);
  return sendPage(
    reply,
    404,
    plainPage(lang, page.failedHeading, page.failedBody, otherLanguage(request)),
  );
}

// The scanning page: plain HTML that any phone browser shows; the one script, on the sender's
// page, only adds to what works without it.
export const scanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, secrets, outbox, live } = app;
  await app.register(formbody, { bodyLimit: 1024 });
  await app.register(cookie);

  // A page may widen its own policy; nothing else does.
  app.addHook("onSend", (_request, reply, payload, done) => {
    const policy = reply.getHeader("content-security-policy");
    reply.headers(PAGE_SECURITY_HEADERS);
    if (policy) reply.header("content-security-policy", policy);
    done(null, payload);
  });
  const secureCookies = settings.publicBaseUrl.startsWith("https:");

  const streams = replyStreams(live.hub, {
    lifetimeMs: live.timings.replyStreamMs,
    beatEveryMs: live.timings.beatEveryMs,
  });
  app.addHook("preClose", async () => streams.endAll());

  app.setErrorHandler(scanFailure);
  app.setNotFoundHandler((request, reply) => inactive(request, reply));

  const senderOf = (request: FastifyRequest) => {
    const value = request.cookies[SENDER_COOKIE];
    return value && SENDER_COOKIE_VALUE.test(value) ? value : null;
  };

  app.get("/:code", { schema: StickerPage }, async (request, reply) => {
    const sticker = await repos.cars.sticker(request.params.code);
    if (!sticker || sticker.status !== "ACTIVE") return inactive(request, reply);
    const page = stickerPage(
      requestLang(request),
      sticker.code,
      sticker.platePartial,
      randomUUID(),
    );
    return sendPage(reply, 200, page);
  });

  app.post("/:code/alerts", { schema: SendAlert }, async (request, reply) => {
    const lang = requestLang(request);
    const presetId = Number(request.body.presetId);
    if (!isAlertPresetId(presetId)) return inactive(request, reply);
    const known = senderOf(request);
    const [alertId, beaconSeed, drawnCookie] = randomTokens(
      ALERT_ID_BYTES,
      BEACON_SEED_BYTES,
      known ? 0 : SENDER_COOKIE_BYTES,
    );
    const cookieValue = known ?? drawnCookie;
    const sendKey = request.body.key ?? null;
    const outcome = await repos.sends.send({
      code: request.params.code,
      senderHash: sha256(cookieValue),
      presetId,
      now: app.now(),
      clientHash: secrets.clientHash(request.ip),
      sendKey,
      alertId,
      beaconSeed,
      limits: settings.limits,
      whatsApp: settings.whatsappAlerts,
    });
    if (outcome.kind === "inactive") return inactive(request, reply);
    if (!known) reply.header("set-cookie", senderCookie(cookieValue, secureCookies));
    if (outcome.kind === "tooMany") {
      const { page } = catalogues[lang];
      const wait = outcome.retryAfterSeconds;
      reply.header("retry-after", String(wait));
      const { code } = request.params;
      const waitingOn = known ? await repos.alerts.lastSentBy(sha256(known), code) : null;
      const back = waitingOn
        ? { href: sentPath(lang, code, waitingOn, null), text: page.backToAlert }
        : undefined;
      const limited = plainPage(
        lang,
        page.failedHeading,
        waitText(lang, wait),
        otherLanguage(request),
        back,
      );
      return sendPage(reply, 429, limited);
    }
    // The alert and its notices were stored together; they leave once the answer has gone.
    if (outcome.kind === "stored" && outcome.notified) setImmediate(outbox.wake);
    if (outcome.kind === "stored" && !outcome.suppressed) {
      live.alertsChanged(outcome.ownerId, outcome.alertId);
    }
    // A browser without the first sender's cookie sees the first alert through its form key.
    const byKey = outcome.kind === "repeat" && outcome.byKey ? `?key=${sendKey}` : "";
    const state = `/s/${request.params.code}/alerts/${outcome.alertId}${byKey}`;
    return reply.redirect(withLang(state, lang), 303);
  });

  type SentAddress = { code: string; id: string; key?: string };

  // The alert as its sender sees it: known by the page's cookie, or by the form key that only
  // the sender's browser was given.
  const sentAlertFor = async (request: FastifyRequest, { code, id, key }: SentAddress) => {
    const cookieValue = senderOf(request);
    const senderId = cookieValue ? await repos.senders.find(sha256(cookieValue)) : null;
    if (senderId === null && key === undefined) return null;
    return repos.alerts.sentBy(id, code, { senderId, sendKey: key ?? null });
  };

  app.get("/:code/alerts/:id", { schema: AlertState }, async (request, reply) => {
    const alert = await sentAlertFor(request, { ...request.params, ...request.query });
    if (!alert) return inactive(request, reply);
    const { code, id } = request.params;
    const lang = requestLang(request);
    const page = sentPage(lang, code, id, alert, request.query.key ?? null, otherLanguage(request));
    if (page.following) reply.header("content-security-policy", FOLLOWING_PAGE_POLICY);
    return sendPage(reply, 200, page.html);
  });

  // The event stream of the sender's page, on the same terms as the page.
  app.get(
    "/:code/alerts/:id/events",
    { schema: AlertState, config: { longLived: true } },
    async (request, reply) => {
      const address = { ...request.params, ...request.query };
      const alert = await sentAlertFor(request, address);
      if (!alert) return inactive(request, reply);
      const lang = requestLang(request);
      const following = streams.follow({
        request,
        reply,
        lang,
        alertId: request.params.id,
        alert,
        read: () => sentAlertFor(request, address),
      });
      if (following) return reply;
      const { page } = catalogues[lang];
      const wait = Math.ceil(live.timings.replyStreamMs / 1000);
      reply.header("retry-after", String(wait));
      const { code, id } = request.params;
      const back = {
        href: sentPath(lang, code, id, request.query.key ?? null),
        text: page.backToAlert,
      };
      const limited = plainPage(lang, page.failedHeading, waitText(lang, wait), undefined, back);
      return sendPage(reply, 429, limited);
    },
  );
};
