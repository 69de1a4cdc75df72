import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { requestLang } from "../http/failure";
import { FAILED_KEPT_MS } from "../repositories/outbox";
import { CODE_LIFETIME_MS } from "../repositories/signInCodes";
import { scanFailure, SENDER_COOKIE_MAX_AGE_S } from "../scan/routes";
import type { Settings } from "../settings";
import { catalogues, fill, type Lang } from "../texts";
import { escapeHtml, PAGE_SECURITY_HEADERS, pageFrame, sendPage, withLang } from "./frame";

const DAY_MS = 24 * 3600_000;

// The periods the page names, from the settings the backend runs with.
export function keptPeriods(settings: Settings) {
  return {
    alertDays: settings.alertRetentionDays,
    codeMinutes: CODE_LIFETIME_MS / 60_000,
    idleDays: settings.sessions.idleDays,
    lifetimeDays: settings.sessions.lifetimeDays,
    failedDays: FAILED_KEPT_MS / DAY_MS,
    cookieDays: (SENDER_COOKIE_MAX_AGE_S * 1000) / DAY_MS,
  };
}

const STYLE = `
h2{font-size:1.1rem;margin:1.25rem 0 .25rem}
ul{margin:.25rem 0;padding-inline-start:1.25rem}
li{margin:.35rem 0}
`;

function list(items: string[], values: Record<string, number> = {}): string {
  return `<ul>\n${items.map((item) => `<li>${escapeHtml(fill(item, values))}</li>`).join("\n")}\n</ul>`;
}

export function privacyHtml(lang: Lang, settings: Settings): string {
  const { privacy } = catalogues[lang];
  const periods = keptPeriods(settings);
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
${list(privacy.who)}
<h2>${escapeHtml(privacy.deleteHeading)}</h2>
${list(privacy.delete)}
<p><a href="${escapeHtml(withLang("/account", lang))}">${escapeHtml(privacy.accountLink)}</a></p>`,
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
