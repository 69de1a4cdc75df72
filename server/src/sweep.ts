import type { FastifyBaseLogger } from "fastify";

import type { Database } from "./db/database";
import { REPORTED_ADDRESS_HOLD_MS } from "./domain/limits";
import type { Repositories } from "./repositories";
import type { Settings } from "./settings";

const SWEEP_EVERY_MS = 3600_000;
const DAY_MS = 24 * 3600_000;

export type SweepFailure = { step: string; error: unknown };

// Removes what can no longer count: ended sessions, closed limit windows, expired codes, notices
// settled a while ago, alerts past their retention, reported addresses no longer held back, and
// then the senders nothing keeps. Each step is tried whatever became of the one before; answers
// those that failed.
export async function sweepExpired(
  repos: Repositories,
  settings: Settings,
  now: Date,
): Promise<SweepFailure[]> {
  const steps: [string, () => Promise<void>][] = [
    ["sessions", () => repos.sessions.sweep(now, settings.sessions)],
    ["limit counters", () => repos.limits.sweep(now)],
    ["sign-in codes", () => repos.signInCodes.sweep(now)],
    ["deletion codes", () => repos.deletionCodes.sweep(now)],
    ["number change codes", () => repos.numberCodes.sweep(now)],
    ["outbox", () => repos.outbox.sweep(now)],
    [
      "alerts",
      () =>
        repos.alerts.sweepOlderThan(new Date(now.getTime() - settings.alertRetentionDays * DAY_MS)),
    ],
    [
      "reported addresses",
      () =>
        repos.senders.forgetReportedAddresses(new Date(now.getTime() - REPORTED_ADDRESS_HOLD_MS)),
    ],
    ["senders", () => repos.senders.sweepForgotten()],
  ];
  const failed: SweepFailure[] = [];
  for (const [step, run] of steps) {
    try {
      await run();
    } catch (error) {
      failed.push({ step, error });
    }
  }
  return failed;
}

// Sweeps, and tends the database, at start and then every hour until stopped.
export function sweepRegularly(
  db: Database,
  repos: Repositories,
  settings: Settings,
  now: () => Date,
  log: FastifyBaseLogger,
) {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = (async () => {
      for (const { step, error } of await sweepExpired(repos, settings, now())) {
        log.error({ err: error }, `sweeping expired ${step} failed`);
      }
      try {
        await db.maintain();
      } catch (error) {
        log.error({ err: error }, "tending the database failed");
      }
    })();
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return async function stop() {
    clearInterval(timer);
    await running;
  };
}
