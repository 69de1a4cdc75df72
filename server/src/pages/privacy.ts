import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { dayInWords } from "../../../common/calendar";
import { REPORTED_ADDRESS_HOLD_MS } from "../domain/limits";
import { requestLang } from "../http/failure";
import { FAILED_KEPT_MS } from "../repositories/outbox";
import { CODE_LIFETIME_MS } from "../repositories/signInCodes";
import { scanFailure, SENDER_COOKIE_MAX_AGE_S } from "../scan/routes";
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

// Values go into a text once it is escaped: numbers, and the settings' own words isolated, so
// that a name or an address written left to right keeps its order inside an Arabic sentence.
type Values = Record<string, string | number>;

const isolated = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

const filled = (text: string, values: Values) => fill(escapeHtml(text), values);

function list(items: string[], values: Values = {}): string {
  return `<ul>\n${items.map((text) => `<li>${filled(text, values)}</li>`).join("\n")}\n</ul>`;
}

const link = (path: string, lang: Lang, text: string) =>
  `<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(text)}</a></p>`;

// Who carries notifications beyond WhatsApp and Android's push service: the browsers' push
// services this deployment sends to, when it sends web pushes at all.
function carriers(settings: Settings, lang: Lang): string {
  const { privacy } = catalogues[lang];
  const hosts = settings.webPush?.hosts ?? [];
  const named = hosts.map(isolated).join(lang === "ar" ? "، " : ", ");
  const web = hosts.length > 0 ? [`<li>${filled(privacy.webPush, { hosts: named })}</li>`] : [];
  const items = [...privacy.who.map((text) => `<li>${escapeHtml(text)}</li>`), ...web];
  return `<ul>\n${[...items, `<li>${escapeHtml(privacy.noOneElse)}</li>`].join("\n")}\n</ul>`;
}

export function privacyHtml(lang: Lang, settings: Settings): string {
  const texts = catalogues[lang];
  const { privacy } = texts;
  const operator = isolated(settings.privacy.operator);
  const contact = isolated(settings.privacy.contact);
  const periods = { ...keptPeriods(settings), operator };
  const updated = escapeHtml(dayInWords(settings.privacy.updated, texts.calendar, lang, null));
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
${carriers(settings, lang)}
<h2>${escapeHtml(privacy.deleteHeading)}</h2>
${list(privacy.delete)}
${link("/account/number", lang, privacy.numberLink)}
${link("/account", lang, privacy.accountLink)}
<h2>${escapeHtml(privacy.operatorHeading)}</h2>
<p>${filled(privacy.operator, { operator, contact })}</p>
<p class="muted">${filled(privacy.updated, { updated })}</p>`,
  });
}

// What is kept, why, for how long, who sees it and how to delete it: for the app, the store
// listing and anyone who scans a sticker.
export const privacyPage: FastifyPluginAsyncTypebox = async (app) => {
  app.setErrorHandler(scanFailure);
  app.get("/privacy", async (request, reply) => {
    reply.headers(PAGE_SECURITY_HEADERS);
    return sendPage(reply, 200, privacyHtml(requestLang(request), app.settings));
  });
};
