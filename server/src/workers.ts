import cluster, { type Worker } from "node:cluster";

import type { FastifyBaseLogger } from "fastify";

import { answerMetricsFromWorkers } from "./clusterMetrics";

// The primary of several server processes on one port: it serves nothing itself, starts them,
// starts another for one that dies, and stops them all on SIGTERM or SIGINT. `stopWithinMs` is how
// long each has to close before it is killed.
export function runWorkers(count: number, log: FastifyBaseLogger, stopWithinMs: number): void {
  const running = new Set<Worker>();
  const answered = new Set<Worker>();
  let stopping = false;
  let failed = false;

  const start = () => {
    const worker = cluster.fork();
    running.add(worker);
    worker.once("listening", () => answered.add(worker));
  };

  const stop = (why: string, failure: boolean) => {
    failed ||= failure;
    if (stopping) return;
    stopping = true;
    log.info(`${why}: stopping ${running.size} server processes`);
    setTimeout(() => {
      log.error(`server processes still running ${stopWithinMs / 1000} s after ${why}: killed`);
      for (const worker of running) worker.process.kill("SIGKILL");
      process.exit(1);
    }, stopWithinMs).unref();
    for (const worker of running) worker.process.kill("SIGTERM");
    if (running.size === 0) process.exit(failed ? 1 : 0);
  };

  cluster.on("exit", (worker, code, signal) => {
    running.delete(worker);
    const ended = `server process ${worker.process.pid} ended with ${code ?? signal}`;
    if (stopping) {
      if (code !== 0) failed = true;
      if (running.size === 0) process.exit(failed ? 1 : 0);
    } else if (!answered.has(worker)) {
      // One that cannot start (no database, the wrong key) would only be started again and again.
      log.error(`${ended} before it served`);
      stop("a failed start", true);
    } else {
      log.warn(`${ended}: starting another`);
      start();
    }
  });
  answerMetricsFromWorkers();
  process.on("SIGINT", () => stop("SIGINT", false));
  process.on("SIGTERM", () => stop("SIGTERM", false));
  for (let n = 0; n < count; n += 1) start();
  log.info(`starting ${count} server processes`);
}
