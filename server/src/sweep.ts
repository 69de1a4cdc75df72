import type { FastifyBaseLogger } from "fastify";

import type { Database } from "./db/database";
import { REPORTED_ADDRESS_HOLD_MS } from "./domain/limits";
import type { Repositories } from "./repositories";
import type { Settings } from "./settings";

const SWEEP_EVERY_MS = 3600_000;
const DAY_MS = 24 * 3600_000;

// Removes what can no longer count: ended sessions, closed limit windows, expired codes, notices
// settled a while ago, alerts past their retention, reported addresses no longer held back, and
// then the senders nothing keeps.
export async function sweepExpired(repos: Repositories, settings: Settings, now: Date) {
  await repos.sessions.sweep(now, settings.sessions);
  await repos.limits.sweep(now);
  await repos.signInCodes.sweep(now);
  await repos.deletionCodes.sweep(now);
  await repos.numberCodes.sweep(now);
  await repos.outbox.sweep(now);
  await repos.alerts.sweepOlderThan(new Date(now.getTime() - settings.alertRetentionDays * DAY_MS));
  await repos.senders.forgetReportedAddresses(new Date(now.getTime() - REPORTED_ADDRESS_HOLD_MS));
  await repos.senders.sweepForgotten();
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
    running = sweepExpired(repos, settings, now())
      .then(() => db.maintain())
      .catch((error: unknown) => log.error({ err: error }, "sweeping expired rows failed"));
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return async function stop() {
    clearInterval(timer);
    await running;
  };
}
