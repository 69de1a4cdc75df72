import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { call, feed, lastCode, scanner, startApp, type TestApp } from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

test("an owner signs in, a stranger alerts, the owner replies and reports, the sender is silenced", async () => {
  const { app } = t;

  const requested = await call(app, "POST", "/api/auth/otp/request", {
    body: { phone: "+20 101 234 5678" },
  });
  assert.equal(requested.status, 200);
  assert.deepEqual(requested.json(), { phone: "01012345678" });

  const verified = await call(app, "POST", "/api/auth/otp/verify", {
    body: { phone: "01012345678", code: lastCode(app), tokenInBody: true },
  });
  assert.equal(verified.status, 200);
  const token = String(verified.json().token);

  const created = await call(app, "POST", "/api/cars", {
    token,
    body: { nickname: "  The Lancer ", platePartial: "٤٢" },
  });
  assert.equal(created.status, 201);
  const car = created.json().car as { code: string };

  const profile = await call(app, "GET", "/api/me", { token });
  assert.deepEqual(profile.json(), {
    name: "",
    phone: "01012345678",
    language: "en",
    cars: [
      {
        code: car.code,
        nickname: "The Lancer",
        platePartial: "42",
        alertCount: 0,
        stickerStatus: "ACTIVE",
        stickerDesign: "SCAN_ME",
      },
    ],
    replyCount: 0,
    quietHoursEnabled: false,
    mutedPresets: [],
  });

  const stranger = scanner(app);
  const page = await stranger.open(`/s/${car.code}?lang=en`);
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /Plate ends in <span class="plate">42<\/span>/);
  assert.doesNotMatch(page.body, /Lancer|01012345678/);

  const sent = await stranger.send(car.code, 1, "en");
  assert.equal(sent.response.statusCode, 303);
  assert.equal(sent.location, `/s/${car.code}/alerts/${sent.alertId}?lang=en`);

  const alerts = (await call(app, "GET", "/api/alerts", { token })).json().alerts;
  assert.deepEqual(alerts, [
    {
      id: sent.alertId,
      createdAt: t.clock.now.toISOString(),
      stickerCode: car.code,
      carNickname: "The Lancer",
      presetId: 1,
      urgent: false,
      status: "NEW",
      reply: null,
      senderTag: 1,
      notified: true,
    },
  ]);
  const [notice] = app.devOutbox();
  assert.equal(notice.kind, "alert");
  assert.equal(notice.to, "01012345678");

  const waiting = await stranger.open(sent.location);
  assert.match(waiting.body, /Waiting for the owner&#39;s reply/);
  // Looked at again on request, never reloaded by itself.
  assert.match(
    waiting.body,
    new RegExp(`<a href="/s/${car.code}/alerts/${sent.alertId}\\?lang=en">Check for a reply</a>`),
  );
  assert.doesNotMatch(waiting.body, /http-equiv="refresh"/);

  const replied = await call(app, "POST", `/api/alerts/${sent.alertId}/reply`, {
    token,
    body: { text: "  Two <b>minutes</b> " },
  });
  assert.equal(replied.status, 200);
  const answered = await stranger.open(sent.location);
  assert.match(answered.body, /Two &lt;b&gt;minutes&lt;\/b&gt;/);
  assert.doesNotMatch(answered.body, /Check for a reply/);

  const reported = await call(app, "POST", `/api/alerts/${sent.alertId}/report`, {
    token,
    body: {},
  });
  assert.equal(reported.status, 200);
  const [flagged] = (await call(app, "GET", "/api/alerts", { token })).json().alerts as {
    status: string;
    reply: { text: string };
  }[];
  assert.equal(flagged.status, "FLAGGED");
  assert.equal(flagged.reply.text, "Two <b>minutes</b>");

  const outboxBefore = app.devOutbox().length;
  const again = await stranger.send(car.code, 2, "en");
  assert.equal(
    again.response.statusCode,
    303,
    "the blocked sender is answered as if all went well",
  );
  assert.match((await stranger.open(again.location)).body, /Your alert was sent/);
  const after = (await call(app, "GET", "/api/me", { token })).json() as {
    cars: { alertCount: number }[];
  };
  assert.equal(after.cars[0].alertCount, 1);
  assert.equal((await feed(app, token)).length, 1);
  assert.equal(app.devOutbox().length, outboxBefore, "no message reached the owner");

  const loggedOut = await call(app, "POST", "/api/auth/logout", { token, body: {} });
  assert.equal(loggedOut.status, 200);
  assert.equal((await call(app, "GET", "/api/me", { token })).status, 401);
});
