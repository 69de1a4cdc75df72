import cluster from "node:cluster";

import type { FastifyReply, FastifyRequest } from "fastify";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";

import { metricsOfAllWorkers } from "./clusterMetrics";
import type { AttemptResult } from "./delivery/outboxWorker";
import type { Channel } from "./repositories/outbox";
import type { MessageKind, MessageStatus } from "./repositories/whatsAppMessages";

// Prometheus metrics of one server: its requests by route and status, its outbox, and the
// process itself. Started as one of several processes, it answers for all of them together.
export function createMetrics(
  waitingNotices: () => Promise<number>,
  { ofAllWorkers = cluster.isWorker }: { ofAllWorkers?: boolean } = {},
) {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });

  const requests = new Histogram({
    name: "zimro_http_request_duration_seconds",
    help: "Requests answered, by method, route and status, and how long each took",
    labelNames: ["method", "route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const attempts = new Counter({
    name: "zimro_outbox_attempts_total",
    help: "Attempts to send a notice: sent, failed (to be tried again), given up, or cancelled (a WhatsApp notice whose alert reached the owner within its wait)",
    labelNames: ["channel", "result"] as const,
    registers: [registry],
  });
  const statuses = new Counter({
    name: "zimro_whatsapp_statuses_total",
    help: "Delivery reports from WhatsApp, by what the message was sent for and its status",
    labelNames: ["kind", "status"] as const,
    registers: [registry],
  });
  new Gauge({
    name: "zimro_outbox_waiting",
    help: "Notices in the outbox, neither sent nor given up",
    registers: [registry],
    // Every process counts the same outbox.
    aggregator: "max",
    async collect() {
      this.set(await waitingNotices());
    },
  });

  return {
    contentType: registry.contentType,
    text: ofAllWorkers ? metricsOfAllWorkers(registry) : () => registry.metrics(),
    // The route's pattern, never its path: one series per route, whatever the codes in it.
    answered(request: FastifyRequest, reply: FastifyReply): void {
      requests.observe(
        {
          method: request.method,
          route: request.routeOptions.url ?? "unknown",
          status: String(reply.statusCode),
        },
        reply.elapsedTime / 1000,
      );
    },
    attempted(channel: Channel, result: AttemptResult): void {
      attempts.inc({ channel, result });
    },
    // "unknown": a message of no record here (swept, or not ours).
    reported(kind: MessageKind | "unknown", status: MessageStatus): void {
      statuses.inc({ kind, status });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;
