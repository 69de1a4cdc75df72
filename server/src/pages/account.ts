import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import { Type, type FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

import { normaliseEgyptianMobile, normaliseOtpCode, OTP_LENGTH } from "../domain/phone";
import { randomToken } from "../domain/secrets";
import { failureMessage, requestLang } from "../http/failure";
import { LangField } from "../http/schemas";
import { deleteWithCode, newDeletionCode } from "../accountDeletion";
import { keepMessageId } from "../delivery/messageIds";
import type { CodeVerdict } from "../oneTimeCodes";
import { catalogues, fill, type Lang } from "../texts";
import { escapeHtml, PAGE_SECURITY_HEADERS, pageFrame, sendPage, withLang } from "./frame";

// The page on which an owner deletes their account without the app (the address the store
// listing gives): a code sent to the number, then the deletion. Every form carries a token bound
// to a short-lived cookie of this path that browsers send only from the page's own site, so that
// no other site can post it.

export const ACCOUNT_COOKIE = "zimro_account";
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;
export const ACCOUNT_COOKIE_MAX_AGE_S = 15 * 60;

const STYLE = `
label{font-weight:600}
input{font:inherit;padding:.8rem;border:1px solid #5B6068;border-radius:.75rem;background:#FFF;color:#16171B;width:100%}
button.danger{background:#C4362A;color:#F4F5EF}
.problem{background:#FBE4E1;border:1px solid #C4362A;border-radius:.75rem;padding:.75rem}
`;

// Each form's fields, with the token bound to the page's cookie.
const FormQuery = Type.Object({ lang: LangField });
const Token = Type.String({ maxLength: 64 });
const Phone = Type.String({ maxLength: 64 });

const AskForCode = {
  querystring: FormQuery,
  body: Type.Object(
    { phone: Phone, token: Token, lang: LangField },
    { additionalProperties: false },
  ),
};

const Delete = {
  querystring: FormQuery,
  body: Type.Object(
    { phone: Phone, code: Type.String({ maxLength: 32 }), token: Token, lang: LangField },
    { additionalProperties: false },
  ),
};

type Shown = { lang: Lang; token: string; problem?: string };

function problemHtml(problem: string | undefined): string {
  return problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : "";
}

// `path`: where the same page stands in the other language; none for a page that ends the way.
function frame(lang: Lang, title: string, path: string | null, body: string): string {
  const switchTo = path === null ? undefined : withLang(path, lang === "ar" ? "en" : "ar");
  return pageFrame({ lang, title, body, style: STYLE, switchTo });
}

function footer(lang: Lang): string {
  const { account } = catalogues[lang];
  return `<p class="muted">${escapeHtml(account.inApp)}</p>
<p><a href="${escapeHtml(withLang("/privacy", lang))}">${escapeHtml(account.privacyLink)}</a></p>`;
}

export function phonePage({ lang, token, problem }: Shown, typed = ""): string {
  const { account } = catalogues[lang];
  return frame(
    lang,
    account.title,
    "/account",
    `<h1>${escapeHtml(account.title)}</h1>
<p>${escapeHtml(account.lead)}</p>
<p>${escapeHtml(account.whatGoes)}</p>
${problemHtml(problem)}<form method="post" action="${escapeHtml(withLang("/account/code", lang))}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="phone">${escapeHtml(account.phoneLabel)}</label>
<input id="phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" dir="ltr" required value="${escapeHtml(typed)}">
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
  return frame(
    lang,
    account.codeHeading,
    "/account",
    `<h1>${escapeHtml(account.codeHeading)}</h1>
<p>${escapeHtml(account.codeLead)}</p>
<p>${number}</p>
<p>${escapeHtml(account.whatGoes)}</p>
${problemHtml(problem)}<form method="post" action="${escapeHtml(withLang("/account/delete", lang))}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="hidden" name="phone" value="${escapeHtml(phone)}">
<label for="code">${escapeHtml(account.codeLabel)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="${OTP_LENGTH}" dir="ltr" required>
<button type="submit" class="danger">${escapeHtml(account.delete)}</button>
</form>
<p><a href="${escapeHtml(withLang("/account", lang))}">${escapeHtml(account.again)}</a></p>
${footer(lang)}`,
  );
}

function endPage(lang: Lang, heading: string, text: string, again: boolean): string {
  const { account } = catalogues[lang];
  const link = again
    ? `\n<p><a href="${escapeHtml(withLang("/account", lang))}">${escapeHtml(account.startAgain)}</a></p>`
    : "";
  return frame(
    lang,
    heading,
    again ? "/account" : null,
    `<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(text)}</p>${link}`,
  );
}

// The text for a code that was refused.
function refusal(lang: Lang, verdict: Exclude<CodeVerdict, { ok: true }>): string {
  if (!("error" in verdict)) return failureMessage(lang, "tooManyIn", verdict.retryAfterSeconds);
  return failureMessage(lang, verdict.error === "badCode" ? "wrongCode" : "codeExpired");
}

export const accountPages: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, secrets, settings, messages } = app;
  await app.register(formbody, { bodyLimit: 1024 });
  await app.register(cookie);

  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(PAGE_SECURITY_HEADERS);
    return payload;
  });

  const failed = (request: FastifyRequest, reply: FastifyReply, status: number) => {
    const lang = requestLang(request);
    const { page } = catalogues[lang];
    return sendPage(reply, status, endPage(lang, page.failedHeading, page.failedBody, true));
  };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, "the account page failed");
    return failed(request, reply, status >= 400 && status < 500 ? 400 : 500);
  });
  app.setNotFoundHandler((request, reply) => failed(request, reply, 404));

  // The cookie the page's forms are bound to, given again with every page so that it lasts while
  // the page is used.
  const keepCookie = (reply: FastifyReply, value: string) => {
    reply.setCookie(ACCOUNT_COOKIE, value, {
      path: "/account",
      httpOnly: true,
      sameSite: "strict",
      secure: settings.publicBaseUrl.startsWith("https:"),
      maxAge: ACCOUNT_COOKIE_MAX_AGE_S,
    });
    return secrets.formToken(value);
  };
  const cookieOf = (request: FastifyRequest) => {
    const value = request.cookies[ACCOUNT_COOKIE];
    return value && COOKIE_VALUE.test(value) ? value : null;
  };
  // The form's token, when it is the one its cookie was given with.
  const boundCookie = (request: FastifyRequest, token: string) => {
    const value = cookieOf(request);
    return value && secrets.sameHash(token, secrets.formToken(value)) ? value : null;
  };
  const expired = (reply: FastifyReply, lang: Lang) => {
    const { account } = catalogues[lang];
    return sendPage(reply, 403, endPage(lang, account.title, account.expired, true));
  };

  app.get("/", async (request, reply) => {
    const lang = requestLang(request);
    const token = keepCookie(reply, cookieOf(request) ?? randomToken(32));
    return sendPage(reply, 200, phonePage({ lang, token }));
  });

  app.post("/code", { schema: AskForCode }, async (request, reply) => {
    const lang = requestLang(request);
    const bound = boundCookie(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: keepCookie(reply, bound) };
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
      reply.header("retry-after", String(stored.retryAfterSeconds));
      const problem = failureMessage(lang, "tooManyIn", stored.retryAfterSeconds);
      return sendPage(reply, 429, phonePage({ ...shown, problem }, phone));
    }
    if (await repos.accountDeletion.hasAccount(secrets.phoneLookup(phone))) {
      const sent = await messages.send({
        kind: "deletionCode",
        to: phone,
        lang,
        code: stored.code,
      });
      await keepMessageId(repos, request.log, sent, { kind: "deletion" }, app.now());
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
    const bound = boundCookie(request, request.body.token);
    if (!bound) return expired(reply, lang);
    const shown = { lang, token: keepCookie(reply, bound) };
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
      const tooMany = !("error" in verdict);
      if (tooMany) reply.header("retry-after", String(verdict.retryAfterSeconds));
      const problem = refusal(lang, verdict);
      return sendPage(reply, tooMany ? 429 : 400, codePage({ ...shown, problem }, phone));
    }
    reply.clearCookie(ACCOUNT_COOKIE, { path: "/account" });
    const { account } = catalogues[lang];
    return sendPage(reply, 200, endPage(lang, account.deletedHeading, account.deletedBody, false));
  });
};
