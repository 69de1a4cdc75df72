import type { FastifyPluginAsync } from "fastify";

import { pendingMigrations } from "../db/migrate";
import type { Metrics } from "../metrics";

// A database that has not answered by then counts as not answering.
const READY_TIMEOUT_MS = 2_000;

async function databaseReady(app: Parameters<FastifyPluginAsync>[0]): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("the database does not answer"), READY_TIMEOUT_MS);
  });
  const checked = pendingMigrations(app.db).then(
    (pending) => (pending.length > 0 ? `migrations not applied: ${pending.join(", ")}` : null),
    () => "the database does not answer",
  );
  try {
    return await Promise.race([checked, late]);
  } finally {
    clearTimeout(timer);
  }
}

// For whoever runs the server: is the process up, can it serve, and how is it doing.
export function operationsRoutes(metrics: Metrics | null): FastifyPluginAsync {
  return async (app) => {
    app.get("/healthz", async () => ({ status: "up" }));

    app.get("/readyz", async (_request, reply) => {
      const problem = await databaseReady(app);
      return problem ? reply.code(503).send({ status: "unready", problem }) : { status: "ready" };
    });

    if (metrics) {
      app.get("/metrics", async (_request, reply) =>
        reply.type(metrics.contentType).send(await metrics.text()),
      );
    }
  };
}
