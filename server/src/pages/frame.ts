import type { FastifyReply } from "fastify";

import { catalogues, type Lang } from "../texts";

// The backend's own pages (the scanning page, the account and privacy pages): plain HTML that any
// phone browser shows, in one look. Only the sender's page, while it waits, adds a script to what
// works without it.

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

// The paths of these pages, which answer in HTML even where no route is reached.
export function isPagePath(url: string): boolean {
  return ["/s", "/account", "/privacy"].some(
    (page) => url === page || url.startsWith(`${page}/`) || url.startsWith(`${page}?`),
  );
}

export const PAGE_SECURITY_HEADERS = {
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; " +
    "frame-ancestors 'none'",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
};

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#F4F5EF;color:#16171B;font:17px/1.5 system-ui,-apple-system,"Segoe UI",Tahoma,sans-serif}
main{max-width:30rem;margin:0 auto;padding:1.25rem}
header{display:flex;justify-content:space-between;align-items:center;margin-bottom:1rem}
.brand{background:#2A4DB0;color:#F4F5EF;font-weight:700;padding:.25rem .75rem;border-radius:.5rem}
a{color:#2A4DB0}
h1{font-size:1.4rem;margin:.25rem 0 .5rem}
p{margin:.5rem 0}
.muted{color:#5B6068;font-size:.9rem}
.plate{display:inline-block;border:2px solid #16171B;border-radius:.4rem;padding:0 .6rem;font-weight:700;direction:ltr}
form{display:grid;gap:.6rem;margin:1rem 0}
button{font:inherit;font-weight:600;padding:.9rem 1rem;border:0;border-radius:.75rem;background:#FFB300;color:#16171B;text-align:start;width:100%}
button.urgent{background:#C4362A;color:#F4F5EF}
.card{background:#FFF;border:1px solid #B4B8A6;border-radius:.75rem;padding:1rem;margin:1rem 0}
.reply{font-size:1.2rem;font-weight:700;white-space:pre-wrap;overflow-wrap:anywhere}
`;

export type PageOptions = {
  lang: Lang;
  title: string;
  body: string;
  // The same page in the other language.
  switchTo?: string;
  // What only this page needs beside the shared look.
  style?: string;
  // A script of the page's own, which its policy must allow by its hash.
  script?: string;
};

export function pageFrame({
  lang,
  title,
  body,
  switchTo,
  style = "",
  script,
}: PageOptions): string {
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
<style>${STYLE}${style}</style>
</head>
<body><main>
<header><span class="brand">${escapeHtml(texts.appName)}</span>${other}</header>
${body}
<p class="muted">${escapeHtml(texts.page.privacy)}</p>
</main>${script ? `<script>${script}</script>` : ""}</body>
</html>`;
}

// `?lang=en` for English; Arabic needs no parameter.
export function withLang(path: string, lang: Lang): string {
  if (lang !== "en") return path;
  return `${path}${path.includes("?") ? "&" : "?"}lang=en`;
}

/**
 * Where the page just shown reads in the other language: its own address for a page that was
 * asked for, and the first page of its part (the sticker's page after a send) after a form, which
 * a link cannot send again.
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

export function sendPage(reply: FastifyReply, status: number, page: string) {
  return reply.code(status).type("text/html; charset=utf-8").send(page);
}
