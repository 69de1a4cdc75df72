import type { FastifyBaseLogger } from "fastify";

// Work that the request's answer need not wait for, such as telling an owner of a new alert.
// Closing the server waits for what is under way.
export function afterAnswer(log: FastifyBaseLogger) {
  const running = new Set<Promise<void>>();
  return {
    start(what: string, task: () => Promise<void>) {
      const run = task()
        .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
        .finally(() => running.delete(run));
      running.add(run);
    },
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all(running);
    },
  };
}

export type AfterAnswer = ReturnType<typeof afterAnswer>;
