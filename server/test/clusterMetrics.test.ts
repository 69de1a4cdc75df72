// The primary's sum of its server processes' metrics, whichever of them answer.
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { describe, it } from "node:test";

import { Counter, Registry } from "prom-client";

import { gatherMetrics, type MetricsPeer } from "../src/clusterMetrics";

/**
 * "silent" takes the message and never replies, "exits" takes it and then ends, "unsendable"
 * throws from send itself, and "disconnected" reports that it has no connection.
 */
type Behaviour = "answers" | "silent" | "exits" | "unsendable" | "disconnected";

// A server process as the primary sees it, with a counter at `count`.
function peer(behaviour: Behaviour, count: number): MetricsPeer {
  // Each peer has a registry of its own, because prom-client refuses a second metric of the same
  // name in one registry.
  const registry = new Registry();
  new Counter({ name: "requests_total", help: "requests", registers: [registry] }).inc(count);
  const events = new EventEmitter();
  return {
    isConnected: () => behaviour !== "disconnected",
    send(message, callback) {
      if (behaviour === "unsendable") throw new Error("channel closed");
      callback(null);
      // Put off until send has returned, as a real process's exit would be.
      if (behaviour === "exits") setImmediate(() => events.emit("exit"));
      if (behaviour !== "answers") return;
      void registry.getMetricsAsJSON().then((metrics) => {
        // The request's id is sent back so that the reply can be matched to it.
        events.emit("message", { type: "zimro:metrics-gathered", id: message.id, metrics });
      });
    },
    on: (event, listener) => events.on(event, listener),
    off: (event, listener) => events.off(event, listener),
    once: (event, listener) => events.once(event, listener),
  };
}

describe("the metrics of every server process", () => {
  const cases: [string, Behaviour][] = [
    ["stays silent", "silent"],
    ["exits meanwhile", "exits"],
    ["cannot be sent to", "unsendable"],
    ["is no longer connected", "disconnected"],
  ];
  const withinMs = 200;
  for (const [what, behaviour] of cases) {
    it(`leave out a process that ${what}, and sum the others within the wait`, async () => {
      const began = performance.now();
      const text = await gatherMetrics(
        [peer("answers", 2), peer(behaviour, 100), peer("answers", 5)],
        withinMs,
      );
      // 2 + 5 = 7. Had the failing peer's 100 been counted, the sum would be 107.
      assert.match(text, /^requests_total 7$/m);
      // A second of slack over the 200 ms wait allows for a slow machine, yet still catches a
      // gather that hangs.
      assert.ok(performance.now() - began < withinMs + 1_000);
    });
  }

  it("are empty, not a failure, when no process answers", async () => {
    assert.equal((await gatherMetrics([peer("silent", 1)], 10)).trim(), "");
  });
});
