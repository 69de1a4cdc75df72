import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { readFileSync } from "node:fs";
import path from "node:path";

import { DEFAULT_LIMITS, REPO_DIR } from "../src/settings";
import { addCar, call, scanner, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
let code: string;
before(async () => {
  t = await startApp({ publicBaseUrl: "https://zimro.test" });
  token = await signIn(t.app, "01055555555");
  await call(t.app, "POST", "/api/me", { token, body: { name: "Mona" } });
  code = await addCar(t.app, token, "Red Lancer", "");
});
after(() => t.close());

describe("the scanning page", () => {
  it("is Arabic and right to left by default, English with ?lang=en, with seven buttons", async () => {
    const arabic = await t.app.inject({ url: `/s/${code}` });
    assert.equal(arabic.statusCode, 200);
    assert.match(arabic.headers["content-type"] as string, /^text\/html; charset=utf-8/);
    assert.match(arabic.body, /<html lang="ar" dir="rtl">/);
    assert.match(arabic.body, /<meta name="viewport"/);
    assert.match(arabic.body, /في مشكلة في العربية — تعالى بسرعة/);
    assert.doesNotMatch(arabic.body, /<script/i);

    const english = await t.app.inject({ url: `/s/${code}?lang=en` });
    assert.match(english.body, /<html lang="en" dir="ltr">/);
    const buttons = [
      ...english.body.matchAll(
        /<button type="submit" name="presetId" value="(\d)"( class="urgent")?/g,
      ),
    ];
    assert.deepEqual(
      buttons.map((button) => [button[1], Boolean(button[2])]),
      ["1", "2", "3", "4", "5", "6", "7"].map((id) => [id, id === "4"]),
    );
    assert.match(english.body, new RegExp(`action="/s/${code}/alerts\\?lang=en"`));
    assert.doesNotMatch(english.body, /Plate ends in/, "no plate line without plate digits");
    assert.doesNotMatch(english.body, /Mona|Red Lancer|01055555555/);
  });

  it("sends the security headers on every page, the plain ones and malformed paths too", async () => {
    for (const url of [
      `/s/${code}`,
      "/s/NOSUCHXX",
      `/s/${code}/alerts/nope`,
      "/s/%zz?lang=en",
      `/s/${"A".repeat(120)}?lang=en`,
      `/s/${code}/alerts/%zz?lang=en`,
    ]) {
      const page = await t.app.inject({ url });
      assert.match(String(page.headers["content-type"]), /^text\/html; charset=utf-8/, url);
      assert.equal(
        page.headers["content-security-policy"],
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; " +
          "frame-ancestors 'none'",
        url,
      );
      assert.equal(page.headers["x-frame-options"], "DENY");
      assert.equal(page.headers["x-content-type-options"], "nosniff");
      assert.equal(page.headers["referrer-policy"], "no-referrer");
      if (url.includes("%zz") || url.includes("AAAA")) {
        assert.equal(page.statusCode, 400, url);
        assert.match(page.body, /Something went wrong/);
      }
    }
  });

  it("shows an unknown code the same plain page as a paused sticker", async () => {
    const unknown = await t.app.inject({ url: "/s/NOSUCHXX?lang=en" });
    assert.equal(unknown.statusCode, 404);
    assert.match(unknown.body, /This sticker is not active/);
    assert.doesNotMatch(unknown.body, /<form|<button/);
  });

  it("gives the sender a random HttpOnly cookie and marks urgent exactly for preset 4", async () => {
    const sender = scanner(t.app);
    const first = await sender.send(code, 4);
    const setCookie = String(first.response.headers["set-cookie"]);
    assert.match(setCookie, /^zimro_sender=[A-Za-z0-9_-]{43};/);
    for (const part of ["Path=/s", "HttpOnly", "SameSite=Lax", "Secure"]) {
      assert.ok(setCookie.includes(part), part);
    }
    const second = await sender.send(code, 5);
    assert.equal(second.response.headers["set-cookie"], undefined, "the cookie is kept");
    const alerts = (await call(t.app, "GET", "/api/alerts", { token })).json().alerts as {
      id: string;
      urgent: boolean;
    }[];
    const urgency = Object.fromEntries(alerts.map((alert) => [alert.id, alert.urgent]));
    assert.deepEqual([urgency[first.alertId], urgency[second.alertId]], [true, false]);
  });

  it("shows an alert's state to its own sender only", async () => {
    const sender = scanner(t.app);
    const { location } = await sender.send(code, 2);
    assert.equal((await sender.open(location)).statusCode, 200);
    const someoneElse = scanner(t.app);
    await someoneElse.send(code, 1);
    const peek = await someoneElse.open(location);
    assert.equal(peek.statusCode, 404);
    assert.doesNotMatch(peek.body, /النور شغال/);
    assert.equal((await t.app.inject({ url: location })).statusCode, 404, "no cookie at all");
  });

  it("shows a reply preset in the sender's language", async () => {
    const sender = scanner(t.app);
    const { alertId, location } = await sender.send(code, 1, "en");
    await call(t.app, "POST", `/api/alerts/${alertId}/reply`, { token, body: { presetId: 2 } });
    const page = await sender.open(location);
    assert.match(page.body, /The owner replied:/);
    assert.match(page.body, /Give me 5 minutes/);
  });

  it("refuses a malformed form with a plain page and stores nothing", async () => {
    const before = (await call(t.app, "GET", "/api/alerts", { token })).json().alerts as unknown[];
    for (const payload of [
      "presetId=8",
      "presetId=1&extra=1",
      "presetId=",
      "nothing=1",
      "presetId=1&lang=%00",
    ]) {
      const answer = await t.app.inject({
        method: "POST",
        url: `/s/${code}/alerts?lang=en`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload,
      });
      assert.equal(answer.statusCode, 400, payload);
      assert.match(answer.body, /Something went wrong/);
    }
    const afterwards = (await call(t.app, "GET", "/api/alerts", { token })).json().alerts;
    assert.equal((afterwards as unknown[]).length, before.length);
  });
});

// The link to the other language in the page's header, with the language it is written in.
function languageLink(body: string): { href: string; lang: string } | null {
  const link = /<header>.*?<a href="([^"]*)" lang="(ar|en)">/s.exec(body);
  return link ? { href: link[1].replaceAll("&amp;", "&"), lang: link[2] } : null;
}

const pageLang = (body: string) => /<html lang="(ar|en)"/.exec(body)?.[1];

describe("every page of the scanning page", () => {
  it("follows the phone's dark look, in the app's dark palette", async () => {
    const page = (await t.app.inject({ url: `/s/${code}` })).body;
    assert.match(page, /:root\{color-scheme:light dark\}/);
    const dark = /@media \(prefers-color-scheme:dark\)\{(.*)\}\n/.exec(page)?.[1] ?? "";
    for (const rule of [
      "body{background:#16171B;color:#EDEEF2}",
      "a{color:#FFB300}",
      ".muted{color:#9AA0AB}",
      "button.urgent{background:#FF7D71;color:#16171B}",
      ".card{background:#1E2026;border-color:#31343E}",
    ]) {
      assert.ok(dark.includes(rule), rule);
    }
  });

  it("marks the urgent alert in words, not by its colour alone", async () => {
    for (const [lang, word] of [
      ["ar", "مستعجل:"],
      ["en", "Urgent:"],
    ]) {
      const page = (await t.app.inject({ url: `/s/${code}?lang=${lang}` })).body;
      const urgent = /<button[^>]* value="4" class="urgent">(.*?)<\/button>/.exec(page)?.[1];
      assert.ok(urgent?.startsWith(`<b>${word}</b> `), `${lang}: ${urgent}`);
      assert.equal(page.split(word).length, 2, "only the urgent button says it");
    }
  });

  it("offers the other language on each page it shows, which opens that page in it", async () => {
    const sender = scanner(t.app);
    const waiting = await sender.send(code, 1);
    const answered = await sender.send(code, 2);
    await call(t.app, "POST", `/api/alerts/${answered.alertId}/reply`, {
      token,
      body: { presetId: 1 },
    });
    const owner = await signIn(t.app, "01055555599");
    const paused = await addCar(t.app, owner, "Paused", "");
    await call(t.app, "POST", `/api/stickers/${paused}/pause`, { token: owner, body: {} });

    const pages: [string, string, string][] = [
      ["the sticker's page", `/s/${code}`, "ar"],
      ["the sticker's page", `/s/${code}?lang=en`, "en"],
      ["a sent alert, waiting", waiting.location, "ar"],
      ["a sent alert, answered", `${answered.location}?lang=en`, "en"],
      ["a paused sticker", `/s/${paused}`, "ar"],
      ["an unknown sticker", "/s/NOSUCHXX?lang=en", "en"],
      ["a broken address", "/s/%zz?lang=en", "en"],
    ];
    for (const [what, url, lang] of pages) {
      const shown = await sender.open(url);
      assert.equal(pageLang(shown.body), lang, what);
      const link = languageLink(shown.body);
      const other = lang === "ar" ? "en" : "ar";
      assert.equal(link?.lang, other, `${what}: a link in the other language`);
      const followed = await sender.open(link?.href ?? "");
      assert.equal(pageLang(followed.body), other, `${what}: ${link?.href}`);
      assert.equal(followed.statusCode, shown.statusCode, `${what}: the same page`);
      const back = languageLink(followed.body);
      assert.equal(pageLang((await sender.open(back?.href ?? "")).body), lang, `${what}: back`);
    }
  });

  it("offers the sticker's page in the other language after a send that was refused", async () => {
    const sender = scanner(t.app);
    let refused;
    for (let i = 0; i <= DEFAULT_LIMITS.alertsPerAddress; i += 1) {
      refused = await sender.send(code, 1, "en");
      if (refused.response.statusCode === 429) break;
    }
    assert.equal(refused?.response.statusCode, 429);
    const body = refused?.response.body ?? "";
    assert.equal(pageLang(body), "en");
    assert.deepEqual(languageLink(body), { href: `/s/${code}`, lang: "ar" });
    const sticker = await sender.open(`/s/${code}`);
    assert.match(sticker.body, /<form method="post"/);
  });

  it("answers /favicon.ico with the app's icon, kept by the browser for a week", async () => {
    const icon = await t.app.inject({ url: "/favicon.ico" });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers["content-type"], "image/png");
    assert.equal(icon.headers["cache-control"], "public, max-age=604800");
    assert.deepEqual(
      icon.rawPayload,
      readFileSync(path.join(REPO_DIR, "assets", "images", "favicon.png")),
    );
  });
});
