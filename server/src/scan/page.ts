import { ALERT_PRESET_IDS, URGENT_PRESET_ID, isReplyPresetId } from "../../../common/presets";
import type { SentAlert } from "../repositories/alerts";
import { escapeHtml, pageFrame, withLang } from "../pages/frame";
import { catalogues, fill, type Lang } from "../texts";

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
    const urgent = id === URGENT_PRESET_ID ? ' class="urgent"' : "";
    return `<button type="submit" name="presetId" value="${id}"${urgent}>${escapeHtml(texts.presets[id])}</button>`;
  }).join("\n");
  return pageFrame({
    lang,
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
export function sentPage(lang: Lang, code: string, alertId: string, alert: SentAlert): string {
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
    title: texts.page.sentHeading,
    body: `<h1>${escapeHtml(texts.page.sentHeading)}</h1>
<p>${escapeHtml(fill(texts.page.sentPreset, { preset: texts.presets[preset] }))}</p>
<div class="card">${answer}</div>
<p><a href="${escapeHtml(withLang(path, lang))}">${escapeHtml(texts.page.another)}</a></p>`,
  });
}

// No details and no buttons: what an unknown or paused sticker, or any failure, shows.
export function plainPage(lang: Lang, heading: string, text: string): string {
  return pageFrame({
    lang,
    title: heading,
    body: `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>`,
  });
}
