import { ALERT_PRESET_IDS, URGENT_PRESET_ID, isReplyPresetId } from "../../../common/presets";
import type { SentAlert } from "../repositories/alerts";
import { catalogues, fill, type Lang } from "../texts";

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

// In the app's light palette, and its dark one when the phone asks for the dark look.
const STYLE = `
:root{color-scheme:light dark}
*{box-sizing:border-box}
body{margin:0;background:#F4F5EF;color:#16171B;font:17px/1.5 system-ui,-apple-system,"Segoe UI",Tahoma,sans-serif}
main{max-width:30rem;margin:0 auto;padding:1.25rem}
header{display:flex;justify-content:space-between;align-items:center;margin-bottom:1rem}
.brand{background:#2A4DB0;color:#F4F5EF;font-weight:700;padding:.25rem .75rem;border-radius:.5rem}
a{color:#2A4DB0}
h1{font-size:1.4rem;margin:.25rem 0 .5rem}
p{margin:.5rem 0}
.muted{color:#5B6068;font-size:.9rem}
.plate{display:inline-block;border:2px solid;border-radius:.4rem;padding:0 .6rem;font-weight:700;direction:ltr}
form{display:grid;gap:.6rem;margin:1rem 0}
button{font:inherit;font-weight:600;padding:.9rem 1rem;border:0;border-radius:.75rem;background:#FFB300;color:#16171B;text-align:start;width:100%}
button.urgent{background:#C4362A;color:#F4F5EF}
.card{background:#FFF;border:1px solid #B4B8A6;border-radius:.75rem;padding:1rem;margin:1rem 0}
.reply{font-size:1.2rem;font-weight:700;white-space:pre-wrap;overflow-wrap:anywhere}
@media (prefers-color-scheme:dark){body{background:#16171B;color:#EDEEF2}a{color:#FFB300}.muted{color:#9AA0AB}button.urgent{background:#FF7D71;color:#16171B}.card{background:#1E2026;border-color:#31343E}}
`;

type PageOptions = { lang: Lang; title: string; body: string; switchTo?: string };

function layout({ lang, title, body, switchTo }: PageOptions): string {
  const texts = catalogues[lang];
  const other = switchTo
    ? `<a href="${escapeHtml(switchTo)}" lang="${lang === "ar" ? "en" : "ar"}">${escapeHtml(texts.page.otherLanguage)}</a>`
    : "";
  return `<!doctype html>
<html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · ${escapeHtml(texts.appName)}</title>
<style>${STYLE}</style>
</head>
<body><main>
<header><span class="brand">${escapeHtml(texts.appName)}</span>${other}</header>
${body}
<p class="muted">${escapeHtml(texts.page.privacy)}</p>
</main></body>
</html>`;
}

// `?lang=en` for English; Arabic needs no parameter.
export function withLang(path: string, lang: Lang): string {
  if (lang !== "en") return path;
  return `${path}${path.includes("?") ? "&" : "?"}lang=en`;
}

/**
 * Where the page just shown reads in the other language: its own address for a page that was
 * asked for, and the sticker's page after a send, which a link cannot repeat.
 */
export function inOtherLanguage(method: string, url: string, lang: Lang): string {
  const [path, query = ""] = url.split("?", 2);
  const shown = method === "GET" || method === "HEAD";
  const params = new URLSearchParams(shown ? query : "");
  params.delete("lang");
  if (lang === "ar") params.set("lang", "en");
  const address = shown ? path : path.split("/").slice(0, 3).join("/");
  const search = params.toString();
  return search ? `${address}?${search}` : address;
}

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
  return layout({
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
  return layout({
    lang,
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
  return layout({
    lang,
    title: heading,
    switchTo,
    body: `<h1>${escapeHtml(heading)}</h1>\n<p>${escapeHtml(text)}</p>`,
  });
}
