import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { call, ownerWithCar, scanner, startApp } from "./helpers";

describe("operations", () => {
  it("says the process is up, and is ready only with the database answering and migrated", async () => {
    const t = await startApp();
    try {
      assert.deepEqual((await call(t.app, "GET", "/healthz")).json(), { status: "up" });
      const ready = await call(t.app, "GET", "/readyz");
      assert.deepEqual([ready.status, ready.json()], [200, { status: "ready" }]);

      await t.app.db.query("DELETE FROM schema_migrations WHERE name = '004_outbox.sql'");
      const behind = await call(t.app, "GET", "/readyz");
      assert.deepEqual(
        [behind.status, behind.json()],
        [503, { status: "unready", problem: "migrations not applied: 004_outbox.sql" }],
      );
      assert.equal((await call(t.app, "GET", "/metrics")).status, 404, "metrics are off");
    } finally {
      await t.close();
    }
  });

  it("counts requests by route and status, and the outbox's attempts and depth", async () => {
    const t = await startApp({ metrics: true });
    try {
      const { token, code } = await ownerWithCar(t.app);
      await call(t.app, "POST", "/api/devices", {
        token,
        body: { fcmToken: "device-metrics", platform: "android" },
      });
      await scanner(t.app).send(code, 1);
      await call(t.app, "GET", "/s/ZZZZZZ");
      const answer = await call(t.app, "GET", "/metrics");
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers["content-type"]), /^text\/plain/);
      const metrics = answer.raw.body;
      for (const line of [
        'zimro_http_request_duration_seconds_count{method="POST",route="/s/:code/alerts",status="303"} 1',
        'zimro_http_request_duration_seconds_count{method="GET",route="/s/:code",status="404"} 1',
        'zimro_outbox_attempts_total{channel="whatsapp",result="sent"} 1',
        'zimro_outbox_attempts_total{channel="push",result="sent"} 1',
        "zimro_outbox_waiting 0",
      ]) {
        assert.ok(metrics.includes(line), line);
      }
      assert.match(metrics, /^process_resident_memory_bytes \d+/m);
      assert.doesNotMatch(metrics, /ZZZZZZ/, "routes, never paths");
    } finally {
      await t.close();
    }
  });
});
