import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

import { sendAlert } from "../delivery/sendAlert";
import { isAlertPresetId } from "../domain/presets";
import { randomToken, sha256 } from "../domain/secrets";
import { requestLang } from "../http/failure";
import { AlertIdParams, LangField, LangQuery, StickerCodeParams } from "../http/schemas";
import { catalogues } from "../texts";
import { plainPage, sentPage, stickerPage, withLang } from "./page";

export const SENDER_COOKIE = "zimro_sender";
const SENDER_COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;
const SENDER_COOKIE_MAX_AGE_S = 365 * 24 * 3600;

// At most this many alerts from one sender on one sticker within the window.
export const ALERTS_PER_WINDOW = 5;
export const ALERT_WINDOW_MS = 10 * 60_000;

const SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

const StickerPage = { querystring: LangQuery, params: StickerCodeParams };

const SendAlert = {
  querystring: LangQuery,
  params: StickerCodeParams,
  body: Type.Object(
    { presetId: Type.String({ pattern: "^[1-7]$" }), lang: LangField },
    { additionalProperties: false },
  ),
};

const AlertState = {
  querystring: LangQuery,
  params: Type.Object({ ...StickerCodeParams.properties, ...AlertIdParams.properties }),
};

function html(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type("text/html; charset=utf-8").send(page);
}

function inactive(request: FastifyRequest, reply: FastifyReply) {
  const { page } = catalogues[requestLang(request)];
  return html(reply, 404, plainPage(requestLang(request), page.inactiveHeading, page.inactiveBody));
}

// The scanning page: plain HTML that any phone browser shows, with no script.
export const scanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app;
  await app.register(formbody, { bodyLimit: 1024 });
  await app.register(cookie);

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = requestLang(request);
    const { page } = catalogues[lang];
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, "scanning page failed");
    return html(
      reply,
      status >= 400 && status < 500 ? 400 : 500,
      plainPage(lang, page.failedHeading, page.failedBody),
    );
  });
  app.setNotFoundHandler((request, reply) => inactive(request, reply));

  const senderOf = (request: FastifyRequest) => {
    const value = request.cookies[SENDER_COOKIE];
    return value && SENDER_COOKIE_VALUE.test(value) ? value : null;
  };

  app.get("/:code", { schema: StickerPage }, async (request, reply) => {
    const sticker = await repos.cars.sticker(request.params.code);
    if (!sticker || sticker.status !== "ACTIVE") return inactive(request, reply);
    return html(reply, 200, stickerPage(requestLang(request), sticker.code, sticker.platePartial));
  });

  app.post("/:code/alerts", { schema: SendAlert }, async (request, reply) => {
    const lang = requestLang(request);
    const sticker = await repos.cars.sticker(request.params.code);
    const presetId = Number(request.body.presetId);
    if (!sticker || sticker.status !== "ACTIVE" || !isAlertPresetId(presetId)) {
      return inactive(request, reply);
    }

    let cookieValue = senderOf(request);
    if (!cookieValue) {
      cookieValue = randomToken(32);
      reply.setCookie(SENDER_COOKIE, cookieValue, {
        path: "/s",
        httpOnly: true,
        sameSite: "lax",
        secure: settings.publicBaseUrl.startsWith("https:"),
        maxAge: SENDER_COOKIE_MAX_AGE_S,
      });
    }
    const senderId = await repos.senders.findOrCreate(sha256(cookieValue));

    const now = app.now();
    const recent = await repos.senders.sentSince(
      senderId,
      sticker.carId,
      new Date(now.getTime() - ALERT_WINDOW_MS),
    );
    if (recent.count >= ALERTS_PER_WINDOW && recent.oldest) {
      const waitMs = recent.oldest.getTime() + ALERT_WINDOW_MS - now.getTime();
      const { page } = catalogues[lang];
      reply.header("retry-after", String(Math.max(1, Math.ceil(waitMs / 1000))));
      return html(reply, 429, plainPage(lang, page.failedHeading, page.tooManyBody));
    }

    const id = await sendAlert(app.delivery, { sticker, senderId, presetId, now });
    return reply.redirect(withLang(`/s/${sticker.code}/alerts/${id}`, lang), 303);
  });

  app.get("/:code/alerts/:id", { schema: AlertState }, async (request, reply) => {
    const cookieValue = senderOf(request);
    const { code, id } = request.params;
    const senderId = cookieValue ? await repos.senders.find(sha256(cookieValue)) : null;
    const alert = senderId === null ? null : await repos.alerts.sentBy(id, senderId, code);
    if (!alert) return inactive(request, reply);
    return html(reply, 200, sentPage(requestLang(request), code, id, alert));
  });
};
