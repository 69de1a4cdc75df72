import type { FastifyBaseLogger } from "fastify";

// At most this many tasks run behind the answers; beyond them a request waits for its own, so
// that a flood cannot pile up work without end.
const MAX_RUNNING = 64;

// Work that the request's answer need not wait for, such as telling an owner of a new alert.
// Closing the server waits for what is under way.
export function afterAnswer(log: FastifyBaseLogger) {
  const running = new Set<Promise<void>>();
  return {
    // Resolves at once while there is room, otherwise once the task is done.
    start(what: string, task: () => Promise<void>): Promise<void> {
      const run = task()
        .catch((error: unknown) => log.error({ err: error }, `${what} failed`))
        .finally(() => running.delete(run));
      running.add(run);
      return running.size > MAX_RUNNING ? run : Promise.resolve();
    },
    async settled(): Promise<void> {
      while (running.size > 0) await Promise.all(running);
    },
  };
}

export type AfterAnswer = ReturnType<typeof afterAnswer>;
