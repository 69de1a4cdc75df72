// An alert's WhatsApp message as a fallback: it waits for a device of the owner's to confirm the
// push, goes when none has by then (at once for an owner with no device), and is cancelled by a
// confirmation that comes in time. `always` sends it with the pushes, `off` never.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEFAULT_WHATSAPP_ALERTS, type WhatsAppAlerts } from "../src/settings";
import { call, ownerWithCar, scanner, startApp, type TestApp } from "./helpers";

const WAIT_MS = DEFAULT_WHATSAPP_ALERTS.waitMs;
const URGENT_WAIT_MS = DEFAULT_WHATSAPP_ALERTS.urgentWaitMs;

async function appWith(whatsappAlerts: WhatsAppAlerts) {
  return startApp({ whatsappAlerts, metrics: true });
}

let devices = 0;

/** An owner with a car, and a phone when asked; answers how to read what reached them. */
async function owner(t: TestApp, withPhone: boolean) {
  const { token, code } = await ownerWithCar(t.app);
  devices += 1;
  const fcmToken = `fallback-phone-${devices}`;
  if (withPhone) {
    await call(t.app, "POST", "/api/devices", { token, body: { fcmToken, platform: "android" } });
  }
  const profile = await call(t.app, "GET", "/api/me", { token });
  const phone = String(profile.json().phone);
  return {
    token,
    code,
    messages: () => t.app.devOutbox().filter((m) => m.kind === "alert" && m.to === phone).length,
    beaconOf: (alertId: string) =>
      t.app
        .devPushes()
        .find((push) => push.token === fcmToken && push.data.url?.endsWith(`/alerts/${alertId}`))
        ?.data.beacon ?? "",
  };
}

async function whatsAppNotice(t: TestApp, alertId: string) {
  const rows = await t.app.db.query<{
    sent_at: Date | null;
    cancelled_at: Date | null;
    failed_at: Date | null;
  }>(
    "SELECT sent_at, cancelled_at, failed_at FROM outbox WHERE alert_id = $1 AND channel = 'whatsapp'",
    [alertId],
  );
  if (rows.length === 0) return "none";
  const [row] = rows;
  if (row.sent_at) return "sent";
  if (row.cancelled_at) return "cancelled as delivered";
  return row.failed_at ? "given up" : "waiting";
}

/** Moves the clock on and lets the outbox send what is due. */
async function later(t: TestApp, ms: number) {
  t.clock.advance(ms);
  await t.app.outbox.drain();
}

describe("with WHATSAPP_ALERTS=fallback", () => {
  let t: TestApp;
  before(async () => {
    t = await appWith(DEFAULT_WHATSAPP_ALERTS);
  });
  after(() => t.close());

  it("sends the message once the wait has run out without a confirmation, not before", async () => {
    const reached = await owner(t, true);
    const { alertId } = await scanner(t.app).send(reached.code, 1);
    assert.ok(reached.beaconOf(alertId), "pushed at once");
    await later(t, WAIT_MS - 1_000);
    assert.deepEqual([reached.messages(), await whatsAppNotice(t, alertId)], [0, "waiting"]);
    await later(t, 1_000);
    assert.deepEqual([reached.messages(), await whatsAppNotice(t, alertId)], [1, "sent"]);
  });

  const confirmations: [
    string,
    (who: Awaited<ReturnType<typeof owner>>, alertId: string) => Promise<unknown>,
  ][] = [
    [
      "a device confirms the push",
      (who, alertId) =>
        call(t.app, "POST", `/api/push/delivered/${who.beaconOf(alertId)}`, { body: {} }),
    ],
    [
      "the owner opens the alert",
      (who, alertId) =>
        call(t.app, "POST", `/api/alerts/${alertId}/seen`, { token: who.token, body: {} }),
    ],
  ];
  for (const [what, confirm] of confirmations) {
    it(`cancels the message when ${what} within the wait`, async () => {
      const reached = await owner(t, true);
      const { alertId } = await scanner(t.app).send(reached.code, 1);
      await later(t, WAIT_MS - 5_000);
      await confirm(reached, alertId);
      await later(t, 10_000);
      assert.deepEqual(
        [reached.messages(), await whatsAppNotice(t, alertId)],
        [0, "cancelled as delivered"],
      );
    });
  }

  it("waits less for the urgent alert", async () => {
    const reached = await owner(t, true);
    const { alertId } = await scanner(t.app).send(reached.code, 4);
    await later(t, URGENT_WAIT_MS);
    assert.deepEqual([reached.messages(), await whatsAppNotice(t, alertId)], [1, "sent"]);
  });

  it("sends it at once to an owner with no device to push to", async () => {
    const unreachable = await owner(t, false);
    const { alertId } = await scanner(t.app).send(unreachable.code, 1);
    assert.deepEqual([unreachable.messages(), await whatsAppNotice(t, alertId)], [1, "sent"]);
  });

  it("counts the notices cancelled beside those sent", async () => {
    const metrics = (await t.app.inject({ url: "/metrics" })).body;
    assert.match(metrics, /zimro_outbox_attempts_total\{channel="whatsapp",result="cancelled"\} 2/);
    assert.match(metrics, /zimro_outbox_attempts_total\{channel="whatsapp",result="sent"\} \d+/);
  });
});

describe("the other modes", () => {
  const modes: [WhatsAppAlerts["mode"], number, string][] = [
    ["always", 1, "sent"],
    ["off", 0, "none"],
  ];
  for (const [mode, messages, notice] of modes) {
    it(`${mode}: ${messages ? "sends the message with the pushes" : "sends none, and keeps none"}, whatever the device confirms`, async () => {
      const t = await appWith({ ...DEFAULT_WHATSAPP_ALERTS, mode });
      try {
        const reached = await owner(t, true);
        const { alertId } = await scanner(t.app).send(reached.code, 1);
        await call(t.app, "POST", `/api/push/delivered/${reached.beaconOf(alertId)}`, { body: {} });
        assert.deepEqual(
          [reached.messages(), await whatsAppNotice(t, alertId)],
          [messages, notice],
        );
        await later(t, WAIT_MS + 1_000);
        assert.equal(reached.messages(), messages);
      } finally {
        await t.close();
      }
    });
  }
});
