import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { dayInWords } from "../../../common/calendar";
import { REPORTED_ADDRESS_HOLD_MS } from "../domain/limits";
import { requestLang } from "../http/failure";
import { FAILED_KEPT_MS } from "../repositories/outbox";
import { CODE_LIFETIME_MS } from "../repositories/signInCodes";
import { SENDER_COOKIE_MAX_AGE_S } from "../scan/routes";
import type { Settings } from "../settings";
import { catalogues, fill, type Lang } from "../texts";
import { escapeHtml, PAGE_SECURITY_HEADERS, pageFrame, sendPage, withLang } from "./frame";

const DAY_MS = 24 * 3600_000;
const HOUR_MS = 3600_000;

// The periods the page names, from the settings the backend runs with.
export function keptPeriods(settings: Settings) {
  return {
    alertDays: settings.alertRetentionDays,
    codeMinutes: CODE_LIFETIME_MS / 60_000,
    idleDays: settings.sessions.idleDays,
    lifetimeDays: settings.sessions.lifetimeDays,
    failedDays: FAILED_KEPT_MS / DAY_MS,
    cookieDays: (SENDER_COOKIE_MAX_AGE_S * 1000) / DAY_MS,
    reportHoldHours: REPORTED_ADDRESS_HOLD_MS / HOUR_MS,
  };
}

const STYLE = `
h2{font-size:1.1rem;margin:1.25rem 0 .25rem}
ul{margin:.25rem 0;padding-inline-start:1.25rem}
li{margin:.35rem 0}
`;

type Values = Record<string, string | number>;

const item = (text: string, values: Values) => `<li>${escapeHtml(fill(text, values))}</li>`;

function list(items: string[], values: Values = {}): string {
  return `<ul>\n${items.map((text) => item(text, values)).join("\n")}\n</ul>`;
}

const paragraph = (text: string, values: Values = {}) => `<p>${escapeHtml(fill(text, values))}</p>`;

const link = (path: string, lang: Lang, text: string) =>
  `<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(text)}</a></p>`;

// Who carries notifications beyond WhatsApp and Android's push service: the browsers' push
// services this deployment sends to, when it sends web pushes at all.
function carriers(settings: Settings, lang: Lang): string[] {
  const { privacy } = catalogues[lang];
  const hosts = settings.webPush?.hosts;
  const web = hosts?.length ? [fill(privacy.webPush, { hosts: hosts.join(", ") })] : [];
  return [...privacy.who, ...web, privacy.noOneElse];
}

export function privacyHtml(lang: Lang, settings: Settings): string {
  const texts = catalogues[lang];
  const { privacy } = texts;
  const { operator, contact, updated } = settings.privacy;
  const periods = { ...keptPeriods(settings), operator };
  const updatedDay = dayInWords(updated, texts.calendar, lang, null);
  return pageFrame({
    lang,
    title: privacy.title,
    switchTo: withLang("/privacy", lang === "ar" ? "en" : "ar"),
    style: STYLE,
    body: `<h1>${escapeHtml(privacy.title)}</h1>
<p>${escapeHtml(privacy.intro)}</p>
<h2>${escapeHtml(privacy.keptHeading)}</h2>
${list(privacy.kept)}
<h2>${escapeHtml(privacy.howLongHeading)}</h2>
${list(privacy.howLong, periods)}
<h2>${escapeHtml(privacy.whoHeading)}</h2>
${list(carriers(settings, lang))}
<h2>${escapeHtml(privacy.deleteHeading)}</h2>
${list(privacy.delete)}
${link("/account/number", lang, privacy.numberLink)}
${link("/account", lang, privacy.accountLink)}
<h2>${escapeHtml(privacy.operatorHeading)}</h2>
${paragraph(privacy.operator, { operator, contact })}
<p class="muted">${escapeHtml(fill(privacy.updated, { updated: updatedDay }))}</p>`,
  });
}

// What is kept, why, for how long, who sees it and how to delete it: for the app, the store
// listing and anyone who scans a sticker.
export const privacyPage: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/privacy", async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS);
    return sendPage(reply, 200, privacyHtml(requestLang(request), app.settings));
  });
};
