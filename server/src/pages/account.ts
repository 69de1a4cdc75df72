import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyRequest, FastifyReply } from "fastify";

import { normaliseEgyptianMobile, normaliseOtpCode, OTP_LENGTH } from "../domain/phone";
import { failureMessage, requestLang } from "../http/failure";
import { deleteWithCode, newDeletionCode } from "../accountDeletion";
import { catalogues, fill, type Lang } from "../texts";
import {
  accountForms,
  accountFrame,
  codeField,
  Code,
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
  type Shown,
} from "./accountForms";
import { escapeHtml, PAGE_SECURITY_HEADERS, sendPage, withLang } from "./frame";
import { numberPages } from "./numberPages";

export { ACCOUNT_COOKIE, ACCOUNT_COOKIE_MAX_AGE_S } from "./accountForms";

// The page on which an owner deletes their account without the app (the address the store
// listing gives): a code sent to the number, then the deletion. Beside it, under /account/number,
// the pages on which the account moves to another number.

const AskForCode = { querystring: FormQuery, body: formFields({ phone: Phone }) };

const Delete = { querystring: FormQuery, body: formFields({ phone: Phone, code: Code }) };

function footer(lang: Lang): string {
  const { account } = catalogues[lang];
  return `<p class="muted">${escapeHtml(account.inApp)}</p>
${link("/account/number", lang, account.numberLink)}
${link("/privacy", lang, account.privacyLink)}`;
}

export function phonePage({ lang, token, problem }: Shown, typed = ""): string {
  const { account } = catalogues[lang];
  return accountFrame(
    lang,
    account.title,
    "/account",
    `<h1>${escapeHtml(account.title)}</h1>
<p>${escapeHtml(account.lead)}</p>
<p>${escapeHtml(account.whatGoes)}</p>
${problemHtml(problem)}<form method="post" action="${escapeHtml(withLang("/account/code", lang))}">
${hidden({ token })}
${phoneField("phone", account.phoneLabel, typed)}
<button type="submit">${escapeHtml(account.send)}</button>
</form>
${footer(lang)}`,
  );
}

export function codePage({ lang, token, problem }: Shown, phone: string): string {
  const { account } = catalogues[lang];
  const number = fill(escapeHtml(account.number), {
    phone: `<span dir="ltr">${escapeHtml(phone)}</span>`,
  });
  return accountFrame(
    lang,
    account.codeHeading,
    "/account",
    `<h1>${escapeHtml(account.codeHeading)}</h1>
<p>${escapeHtml(account.codeLead)}</p>
<p>${number}</p>
<p>${escapeHtml(account.whatGoes)}</p>
${problemHtml(problem)}<form method="post" action="${escapeHtml(withLang("/account/delete", lang))}">
${hidden({ token, phone })}
${codeField(account.codeLabel, OTP_LENGTH)}
<button type="submit" class="danger">${escapeHtml(account.delete)}</button>
</form>
${link("/account", lang, account.again)}
${footer(lang)}`,
  );
}

export const accountPages: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, messages } = app;
  await app.register(formbody, { bodyLimit: 1024 });
  await app.register(cookie);

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(PAGE_SECURITY_HEADERS);
    return payload;
  });

  const failed = (request: FastifyRequest, reply: FastifyReply, status: number) => {
    const lang = requestLang(request);
    const { page } = catalogues[lang];
    return sendPage(reply, status, endPage(lang, page.failedHeading, page.failedBody, "/account"));
  };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, "the account page failed");
    return failed(request, reply, status >= 400 && status < 500 ? 400 : 500);
  });
  app.setNotFoundHandler((request, reply) => failed(request, reply, 404));

  const forms = accountForms(app, "/account");
  const expired = (reply: FastifyReply, lang: Lang) =>
    forms.expired(reply, lang, catalogues[lang].account.title, "/account");

  app.get("/", async (request, reply) => {
    const lang = requestLang(request);
    return sendPage(reply, 200, phonePage({ lang, token: forms.start(request, reply) }));
  });

  app.post("/code", { schema: AskForCode }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const { errors } = catalogues[lang];
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) {
      const problem = errors.badPhone;
      return sendPage(reply, 400, phonePage({ ...shown, problem }, request.body.phone));
    }
    // A number without an account is answered as one with an account is, limits and all; it is
    // only sent nothing. So the page tells no one whether a number has an account.
    const stored = await newDeletionCode(app, phone, request.ip);
    if (!stored.ok) {
      const problem = refusal(lang, stored);
      return sendPage(reply, statusOf(stored, reply), phonePage({ ...shown, problem }, phone));
    }
    if (await repos.accountDeletion.hasAccount(secrets.phoneLookup(phone))) {
      const sent = await messages.send({
        kind: "deletionCode",
        to: phone,
        lang,
        code: stored.code,
      });
      if (sent.kind !== "sent") {
        request.log.warn(`the deletion code was not sent: ${sent.reason}`);
        const problem = failureMessage(lang, "server");
        return sendPage(reply, 502, phonePage({ ...shown, problem }, phone));
      }
    }
    return sendPage(reply, 200, codePage(shown, phone));
  });

  app.post("/delete", { schema: Delete }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = forms.bound(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: forms.keep(reply, bound) };
    const phone = normaliseEgyptianMobile(request.body.phone);
    if (!phone) {
      const problem = catalogues[lang].errors.badPhone;
      return sendPage(reply, 400, phonePage({ ...shown, problem }, request.body.phone));
    }
    const code = normaliseOtpCode(request.body.code);
    if (code === null) {
      const problem = failureMessage(lang, "badCodeFormat");
      return sendPage(reply, 400, codePage({ ...shown, problem }, phone));
    }
    const verdict = await deleteWithCode(app, phone, code, request.ip);
    if (!verdict.ok) {
      const problem = refusal(lang, verdict);
      return sendPage(reply, statusOf(verdict, reply), codePage({ ...shown, problem }, phone));
    }
    forms.end(reply);
    const { account } = catalogues[lang];
    return sendPage(reply, 200, endPage(lang, account.deletedHeading, account.deletedBody, null));
  });

  numberPages(app, forms);
};
