import { randomInt } from "node:crypto";

import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { codeLimits, signInLimitsFor, wrongCodeLimit } from "../domain/limits";
import { normaliseEgyptianMobile, normaliseOtpCode, OTP_LENGTH } from "../domain/phone";
import { randomToken, sha256 } from "../domain/secrets";
import { authenticate, signedIn } from "../http/authenticate";
import { fail, requestLang } from "../http/failure";
import { body, Done, EmptyBody, LangQuery } from "../http/schemas";
import { MAX_WRONG_TRIES } from "../repositories/signInCodes";

type Verdict =
  | { ok: true }
  | { ok: false; error: "codeExpired" | "badCode" }
  | { ok: false; retryAfterSeconds: number };

const OtpRequest = {
  querystring: LangQuery,
  body: body({ phone: Type.String({ maxLength: 64 }) }),
  response: { 200: Type.Object({ phone: Type.String() }) },
};

const OtpVerify = {
  querystring: LangQuery,
  body: body({
    phone: Type.String({ maxLength: 64 }),
    code: Type.String({ maxLength: 32 }),
    tokenInBody: Type.Optional(Type.Boolean()),
  }),
  response: { 200: Type.Object({ token: Type.Optional(Type.String()) }) },
};

const Logout = { querystring: LangQuery, body: EmptyBody, response: { 200: Done } };

function newCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, "0");
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, settings, transaction, messages } = app;

  app.post("/api/auth/otp/request", { schema: OtpRequest }, async (request, reply) => {
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) return fail(reply, "badPhone");
    const code = newCode();
    const lookup = secrets.phoneLookup(phone);
    const now = app.now();
    const limits = codeLimits(
      signInLimitsFor(settings, request.ip),
      lookup,
      secrets.clientHash(request.ip),
    );
    // The new code and every limit it counts against are kept together, or not at all.
    const stored = await transaction(
      async (repos) => {
        const replaced = await repos.signInCodes.replace(
          lookup,
          secrets.codeHash(phone, code),
          now,
        );
        if (!replaced.ok) return replaced;
        for (const limit of limits) {
          const taken = await repos.limits.take(limit, now);
          if (!taken.ok) return taken;
        }
        return replaced;
      },
      (outcome) => outcome.ok,
    );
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
    const wrongTries = wrongCodeLimit(signInLimitsFor(settings, request.ip), lookup);
    // One try at a time per number: the code stays locked until its try is counted.
    const verdict = await transaction(async (repos): Promise<Verdict> => {
      const daily = await repos.limits.check(wrongTries, now);
      if (!daily.ok) return daily;
      const pending = await repos.signInCodes.pending(lookup);
      if (!pending || pending.expiresAt <= now || pending.wrongTries >= MAX_WRONG_TRIES) {
        return { ok: false, error: "codeExpired" };
      }
      const codeHash = secrets.codeHash(phone, code);
      if (!secrets.sameHash(pending.codeHash, codeHash)) {
        const tries = await repos.signInCodes.countWrongTry(lookup);
        await repos.limits.take(wrongTries, now);
        return { ok: false, error: tries >= MAX_WRONG_TRIES ? "codeExpired" : "badCode" };
      }
      const consumed = await repos.signInCodes.consume(lookup, codeHash, now);
      return consumed ? { ok: true } : { ok: false, error: "codeExpired" };
    });
    if (!verdict.ok) {
      return "error" in verdict
        ? fail(reply, verdict.error)
        : fail(reply, "tooMany", { retryAfterSeconds: verdict.retryAfterSeconds });
    }

    const ownerId = await repos.owners.signIn(lookup, secrets.seal(phone), requestLang(request));
    if (request.body.tokenInBody !== true) return {};
    const token = randomToken(32);
    await repos.sessions.create(sha256(token), ownerId, now);
    return { token };
  });

  app.post("/api/auth/logout", { schema: Logout, onRequest: authenticate }, async (request) => {
    await repos.sessions.end(signedIn(request).tokenHash);
    return {};
  });
};
