/*
 * Moves an account to another number in two requests: the first stores a code and sends it to the
 * new number, the second hands number and code to moveWithCode. Both put the typed number through
 * nextNumber, because the client sends it again and nothing is carried over in this plugin between
 * the two.
 */
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { normaliseEgyptianMobile, normaliseOtpCode } from "../domain/phone";
import { signedIn } from "../http/authenticate";
import type { BackendErrorCode } from "../../../common/errors";
import { fail, failCode, requestLang } from "../http/failure";
import { body, LangQuery } from "../http/schemas";
import { moveWithCode, newNumberCode } from "../numberChange";
import type { ErrorText } from "../texts";

/**
 * Checking ok gives either the normalised number or the error to answer with; text is there only
 * where the code alone is too general.
 */
type NextNumber =
  { ok: true; phone: string } | { ok: false; code: BackendErrorCode; text?: ErrorText };

const NewNumber = Type.Object({ phone: Type.String() });

const NumberCode = {
  operationId: "requestNumberCode",
  summary: "Send a code to the new number the owner moves to",
  querystring: LangQuery,
  body: body({ phone: Type.String({ maxLength: 64 }) }),
  response: { 200: NewNumber },
};

const MoveNumber = {
  operationId: "moveNumber",
  summary: "Move the account to the new number with its code",
  querystring: LangQuery,
  body: body({ phone: Type.String({ maxLength: 64 }), code: Type.String({ maxLength: 32 }) }),
  response: { 200: NewNumber },
};

// Moving the signed-in owner's account to another number: a code sent to the new number, then
// the move with it. Only whoever holds the new number can tell whether it has an account already.
export const numberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, messages } = app;

  // The number typed, as the owner's next one, or why it cannot be.
  async function nextNumber(ownerId: number, typed: string): Promise<NextNumber> {
    // Normalising comes first, so that the comparison below, the stored code and the message all
    // use one spelling of the number.
    const phone = normaliseEgyptianMobile(typed);
    if (!phone) return { ok: false, code: "badPhone" };
    const owner = await repos.owners.find(ownerId);
    if (!owner) return { ok: false, code: "unauthorized" };
    // A stored number that cannot be opened gives null, which equals no phone, so such an owner
    // can still move to a new one.
    if (secrets.open(owner.phoneSealed) === phone) {
      return { ok: false, code: "invalid", text: "sameNumber" };
    }
    return { ok: true, phone };
  }

  app.post("/api/me/number-code", { schema: NumberCode }, async (request, reply) => {
    const { id } = signedIn(request);
    const next = await nextNumber(id, request.body.phone);
    if (!next.ok) return fail(reply, next.code, { text: next.text });
    const { phone } = next;
    // The code is stored before it is sent, and a refusal here ends the request with the time to
    // wait, before any message goes out.
    const stored = await newNumberCode(app, { ownerId: id, phone, clientAddress: request.ip });
    if (!stored.ok) return fail(reply, "tooMany", { retryAfterSeconds: stored.retryAfterSeconds });
    const lang = requestLang(request);
    const sent = await messages.send({ kind: "numberCode", to: phone, lang, code: stored.code });
    if (sent.kind === "sent") return { phone };
    request.log.warn(`the number change code was not sent: ${sent.reason}`);
    // A refusal because the number is gone is the typed number's problem, so it is answered as
    // badPhone; other failures to send become a 502.
    if (sent.kind === "refused" && sent.gone === "number") return fail(reply, "badPhone");
    return fail(reply, "server", { status: 502 });
  });

  app.post("/api/me/number", { schema: MoveNumber }, async (request, reply) => {
    // A malformed code is turned away before the owner is looked up or moveWithCode is called.
    const code = normaliseOtpCode(request.body.code);
    if (code === null) return fail(reply, "badCode", { text: "badCodeFormat" });
    const { id, tokenHash } = signedIn(request);
    const next = await nextNumber(id, request.body.phone);
    if (!next.ok) return fail(reply, next.code, { text: next.text });
    const { phone } = next;
    const move = { ownerId: id, phone, code, clientAddress: request.ip, keptSession: tokenHash };
    const verdict = await moveWithCode(app, move, request.log);
    if (!verdict.ok) return failCode(reply, verdict);
    // This is the one place that answers numberTaken: the code request gives no hint of it.
    return verdict.value === "moved" ? { phone } : fail(reply, "numberTaken");
  });
};
