/*
 * Four rendered pages and five routes walk a browser through moving an account to another number.
 * The order is fixed: GET shows the first form, then /code, /confirm, /new-code and /move each
 * take the form the page before it rendered. These handlers keep no progress in memory: what a
 * later step needs travels in hidden fields and is checked again on arrival. The first two posts
 * need only a form token bound to the cookie, the last two also the proof made in /confirm.
 * Refused input redraws a form with the problem on it; a failed binding or proof leads back to the
 * start.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";

import { normaliseEgyptianMobile, normaliseOtpCode, OTP_LENGTH } from "../domain/phone";
import { failureMessage, requestLang } from "../http/failure";
import { confirmNumberCode, moveWithCode, newNumberCode } from "../numberChange";
import { catalogues, fill, type Lang } from "../texts";
import {
  ACCOUNT_COOKIE_MAX_AGE_S,
  accountFrame,
  Code,
  codeField,
  endPage,
  FormQuery,
  formFields,
  hidden,
  link,
  Phone,
  phoneField,
  problemHtml,
  refusal,
  statusOf,
  type AccountForms,
  type Shown,
} from "./accountForms";
import { escapeHtml, sendPage, withLang } from "./frame";

// The pages on which an account moves to another number without the app: a code to the number it
// is on first, which only its holder gets, then one to the new number. Between the two, the pages
// carry a proof that this browser confirmed the current number, bound to its cookie and short-lived.

const START = "/account/number";

// What the pages after the first code carry: the number confirmed, until when, and the proof.
const Proof = { phone: Phone, until: Phone, proof: Phone };

/**
 * These field names must match what the pages render. A field added to a page's form needs its
 * counterpart here, since the handlers read the body through these schemas.
 */
const AskForCode = { querystring: FormQuery, body: formFields({ phone: Phone }) };
const Confirm = { querystring: FormQuery, body: formFields({ phone: Phone, code: Code }) };
/**
 * Here `phone` is already taken by the confirmed number, so the number being moved to travels as
 * `next`.
 */
const AskForNewCode = { querystring: FormQuery, body: formFields({ ...Proof, next: Phone }) };
const Move = { querystring: FormQuery, body: formFields({ ...Proof, next: Phone, code: Code }) };

/**
 * `until` is a time in epoch milliseconds, kept as decimal text because the proof is computed over
 * that exact text.
 */
type Confirmed = { phone: string; until: string; proof: string };

/**
 * Only the opening tag: each page closes the form itself. For "/code" the address is
 * /account/number/code in Arabic and /account/number/code?lang=en in English, so the answer to the
 * post stays in the page's language.
 */
function action(path: string, lang: Lang) {
  return `<form method="post" action="${escapeHtml(withLang(`${START}${path}`, lang))}">`;
}

/**
 * The text is escaped before the number goes in, because escaping afterwards would turn the span
 * into visible text. The span keeps the number reading left to right inside an Arabic sentence.
 */
function numberText(text: string, phone: string): string {
  return fill(escapeHtml(text), { phone: `<span dir="ltr">${escapeHtml(phone)}</span>` });
}

function footer(lang: Lang): string {
  const { number, account } = catalogues[lang];
  return `<p class="muted">${escapeHtml(number.inApp)}</p>
${link("/account", lang, account.title)}
${link("/privacy", lang, account.privacyLink)}`;
}

/**
 * `typed` refills the field after a refusal: the raw input when it could not be read as a number,
 * the normalised number when a later step failed.
 */
export function currentNumberPage({ lang, token, problem }: Shown, typed = ""): string {
  const { number, account } = catalogues[lang];
  return accountFrame(
    lang,
    number.title,
    START,
    `<h1>${escapeHtml(number.title)}</h1>
<p>${escapeHtml(number.lead)}</p>
<p>${escapeHtml(number.whatStays)}</p>
${problemHtml(problem)}${action("/code", lang)}
${hidden({ token })}
${phoneField("phone", number.currentLabel, typed)}
<button type="submit">${escapeHtml(account.send)}</button>
</form>
${footer(lang)}`,
  );
}

/**
 * The number goes along as a hidden field, since /confirm has no other way to know which number
 * the code belongs to.
 */
function currentCodePage({ lang, token, problem }: Shown, phone: string): string {
  const { number, account } = catalogues[lang];
  return accountFrame(
    lang,
    account.codeHeading,
    START,
    `<h1>${escapeHtml(account.codeHeading)}</h1>
<p>${escapeHtml(account.codeLead)}</p>
<p>${numberText(account.number, phone)}</p>
${problemHtml(problem)}${action("/confirm", lang)}
${hidden({ token, phone })}
${codeField(account.codeLabel, OTP_LENGTH)}
<button type="submit">${escapeHtml(number.confirmCurrent)}</button>
</form>
${link(START, lang, account.again)}
${footer(lang)}`,
  );
}

/**
 * `confirmed` is written back as hidden fields unchanged, so redrawing this page after a refusal
 * does not extend the proof's deadline.
 */
function newNumberPage({ lang, token, problem }: Shown, confirmed: Confirmed, typed = ""): string {
  const { number } = catalogues[lang];
  return accountFrame(
    lang,
    number.newHeading,
    START,
    `<h1>${escapeHtml(number.newHeading)}</h1>
<p>${escapeHtml(number.newLead)}</p>
<p>${escapeHtml(number.whatStays)}</p>
${problemHtml(problem)}${action("/new-code", lang)}
${hidden({ token, ...confirmed })}
${phoneField("next", number.newLabel, typed)}
<button type="submit">${escapeHtml(number.sendNew)}</button>
</form>
${footer(lang)}`,
  );
}

/**
 * Carries both numbers: the confirmed one with its proof, and `next`, which /move has to receive
 * again together with the code.
 */
function newCodePage({ lang, token, problem }: Shown, confirmed: Confirmed, next: string): string {
  const { number, account } = catalogues[lang];
  return accountFrame(
    lang,
    account.codeHeading,
    START,
    `<h1>${escapeHtml(account.codeHeading)}</h1>
<p>${escapeHtml(number.newCodeLead)}</p>
<p>${numberText(account.number, next)}</p>
${problemHtml(problem)}${action("/move", lang)}
${hidden({ token, ...confirmed, next })}
${codeField(account.codeLabel, OTP_LENGTH)}
<button type="submit">${escapeHtml(number.move)}</button>
</form>
${footer(lang)}`,
  );
}

// Added to the account pages' plugin, whose cookie, parsers and failure pages they share.
export function numberPages(instance: FastifyInstance, forms: AccountForms) {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Read once, when the routes are registered, so the instance must already carry all three by
  // then.
  const { repos, secrets, messages } = app;

  const expired = (reply: FastifyReply, lang: Lang) =>
    forms.expired(reply, lang, catalogues[lang].number.title, START);

  // The proof, bound to the page's cookie, that this browser confirmed the number until then.
  const proofOf = (cookie: string, phone: string, until: string) =>
    secrets.formToken(`${cookie}:number:${phone}:${until}`);

  // The deadline is the clock plus the cookie's lifetime, in milliseconds. With a clock at
  // 1,000,000 and a lifetime of 600 s, `until` would be "1600000".
  const confirmedNumber = (cookie: string, phone: string): Confirmed => {
    const until = String(app.now().getTime() + ACCOUNT_COOKIE_MAX_AGE_S * 1000);
    return { phone, until, proof: proofOf(cookie, phone, until) };
  };

  // The confirmed number and its owner, when the proof is this cookie's and still good.
  const provenOwner = async (cookie: string, body: Confirmed) => {
    const { phone, until, proof } = body;
    // At most 15 digits keeps the value below 2^53, so Number() reads it exactly. A deadline equal
    // to the present moment already counts as passed.
    if (!/^[0-9]{1,15}$/.test(until) || Number(until) <= app.now().getTime()) return null;
    // The proof is computed again from the submitted fields, so changing the phone or the deadline
    // in the form, or sending it with another cookie, makes it differ.
    if (!secrets.sameHash(proof, proofOf(cookie, phone, until))) return null;
    // The owner is looked up on each step and not carried in the form: if the number no longer has
    // an account, the proof stops counting even before its deadline.
    const ownerId = await repos.owners.idOf(secrets.phoneLookup(phone));
    return ownerId === null ? null : { ownerId, confirmed: { phone, until, proof } };
  };

  app.get("/number", async (request, reply) => {
    const lang = requestLang(request);
    return sendPage(reply, 200, currentNumberPage({ lang, token: forms.start(request, reply) }));
  });

  app.post("/number/code", { schema: AskForCode }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) {
      const problem = catalogues[lang].errors.badPhone;
      return sendPage(reply, 400, currentNumberPage({ ...shown, problem }, request.body.phone));
    }
    // As on the deletion page: a number without an account is answered alike and sent nothing.
    const ownerId = await repos.owners.idOf(secrets.phoneLookup(phone));
    // Owner 0 stands for a number without an account, so this call and its refusals are gone
    // through in both cases.
    const stored = await newNumberCode(app, {
      ownerId: ownerId ?? 0,
      phone,
      clientAddress: request.ip,
    });
    if (!stored.ok) {
      const problem = refusal(lang, stored);
      const page = currentNumberPage({ ...shown, problem }, phone);
      return sendPage(reply, statusOf(stored, reply), page);
    }
    if (ownerId !== null) {
      const sent = await messages.send({ kind: "numberCode", to: phone, lang, code: stored.code });
      if (sent.kind !== "sent") {
        request.log.warn(`the number change code was not sent: ${sent.reason}`);
        const problem = failureMessage(lang, "server");
        return sendPage(reply, 502, currentNumberPage({ ...shown, problem }, phone));
      }
    }
    return sendPage(reply, 200, currentCodePage(shown, phone));
  });

  app.post("/number/confirm", { schema: Confirm }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) {
      const problem = catalogues[lang].errors.badPhone;
      return sendPage(reply, 400, currentNumberPage({ ...shown, problem }, request.body.phone));
    }
    const code = normaliseOtpCode(request.body.code);
    // A malformed code is answered here, before confirmNumberCode is called, and the code page
    // keeps the number for another try.
    if (code === null) {
      const problem = failureMessage(lang, "badCodeFormat");
      return sendPage(reply, 400, currentCodePage({ ...shown, problem }, phone));
    }
    const ownerId = (await repos.owners.idOf(secrets.phoneLookup(phone))) ?? 0;
    const verdict = await confirmNumberCode(app, {
      ownerId,
      phone,
      code,
      clientAddress: request.ip,
    });
    if (!verdict.ok) {
      const problem = refusal(lang, verdict);
      return sendPage(
        reply,
        statusOf(verdict, reply),
        currentCodePage({ ...shown, problem }, phone),
      );
    }
    // The one place a proof is made: only after the code for this number was accepted.
    return sendPage(reply, 200, newNumberPage(shown, confirmedNumber(bound, phone)));
  });

  app.post("/number/new-code", { schema: AskForNewCode }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    // provenOwner needs the cookie's value, so it runs only once the token is bound.
    const proven = bound && (await provenOwner(bound, request.body));
    if (!bound || !proven) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const { confirmed, ownerId } = proven;
    const { errors } = catalogues[lang];
    const next = normaliseEgyptianMobile(request.body.next);
    // Both sides are in normalised form, so a different spelling of the current number is caught
    // too. Unreadable input gives null, which never equals the confirmed number and so gets the
    // bad number message.
    const same = next === confirmed.phone;
    if (!next || same) {
      const problem = same ? errors.sameNumber : errors.badPhone;
      return sendPage(
        reply,
        400,
        newNumberPage({ ...shown, problem }, confirmed, request.body.next),
      );
    }
    const stored = await newNumberCode(app, { ownerId, phone: next, clientAddress: request.ip });
    if (!stored.ok) {
      const problem = refusal(lang, stored);
      const page = newNumberPage({ ...shown, problem }, confirmed, next);
      return sendPage(reply, statusOf(stored, reply), page);
    }
    const sent = await messages.send({ kind: "numberCode", to: next, lang, code: stored.code });
    if (sent.kind !== "sent") {
      request.log.warn(`the number change code was not sent: ${sent.reason}`);
      // A refusal because the number itself is gone is the visitor's to correct, hence 400 and the
      // bad number message; other failures to send answer 502.
      const gone = sent.kind === "refused" && sent.gone === "number";
      const problem = gone ? errors.badPhone : failureMessage(lang, "server");
      return sendPage(
        reply,
        gone ? 400 : 502,
        newNumberPage({ ...shown, problem }, confirmed, next),
      );
    }
    return sendPage(reply, 200, newCodePage(shown, confirmed, next));
  });

  app.post("/number/move", { schema: Move }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    const proven = bound && (await provenOwner(bound, request.body));
    if (!bound || !proven) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const { confirmed, ownerId } = proven;
    // Normalised and compared again, because a hidden field is still input from the browser.
    const next = normaliseEgyptianMobile(request.body.next);
    if (!next || next === confirmed.phone) {
      const problem = catalogues[lang].errors.badPhone;
      return sendPage(
        reply,
        400,
        newNumberPage({ ...shown, problem }, confirmed, request.body.next),
      );
    }
    const code = normaliseOtpCode(request.body.code);
    if (code === null) {
      const problem = failureMessage(lang, "badCodeFormat");
      return sendPage(reply, 400, newCodePage({ ...shown, problem }, confirmed, next));
    }
    const move = { ownerId, phone: next, code, clientAddress: request.ip, keptSession: null };
    const verdict = await moveWithCode(app, move, request.log);
    if (!verdict.ok) {
      const problem = refusal(lang, verdict);
      const page = newCodePage({ ...shown, problem }, confirmed, next);
      return sendPage(reply, statusOf(verdict, reply), page);
    }
    // An accepted code does not yet mean a move: the number may be taken. The answer is then 409
    // on the new number page, where the same proof serves for choosing another.
    if (verdict.value === "taken") {
      const problem = failureMessage(lang, "numberTaken");
      return sendPage(reply, 409, newNumberPage({ ...shown, problem }, confirmed, next));
    }
    // Reached only after the move went through; the refusals above keep the form alive for another
    // try.
    forms.end(reply);
    const { number } = catalogues[lang];
    const moved = fill(number.movedBody, { phone: next });
    return sendPage(reply, 200, endPage(lang, number.movedHeading, moved, null));
  });
}
