import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";

import { signInLimitsFor } from "../domain/limits";
import { normaliseEgyptianMobile, normaliseOtpCode } from "../domain/phone";
import { randomToken, sha256 } from "../domain/secrets";
import { authenticate, signedIn } from "../http/authenticate";
import { fail, failCode, requestLang } from "../http/failure";
import { body, Done, EmptyBody, LangQuery } from "../http/schemas";
import { judgeCode, newCode, storeCode } from "../oneTimeCodes";
import type { SessionPlatform } from "../repositories/sessions";

const OtpRequest = {
  operationId: "requestSignInCode",
  summary: "Send a sign-in code to a number on WhatsApp",
  querystring: LangQuery,
  body: body({ phone: Type.String({ maxLength: 64 }) }),
  response: { 200: Type.Object({ phone: Type.String() }) },
};

const OtpVerify = {
  operationId: "verifySignInCode",
  summary: "Sign in with the code that was sent",
  querystring: LangQuery,
  body: body({
    phone: Type.String({ maxLength: 64 }),
    code: Type.String({ maxLength: 32 }),
    tokenInBody: Type.Optional(Type.Boolean()),
  }),
  response: { 200: Type.Object({ token: Type.Optional(Type.String()) }) },
};

// A browser names the page's origin on every request of a script; the app sends none.
const platformOf = (request: FastifyRequest): SessionPlatform =>
  request.headers.origin === undefined ? "android" : "web";

const Logout = {
  operationId: "logout",
  summary: "End the session whose token the request carries",
  security: [{ bearer: [] }],
  querystring: LangQuery,
  body: EmptyBody,
  response: { 200: Done },
};

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, settings, transaction, messages, live } = app;

  app.post("/api/auth/otp/request", { schema: OtpRequest }, async (request, reply) => {
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) return fail(reply, "badPhone");
    const code = newCode();
    const stored = await storeCode(transaction, signInLimitsFor(settings, request.ip), {
      kind: "signIn",
      phoneLookup: secrets.phoneLookup(phone),
      codeHash: secrets.codeHash(phone, code),
      clientHash: secrets.clientHash(request.ip),
      now: app.now(),
    });
    if (!stored.ok) return fail(reply, "tooMany", { retryAfterSeconds: stored.retryAfterSeconds });
    // The person is waiting for this one: it is sent now, not through the outbox.
    const sent = await messages.send({ kind: "otp", to: phone, lang: requestLang(request), code });
    if (sent.kind === "sent") return { phone };
    request.log.warn(`the sign-in code was not sent: ${sent.reason}`);
    if (sent.kind === "refused" && sent.gone === "number") return fail(reply, "badPhone");
    return fail(reply, "server", { status: 502 });
  });

  app.post("/api/auth/otp/verify", { schema: OtpVerify }, async (request, reply) => {
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) return fail(reply, "badPhone");
    const code = normaliseOtpCode(request.body.code);
    if (code === null) return fail(reply, "badCode", { text: "badCodeFormat" });
    const now = app.now();
    const lookup = secrets.phoneLookup(phone);
    const verdict = await judgeCode(transaction, signInLimitsFor(settings, request.ip), secrets, {
      kind: "signIn",
      phoneLookup: lookup,
      codeHash: secrets.codeHash(phone, code),
      now,
      clientHash: secrets.clientHash(request.ip),
    });
    if (!verdict.ok) return failCode(reply, verdict);

    const ownerId = await repos.owners.signIn(lookup, secrets.seal(phone), requestLang(request));
    if (request.body.tokenInBody !== true) return {};
    const token = randomToken(32);
    await repos.sessions.create(sha256(token), ownerId, now, platformOf(request));
    return { token };
  });

  app.post("/api/auth/logout", { schema: Logout, onRequest: authenticate }, async (request) => {
    const { tokenHash } = signedIn(request);
    await repos.sessions.end(tokenHash);
    // Its sockets close on every instance now, not at their next beat.
    live.sessionEnded(tokenHash);
    return {};
  });
};
