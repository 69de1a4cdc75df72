import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import {
  alertOverHttp,
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
} from "./spawned";
import { startStandIns, until } from "./standIns";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-crash-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const startServer = (settings: Record<string, string> = {}, dir = dataDir) =>
  spawnSourceServer(dir, settings);

describe("the embedded database on disk", () => {
  it("keeps every acknowledged write when the server is killed outright", async () => {
    // Left by a set-up that was cut short; it must not stand in the way of a new one.
    mkdirSync(path.join(dataDir, "pglite.new"));
    writeFileSync(path.join(dataDir, "pglite.new", "PG_VERSION"), "broken");

    const first = await startServer();
    const token = await signUpOverHttp(first.origin, "01013131313");
    await carOverHttp(first.origin, token, "Kept");
    await stopBackend(first, "SIGKILL");

    const second = await startServer();
    try {
      const profile = await callOverHttp(second.origin, "GET", "/api/me", { token });
      assert.equal(profile.status, 200);
      assert.deepEqual(
        (profile.body.cars as { nickname: string }[]).map((car) => car.nickname),
        ["Kept"],
      );
    } finally {
      await stopBackend(second);
    }
  });
});

describe("the outbox", () => {
  it("sends the notices of an alert stored just before a kill once the server is back", async () => {
    const services = await startStandIns();
    const dir = path.join(dataDir, "outbox");
    // The WhatsApp message with the pushes, as the notices go when it is not waiting on them.
    const settings = { ...services.env, METRICS: "1", WHATSAPP_ALERTS: "always" };
    const first = await startServer(settings, dir);
    try {
      const phone = "01014141414";
      const token = await signUpOverHttp(first.origin, phone, (number) =>
        services.codesFor(number).at(-1),
      );
      const code = await carOverHttp(first.origin, token, "Kept");
      const registered = await callOverHttp(first.origin, "POST", "/api/devices", {
        token,
        body: { fcmToken: "device-after-crash", platform: "android" },
      });
      assert.equal(registered.status, 200);

      // The push waits on its access token, so the server is killed with the alert and its push
      // stored, the WhatsApp message sent and recorded, and the push not yet sent.
      services.oauth.next.push("hold");
      const alertId = await alertOverHttp(first.origin, code, 2);
      await until(() => services.oauth.requests === 1, "the token exchange");
      await until(async () => {
        const metrics = await (await fetch(`${first.origin}/metrics`)).text();
        return metrics.includes('zimro_outbox_attempts_total{channel="whatsapp",result="sent"} 1');
      }, "the WhatsApp message recorded as sent");
      await stopBackend(first, "SIGKILL");
      assert.equal(services.fcm.requests, 0);

      const second = await startServer(settings, dir);
      try {
        await until(() => services.fcm.accepted.length === 1, "the push after the restart");
        const [push] = services.fcm.accepted;
        assert.equal(push.token, "device-after-crash");
        assert.ok(push.data.url.endsWith(`/alerts/${alertId}`));
        const alerts = services.whatsapp.accepted.filter((message) => message.params.length === 2);
        assert.equal(alerts.length, 1, "the WhatsApp message is not sent again");
        assert.deepEqual(services.problems, []);
      } finally {
        await stopBackend(second);
      }
    } finally {
      await stopBackend(first, "SIGKILL");
      await services.close();
    }
  });

  it("sends an alert's WhatsApp message waiting on its push once after kills in the wait and in its sending", async () => {
    const services = await startStandIns();
    const dir = path.join(dataDir, "fallback");
    const settings = { ...services.env, WHATSAPP_FALLBACK_SECONDS: "2" };
    const alertMessages = () => services.whatsapp.accepted.filter((m) => m.params.length === 2);
    let server = await startServer(settings, dir);
    try {
      const phone = "01015151515";
      const token = await signUpOverHttp(server.origin, phone, (number) =>
        services.codesFor(number).at(-1),
      );
      const code = await carOverHttp(server.origin, token, "Waiting");
      await callOverHttp(server.origin, "POST", "/api/devices", {
        token,
        body: { fcmToken: "device-never-confirms", platform: "android" },
      });
      const sentAt = Date.now();
      await alertOverHttp(server.origin, code, 1);
      await until(() => services.fcm.accepted.length === 1, "the push");
      // Killed within the wait: the message waits in the outbox, not in this process.
      await stopBackend(server, "SIGKILL");
      assert.equal(alertMessages().length, 0);

      // Killed again once the message is handed over and before it is recorded as sent.
      services.whatsapp.next.push("hold");
      const requestsBefore = services.whatsapp.requests;
      server = await startServer(settings, dir);
      await until(
        () => services.whatsapp.requests === requestsBefore + 1,
        "the message handed over",
      );
      assert.ok(Date.now() - sentAt >= 2_000, "not before its wait");
      await stopBackend(server, "SIGKILL");

      // Taken again once its lease has run out, and sent once more.
      server = await startServer(settings, dir);
      await until(() => alertMessages().length === 1, "the message after the restarts", 45_000);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      assert.equal(alertMessages().length, 1, "sent once");
      assert.equal(services.whatsapp.requests, requestsBefore + 2, "handed over twice at most");
      assert.deepEqual(services.problems, []);
    } finally {
      await stopBackend(server, "SIGKILL");
      await services.close();
    }
  });
});
