import { ALERT_PRESET_IDS, URGENT_PRESET_ID, isReplyPresetId } from "../../../common/presets";
import type { SentAlert } from "../repositories/alerts";
import { escapeHtml, pageFrame, withLang } from "../pages/frame";
import { catalogues, fill, type Lang } from "../texts";
import { FOLLOW_SCRIPT } from "./followReply";

// The scanning page follows the phone's look: the app's dark palette when the phone is dark.
const DARK_LOOK = `:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#16171B;color:#EDEEF2}a{color:#FFB300}.muted{color:#9AA0AB}.plate{border-color:#EDEEF2}button.urgent{background:#FF7D71;color:#16171B}.card{background:#1E2026;border-color:#31343E}}
`;

// `sendKey` goes with the form once, so that a send repeated after a lost answer is recognised.
export function stickerPage(
  lang: Lang,
  code: string,
  platePartial: string,
  sendKey: string,
): string {
  const texts = catalogues[lang];
  const path = `/s/${encodeURIComponent(code)}`;
  const plate = platePartial
    ? `<p>${fill(escapeHtml(texts.page.plate), { plate: `<span class="plate">${escapeHtml(platePartial)}</span>` })}</p>`
    : "";
  const buttons = ALERT_PRESET_IDS.map((id) => {
    // The urgent one says so in words, not by its colour alone.
    const [urgent, mark] =
      id === URGENT_PRESET_ID
        ? [' class="urgent"', `<b>${escapeHtml(texts.page.urgentTag)}</b> `]
        : ["", ""];
    return `<button type="submit" name="presetId" value="${id}"${urgent}>${mark}${escapeHtml(texts.presets[id])}</button>`;
  }).join("\n");
  return pageFrame({
    lang,
    style: DARK_LOOK,
    title: texts.page.heading,
    switchTo: withLang(path, lang === "ar" ? "en" : "ar"),
    body: `<h1>${escapeHtml(texts.page.heading)}</h1>
<p>${escapeHtml(texts.page.lead)}</p>
${plate}
<form method="post" action="${escapeHtml(withLang(`${path}/alerts`, lang))}">
<input type="hidden" name="key" value="${escapeHtml(sendKey)}">
${buttons}
</form>
<p class="muted">${escapeHtml(texts.page.urgentHint)}</p>`,
  });
}

// The owner's reply as the sender reads it, in the page's language; null while none has come.
export function replyForSender(
  lang: Lang,
  alert: SentAlert,
): { heading: string; text: string } | null {
  if (alert.replyText === null && alert.replyPreset === null) return null;
  const texts = catalogues[lang];
  const presetReply =
    alert.replyPreset !== null && isReplyPresetId(alert.replyPreset)
      ? texts.replies[alert.replyPreset]
      : texts.replies[1];
  return { heading: texts.page.replied, text: alert.replyText ?? presetReply };
}

// The address of the alert's page (or, with a suffix, of what belongs to it), carrying the form
// key by which a browser without the sender's cookie sees it.
export function sentPath(
  lang: Lang,
  code: string,
  alertId: string,
  sendKey: string | null,
  suffix = "",
): string {
  const path = `/s/${encodeURIComponent(code)}/alerts/${encodeURIComponent(alertId)}${suffix}`;
  return withLang(sendKey ? `${path}?key=${encodeURIComponent(sendKey)}` : path, lang);
}

// While no reply has come the page offers to look again, and with script follows the alert's
// event stream: it never reloads by itself, which would take a screen reader's place on the page.
export function sentPage(
  lang: Lang,
  code: string,
  alertId: string,
  alert: SentAlert,
  sendKey: string | null,
  switchTo: string,
): { html: string; following: boolean } {
  const texts = catalogues[lang];
  const path = `/s/${encodeURIComponent(code)}`;
  const preset = ALERT_PRESET_IDS.find((id) => id === alert.presetId) ?? 1;
  const reply = replyForSender(lang, alert);
  const follow = reply
    ? ""
    : ` data-follow="${escapeHtml(sentPath(lang, code, alertId, sendKey, "/events"))}"`;
  const answer = reply
    ? `<p>${escapeHtml(reply.heading)}</p>
<p class="reply"><bdi>${escapeHtml(reply.text)}</bdi></p>`
    : `<p class="muted">${escapeHtml(texts.page.waiting)}</p>
<p><a href="${escapeHtml(sentPath(lang, code, alertId, sendKey))}">${escapeHtml(texts.page.check)}</a></p>`;
  const html = pageFrame({
    lang,
    style: DARK_LOOK,
    title: texts.page.sentHeading,
    switchTo,
    body: `<h1>${escapeHtml(texts.page.sentHeading)}</h1>
<p>${escapeHtml(fill(texts.page.sentPreset, { preset: texts.presets[preset] }))}</p>
<div class="card" id="answer" aria-live="polite"${follow}>${answer}</div>
<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(texts.page.another)}</a></p>`,
    script: reply ? undefined : FOLLOW_SCRIPT,
  });
  return { html, following: reply === null };
}

export type PageLink = { href: string; text: string };

// No details and no buttons: what an unknown or paused sticker, or any failure, shows; a page
// that says how long to wait may lead back to the alert its sender is waiting on.
export function plainPage(
  lang: Lang,
  heading: string,
  text: string,
  switchTo?: string,
  back?: PageLink,
): string {
  const link = back
    ? `\n<p><a href="${escapeHtml(back.href)}">${escapeHtml(back.text)}</a></p>`
    : "";
  return pageFrame({
    lang,
    style: DARK_LOOK,
    title: heading,
    switchTo,
    body: `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>${link}`,
  });
}
