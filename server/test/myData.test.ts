import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import {
  addCar,
  browserSubscription,
  call,
  NOON_IN_CAIRO,
  scanner,
  signIn,
  startApp,
  type TestApp,
  WEB_PUSH_ON_THIS_MACHINE,
} from "./helpers";

let t: TestApp;
before(async () => {
  t = await startApp({ webPush: WEB_PUSH_ON_THIS_MACHINE });
});
after(() => t.close());

describe("the owner's copy of their data", () => {
  it("holds the profile, cars, alerts with replies and devices, and nothing of others", async () => {
    const token = await signIn(t.app, "01013572468");
    const post = (path: string, body: Record<string, unknown>) =>
      call(t.app, "POST", path, { token, body });
    await post("/api/me", { name: "Mona" });
    await post("/api/me/notify-prefs", { section: "quiet", quietHours: true });
    const code = await addCar(t.app, token, "Lancer", "42");
    await post("/api/devices", { fcmToken: "secret-push-token-of-mona", platform: "android" });
    const subscription = browserSubscription();
    t.clock.advance(1_000);
    await post("/api/devices", { subscription, platform: "web" });
    const stranger = scanner(t.app);
    const { alertId } = await stranger.send(code, 4);
    await post(`/api/alerts/${alertId}/reply`, { text: "Coming" });
    const other = await signIn(t.app, "01124681357");
    await stranger.send(await addCar(t.app, other, "Not Mona's"), 1);

    const answer = await call(t.app, "GET", "/api/me/data", { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers["cache-control"], "private, no-store");
    const data = answer.json();
    assert.deepEqual(data.profile, {
      phone: "01013572468",
      name: "Mona",
      language: "en",
      quietHoursEnabled: true,
      mutedPresets: [],
      showSeen: true,
      createdAt: (data.profile as { createdAt: string }).createdAt,
    });
    assert.deepEqual(
      (data.cars as { code: string; nickname: string; platePartial: string }[]).map((car) => [
        car.code,
        car.nickname,
        car.platePartial,
      ]),
      [[code, "Lancer", "42"]],
    );
    const alerts = data.alerts as { id: string; urgent: boolean; reply: { text: string } }[];
    assert.deepEqual(
      alerts.map((alert) => [alert.id, alert.urgent, alert.reply.text]),
      [[alertId, true, "Coming"]],
    );
    assert.deepEqual(data.devices, [
      { platform: "android", updatedAt: NOON_IN_CAIRO.toISOString(), confirmedAt: null },
      {
        platform: "web",
        updatedAt: new Date(NOON_IN_CAIRO.getTime() + 1_000).toISOString(),
        confirmedAt: null,
      },
    ]);
    assert.doesNotMatch(answer.raw.body, /secret-push-token|Not Mona/);
    for (const secret of [subscription.endpoint, subscription.keys.auth]) {
      assert.ok(!answer.raw.body.includes(secret), "the browser's subscription stays out");
    }
    assert.equal(data.exportedAt, t.clock.now.toISOString());
  });

  it("is refused without a live session", async () => {
    assert.equal((await call(t.app, "GET", "/api/me/data")).status, 401);
  });
});
