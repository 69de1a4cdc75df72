import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { after, before, describe, it } from "node:test";

import { logging } from "../src/logging";
import { call, signIn, startApp, type TestApp } from "./helpers";

let t: TestApp;
let token: string;
before(async () => {
  t = await startApp();
  token = await signIn(t.app, "01088888888");
});
after(() => t.close());

type Case = {
  what: string;
  method?: "POST" | "GET" | "DELETE" | "OPTIONS";
  url: string;
  contentType?: string;
  payload?: string;
  status?: number;
};

describe("bad input", () => {
  const cases: Case[] = [
    { what: "malformed JSON", url: "/api/me", payload: '{"name": "Mo' },
    { what: "a JSON array", url: "/api/me", payload: '["Mona"]' },
    { what: "an extra field", url: "/api/me", payload: '{"name":"Mona","admin":true}' },
    { what: "a wrongly typed field", url: "/api/me", payload: '{"name":42}' },
    { what: "a missing field", url: "/api/me", payload: '{"lang":"en"}' },
    { what: "a text body", url: "/api/me", contentType: "text/plain", payload: "name=Mona" },
    {
      what: "a form body",
      url: "/api/me",
      contentType: "application/x-www-form-urlencoded",
      payload: "name=Mona",
    },
    {
      what: "an unknown content type",
      url: "/api/me",
      contentType: "application/xml",
      payload: "<name/>",
    },
    { what: "no body at all", url: "/api/me", contentType: "", payload: "" },
    {
      what: "a body over the limit",
      url: "/api/me",
      payload: JSON.stringify({ name: "x".repeat(20_000) }),
      status: 413,
    },
    { what: "a preset out of range", url: "/api/alerts/x/reply", payload: '{"presetId":4}' },
    { what: "a preset as text", url: "/api/alerts/x/reply", payload: '{"presetId":"1"}' },
    { what: "a fractional preset", url: "/api/alerts/x/reply", payload: '{"presetId":1.5}' },
    { what: "an over-long cursor", method: "GET", url: `/api/alerts?cursor=${"a".repeat(300)}` },
    { what: "a NUL character in a text", url: "/api/me", payload: '{"name":"Mo\\u0000na"}' },
    { what: "a NUL character in the path", url: "/api/stickers/AB%00CD/pause", payload: "{}" },
    { what: "a NUL character in a query", method: "GET", url: "/api/alerts?cursor=%00" },
    { what: "an unknown route", method: "GET", url: "/api/nothing", status: 404 },
    { what: "an OPTIONS that is no preflight", method: "OPTIONS", url: "/api/me", status: 404 },
  ];
  for (const {
    what,
    method = "POST",
    url,
    contentType = "application/json",
    payload,
    status = 400,
  } of cases) {
    it(`answers ${what} with ${status} in the envelope and changes nothing`, async () => {
      const response = await t.app.inject({
        method,
        url: `${url}${url.includes("?") ? "&" : "?"}lang=en`,
        headers: {
          authorization: `Bearer ${token}`,
          ...(contentType ? { "content-type": contentType } : {}),
        },
        ...(payload !== undefined ? { payload } : {}),
      });
      assert.equal(response.statusCode, status, response.body);
      const body = JSON.parse(response.body);
      assert.deepEqual(Object.keys(body), ["error", "message"]);
      assert.equal(body.error, status === 404 ? "notFound" : "invalid");
      assert.ok(body.message.length > 0);
      const profile = (await call(t.app, "GET", "/api/me", { token })).json();
      assert.equal(profile.name, "");
    });
  }

  it("writes the message in the request's language, Arabic unless English is asked for", async () => {
    for (const [query, message] of [
      ["?lang=en", "Something in the request is not right."],
      ["?lang=fr", "في حاجة مش مظبوطة في الطلب."],
      ["", "في حاجة مش مظبوطة في الطلب."],
    ]) {
      const response = await t.app.inject({
        method: "POST",
        url: `/api/me${query}`,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: "{",
      });
      assert.equal(JSON.parse(response.body).message, message, query);
    }
  });

  it("lets the web app's origin call with a token and read retry-after", async () => {
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/api/me",
      headers: {
        origin: "http://localhost:8081",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers["access-control-allow-origin"], "http://localhost:8081");
    assert.equal(preflight.headers["access-control-allow-headers"], "authorization, content-type");
    assert.match(String(preflight.headers["access-control-allow-methods"]), /DELETE/);
    assert.equal(preflight.headers["access-control-allow-credentials"], undefined);
    const answer = await t.app.inject({
      url: "/api/me",
      headers: { origin: "http://localhost:8081" },
    });
    assert.equal(answer.headers["access-control-expose-headers"], "retry-after");
    const stranger = await t.app.inject({
      url: "/api/me",
      headers: { origin: "https://evil.test" },
    });
    assert.equal(stranger.headers["access-control-allow-origin"], undefined);
  });

  it("answers a deeply nested body with a cheap 400, signed in or not, and logs no fault", async () => {
    const lines: string[] = [];
    const output = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await startApp({}, undefined, logging("json", output));
    const owner = await signIn(logged.app, "01088888889");
    const depth = 8000;
    const deep = "[".repeat(depth) + "]".repeat(depth);
    const deepObject = '{"constructor":'.repeat(1000) + "1" + "}".repeat(1000);
    for (const [url, signedIn] of [
      ["/api/me", true],
      ["/api/auth/otp/request", false],
      ["/api/push/delivered/beacon", false],
    ] as const) {
      for (const payload of [deep, deepObject]) {
        const response = await logged.app.inject({
          method: "POST",
          url: `${url}?lang=en`,
          headers: {
            "content-type": "application/json",
            ...(signedIn ? { authorization: `Bearer ${owner}` } : {}),
          },
          payload,
        });
        assert.equal(response.statusCode, 400, `${url}: ${response.body}`);
        assert.deepEqual(JSON.parse(response.body), {
          error: "invalid",
          message: "Something in the request is not right.",
        });
      }
    }
    await logged.close();
    assert.doesNotMatch(lines.join(""), /RangeError|call stack|"stack"/);
  });

  it("answers a malformed or over-long path in the envelope, in the request's language", async () => {
    for (const url of ["/api/stickers/%zz/qr.png", `/api/stickers/${"A".repeat(120)}/qr.png`]) {
      for (const [lang, message] of [
        ["en", "Something in the request is not right."],
        ["ar", "في حاجة مش مظبوطة في الطلب."],
      ]) {
        const response = await t.app.inject({
          url: `${url}?lang=${lang}`,
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(response.statusCode, 400, url);
        assert.match(String(response.headers["content-type"]), /^application\/json/);
        assert.deepEqual(JSON.parse(response.body), { error: "invalid", message });
      }
    }
  });

  it("answers what a page cannot serve with a page, as the page's part answers", async () => {
    const cases: [string, "GET" | "PUT" | "POST" | "OPTIONS", string, number][] = [
      ["an OPTIONS that is no preflight", "OPTIONS", "/s/AB12CD34", 404],
      ["an OPTIONS that is no preflight", "OPTIONS", "/privacy", 404],
      ["an OPTIONS that is no preflight", "OPTIONS", "/account", 404],
      ["a NUL character in a query", "GET", "/privacy?x=%00", 400],
      ["a method it has not", "PUT", "/privacy", 404],
      ["a method it has not", "POST", "/privacy", 404],
      ["a path below it", "GET", "/privacy/more", 404],
    ];
    for (const [what, method, url, status] of cases) {
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, status, `${what}: ${method} ${url}`);
      assert.match(String(response.headers["content-type"]), /^text\/html/, `${method} ${url}`);
      assert.equal(response.headers["x-frame-options"], "DENY", `${method} ${url}`);
    }
  });
});
