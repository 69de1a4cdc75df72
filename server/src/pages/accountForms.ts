import { Type } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { randomToken } from "../domain/secrets";
import { failureMessage } from "../http/failure";
import { LangField } from "../http/schemas";
import type { CodeRefusal } from "../oneTimeCodes";
import { catalogues, type Lang } from "../texts";
import { escapeHtml, pageFrame, sendPage, withLang } from "./frame";

// What the pages under /account share: their look, and the forms bound to a short-lived cookie of
// the path that browsers send only from the page's own site, so that no other site can post them.

export const ACCOUNT_COOKIE = "zimro_account";
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/;
export const ACCOUNT_COOKIE_MAX_AGE_S = 15 * 60;

const STYLE = `
label{font-weight:600}
input{font:inherit;padding:.8rem;border:1px solid #5B6068;border-radius:.75rem;background:#FFF;color:#16171B;width:100%}
button.danger{background:#C4362A;color:#F4F5EF}
.problem{background:#FBE4E1;border:1px solid #C4362A;border-radius:.75rem;padding:.75rem}
`;

// Each form's fields beside its own: the token bound to the page's cookie, and the language.
export const FormQuery = Type.Object({ lang: LangField });
export const formFields = <Fields extends Record<string, ReturnType<typeof Type.String>>>(
  fields: Fields,
) =>
  Type.Object(
    { ...fields, token: Type.String({ maxLength: 64 }), lang: LangField },
    { additionalProperties: false },
  );
export const Phone = Type.String({ maxLength: 64 });
export const Code = Type.String({ maxLength: 32 });

/** What a page is drawn with: its language, the form token and what went wrong, if anything. */
export type Shown = { lang: Lang; token: string; problem?: string };

export function problemHtml(problem: string | undefined): string {
  return problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : "";
}

// `path`: where the same page stands in the other language; none for a page that ends the way.
export function accountFrame(lang: Lang, title: string, path: string | null, body: string): string {
  const switchTo = path === null ? undefined : withLang(path, lang === "ar" ? "en" : "ar");
  return pageFrame({ lang, title, body, style: STYLE, switchTo });
}

export const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join("\n");

export function phoneField(id: string, label: string, typed = ""): string {
  return `<label for="${id}">${escapeHtml(label)}</label>
<input id="${id}" name="${id}" type="tel" inputmode="tel" autocomplete="tel" maxlength="20" dir="ltr" required value="${escapeHtml(typed)}">`;
}

export function codeField(label: string, length: number): string {
  return `<label for="code">${escapeHtml(label)}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="${length}" dir="ltr" required>`;
}

export function link(path: string, lang: Lang, text: string): string {
  return `<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(text)}</a></p>`;
}

export function endPage(lang: Lang, heading: string, text: string, again: string | null): string {
  const { account } = catalogues[lang];
  return accountFrame(
    lang,
    heading,
    again,
    `<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(text)}</p>${again ? `\n${link(again, lang, account.startAgain)}` : ""}`,
  );
}

// The text for a code that was refused.
export function refusal(lang: Lang, verdict: CodeRefusal): string {
  if (!("error" in verdict)) return failureMessage(lang, "tooManyIn", verdict.retryAfterSeconds);
  return failureMessage(lang, verdict.error === "badCode" ? "wrongCode" : "codeExpired");
}

/** A refused code or request drawn again with its problem, with the status that says why. */
export function statusOf(verdict: CodeRefusal, reply: FastifyReply): number {
  if ("error" in verdict) return 400;
  reply.header("retry-after", String(verdict.retryAfterSeconds));
  return 429;
}

/** The forms' cookie of the pages under `path`, and the token each form carries beside it. */
export function accountForms(app: FastifyInstance, path: string) {
  const { secrets, settings } = app;

  // Given again with every page, so that it lasts while the page is used.
  const keep = (reply: FastifyReply, value: string) => {
    reply.setCookie(ACCOUNT_COOKIE, value, {
      path,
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

  return {
    /** The token for a new page, keeping its cookie or giving one. */
    start: (request: FastifyRequest, reply: FastifyReply) =>
      keep(reply, cookieOf(request) ?? randomToken(32)),
    /** The cookie a form's token was given with; null for a form of another site or an old one. */
    bound(request: FastifyRequest, token: string): string | null {
      const value = cookieOf(request);
      return value && secrets.sameHash(token, secrets.formToken(value)) ? value : null;
    },
    keep,
    end: (reply: FastifyReply) => reply.clearCookie(ACCOUNT_COOKIE, { path }),
    expired(reply: FastifyReply, lang: Lang, title: string, again: string) {
      const { account } = catalogues[lang];
      return sendPage(reply, 403, endPage(lang, title, account.expired, again));
    },
  };
}

export type AccountForms = ReturnType<typeof accountForms>;
