import { ALERT_PRESET_IDS, URGENT_PRESET_ID, isReplyPresetId } from "../../../common/presets";
import type { SentAlert } from "../repositories/alerts";
import { escapeHtml, pageFrame, withLang } from "../pages/frame";
import { catalogues, fill, type Lang } from "../texts";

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

// While no reply has come the page offers to look again: it never reloads by itself, which would
// take a screen reader's place on the page away every few seconds.
export function sentPage(
  lang: Lang,
  code: string,
  alertId: string,
  alert: SentAlert,
  switchTo: string,
): string {
  const texts = catalogues[lang];
  const path = `/s/${encodeURIComponent(code)}`;
  const preset = ALERT_PRESET_IDS.find((id) => id === alert.presetId) ?? 1;
  let answer: string;
  if (alert.replyText !== null || alert.replyPreset !== null) {
    const presetReply =
      alert.replyPreset !== null && isReplyPresetId(alert.replyPreset)
        ? texts.replies[alert.replyPreset]
        : texts.replies[1];
    answer = `<p>${escapeHtml(texts.page.replied)}</p>
<p class="reply"><bdi>${escapeHtml(alert.replyText ?? presetReply)}</bdi></p>`;
  } else {
    const self = withLang(`${path}/alerts/${encodeURIComponent(alertId)}`, lang);
    answer = `<p class="muted">${escapeHtml(texts.page.waiting)}</p>
<p><a href="${escapeHtml(self)}">${escapeHtml(texts.page.check)}</a></p>`;
  }
  return pageFrame({
    lang,
    style: DARK_LOOK,
    title: texts.page.sentHeading,
    switchTo,
    body: `<h1>${escapeHtml(texts.page.sentHeading)}</h1>
<p>${escapeHtml(fill(texts.page.sentPreset, { preset: texts.presets[preset] }))}</p>
<div class="card">${answer}</div>
<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(texts.page.another)}</a></p>`,
  });
}

// No details and no buttons: what an unknown or paused sticker, or any failure, shows.
export function plainPage(lang: Lang, heading: string, text: string, switchTo?: string): string {
  return pageFrame({
    lang,
    style: DARK_LOOK,
    title: heading,
    switchTo,
    body: `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>`,
  });
}
