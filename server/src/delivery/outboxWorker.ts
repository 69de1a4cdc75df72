import { setTimeout as sleep } from "node:timers/promises";

import type { FastifyBaseLogger } from "fastify";

import { alertLink } from "../../../common/push";
import { isolated } from "../../../common/text";
import type { Secrets } from "../domain/secrets";
import type { Repositories } from "../repositories";
import type { Channel, ClaimedNotice } from "../repositories/outbox";
import { catalogues, fill } from "../texts";
import { SERVICE_TIMEOUT_MS, type Delivery } from "./http";
import type { MessageSender } from "./messages";
import type { PushSender } from "./pushes";
import type { WebPushSender } from "./webPush";

// Notices of a channel handed to its service and not yet recorded, at most: neither service takes
// an idempotency key, so these are what a process that dies may send twice.
export const NOTICES_IN_FLIGHT = 4;
// Notices one worker takes of a channel at a time, in one statement, and sends a few at a time:
// the last is handed over after three attempts before it, each within the service's time limit.
const BATCH = 4 * NOTICES_IN_FLIGHT;
// A taken notice not settled by then is taken again: its worker died. Longer than the attempts
// of a batch.
export const LEASE_MS = 30_000;
// A notice is handed over only while its lease has this much left: the service's time limit and
// the record after it, with room for records that must wait for the database.
const HAND_OVER_BEFORE_LEASE_ENDS_MS = 2 * SERVICE_TIMEOUT_MS;
const RECORD_RETRY_FIRST_MS = 100;
const RECORD_RETRY_MOST_MS = 2_000;
// How often the outbox is looked at when nothing woke the worker: for retries and for notices
// queued by other instances or before a restart.
const POLL_MS = 1_000;
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 5 * 60_000;

// "cancelled": a WhatsApp notice whose alert reached its owner before its wait ran out.
export type AttemptResult = "sent" | "failed" | "givenUp" | "cancelled";

export type OutboxWorkerOptions = {
  repos: Repositories;
  messages: MessageSender;
  pushes: PushSender;
  webPushes: WebPushSender;
  secrets: Secrets;
  publicBaseUrl: string;
  now: () => Date;
  log: FastifyBaseLogger;
  // Told of every attempt's result, for the metrics.
  observe?: (channel: Channel, result: AttemptResult) => void;
};

const CHANNEL_NAMES: Record<Channel, string> = {
  whatsapp: "WhatsApp",
  push: "push",
  webpush: "web push",
};

// Doubling from a second up to five minutes, spread a little so that retries do not come in
// waves; never sooner than the service asked.
export function retryDelayMs(attempts: number, serviceAfterMs = 0, spread = Math.random()): number {
  const backoff = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
  return Math.max(Math.round(backoff * (1 + spread / 4)), serviceAfterMs);
}

// Records notices as sent: those whose answers come while a record is being written wait for the
// next one, so that under load one statement records many and none waits for more than the
// record before it. A record that fails (the database is away) is written again until it is, with
// whatever came meanwhile: its notices were handed over, and until then only their claims keep
// another worker from sending them again. Once `stopping` is aborted it is tried once more.
function sentRecorder(
  record: (ids: string[]) => Promise<void>,
  stopping: AbortSignal,
  log: FastifyBaseLogger,
) {
  type Waiting = { id: string; recorded: () => void; failed: (error: unknown) => void };
  let gathered: Waiting[] = [];
  let writing = false;

  async function writeAll(batch: Waiting[]): Promise<void> {
    let pause = RECORD_RETRY_FIRST_MS;
    let warned = false;
    for (;;) {
      batch.push(...gathered);
      gathered = [];
      try {
        await record(batch.map((entry) => entry.id));
        for (const entry of batch) entry.recorded();
        if (warned) log.info(`${batch.length} notices sent meanwhile are recorded`);
        return;
      } catch (error) {
        if (stopping.aborted) {
          for (const entry of batch) entry.failed(error);
          return;
        }
        if (!warned) log.warn({ err: error }, "notices sent cannot be recorded yet: trying again");
        warned = true;
        await sleep(pause, undefined, { signal: stopping }).catch(() => {});
        pause = Math.min(pause * 2, RECORD_RETRY_MOST_MS);
      }
    }
  }

  async function write(): Promise<void> {
    while (gathered.length > 0) {
      const batch = gathered;
      gathered = [];
      await writeAll(batch);
    }
    writing = false;
  }

  return (id: string): Promise<void> =>
    new Promise((recorded, failed) => {
      gathered.push({ id, recorded, failed });
      // Answers that come in the same turn go together.
      if (!writing) {
        writing = true;
        setImmediate(write);
      }
    });
}

// Sends what the outbox holds, in this process, beside the requests. Several workers (one per
// instance) may share one database: each notice is taken by one of them.
export function outboxWorker(options: OutboxWorkerOptions) {
  const { repos, secrets, log } = options;
  const stopping = new AbortController();
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  let failing = false;
  let timer: NodeJS.Timeout | undefined;
  const recordSent = sentRecorder(
    (ids) => repos.outbox.sent(ids, options.now()),
    stopping.signal,
    log,
  );

  function send(notice: ClaimedNotice): Promise<Delivery> {
    // The owner's own text inside the message's sentence, unable to reorder it.
    const car = isolated(notice.nickname);
    if (notice.channel === "whatsapp") {
      const phone = secrets.open(notice.phoneSealed);
      if (!phone) {
        log.error({ ownerId: notice.ownerId }, "the owner's number cannot be opened");
        return Promise.resolve({ kind: "refused", reason: "the owner's number cannot be opened" });
      }
      return options.messages.send({
        kind: "alert",
        alertId: notice.alertId,
        to: phone,
        lang: notice.ownerLang,
        car,
        preset: catalogues[notice.ownerLang].presets[notice.presetId],
      });
    }
    const gone: Delivery = { kind: "refused", reason: "the device is no longer the owner's" };
    if (!notice.deviceLang || !notice.beacon) return Promise.resolve(gone);
    const texts = catalogues[notice.deviceLang];
    const push = {
      title: fill(notice.urgent ? texts.messages.pushTitleUrgent : texts.messages.pushTitle, {
        car,
      }),
      body: texts.presets[notice.presetId],
      data: { url: alertLink(options.publicBaseUrl, notice.alertId), beacon: notice.beacon },
    };
    if (notice.channel === "webpush") {
      if (!notice.webSubscription) return Promise.resolve(gone);
      const left = notice.giveUpAt.getTime() - options.now().getTime();
      return options.webPushes.send({
        ...push,
        subscription: notice.webSubscription,
        urgent: notice.urgent,
        alertId: notice.alertId,
        ttlSeconds: Math.max(0, Math.floor(left / 1000)),
      });
    }
    if (!notice.deviceToken) return Promise.resolve(gone);
    return options.pushes.send({ ...push, token: notice.deviceToken });
  }

  // Records the attempt as soon as it is known: a notice the service took is never sent again,
  // unless this process dies between the answer and this record.
  async function settle(notice: ClaimedNotice, delivery: Delivery): Promise<void> {
    const now = options.now();
    const what = `${CHANNEL_NAMES[notice.channel]} notice of alert ${notice.alertId}`;
    if (delivery.kind === "sent") {
      await recordSent(notice.id);
      options.observe?.(notice.channel, "sent");
      return;
    }
    if (delivery.kind === "refused") {
      await repos.outbox.giveUp(notice, now, delivery.reason);
      if (delivery.gone === "device" && notice.deviceHash) {
        await repos.devices.removeGone(notice.ownerId, notice.deviceHash);
      }
      options.observe?.(notice.channel, "givenUp");
      log.warn(
        `${what} given up: ${delivery.reason}${delivery.gone === "device" ? "; device removed" : ""}`,
      );
      return;
    }
    const delayMs = retryDelayMs(notice.attempts, delivery.afterMs);
    const at = new Date(now.getTime() + delayMs);
    if (at > notice.giveUpAt) {
      const reason = `${delivery.reason}; given up after ${notice.attempts} attempts`;
      await repos.outbox.giveUp(notice, now, reason);
      options.observe?.(notice.channel, "givenUp");
      log.warn(`${what} given up: ${reason}`);
      return;
    }
    await repos.outbox.retryAt(notice, at, delivery.reason);
    options.observe?.(notice.channel, "failed");
    log.warn(`${what} failed (${delivery.reason}); next attempt in ${Math.ceil(delayMs / 1000)} s`);
  }

  async function attempt(notice: ClaimedNotice, notReady: Delivery | null): Promise<void> {
    try {
      await settle(notice, notReady ?? (await send(notice)));
    } catch (error) {
      // Left to its lease: it is taken again once that has run out.
      log.error({ err: error, alertId: notice.alertId }, "a notice could not be settled");
    }
  }

  async function roundOf(channel: Channel): Promise<number> {
    // What a channel needs first (an access token) is got before any notice is taken, so that
    // no notice waits on it under a lease.
    const notReady =
      channel === "push" && options.pushes.prepare
        ? await options.pushes.prepare(stopping.signal)
        : null;
    if (stopped) return 0;
    const now = options.now();
    if (channel === "whatsapp") {
      const cancelled = await repos.outbox.cancelReached(now);
      for (let one = 0; one < cancelled; one += 1) options.observe?.(channel, "cancelled");
    }
    const leaseUntil = new Date(now.getTime() + LEASE_MS);
    const taken = await repos.outbox.claim(channel, now, leaseUntil, BATCH);
    // A few lanes, each taking the next notice once its last one is settled. Past the time a
    // service may take before the lease runs out, or once stopping, nothing more is handed over:
    // the rest is taken again, by this worker or another.
    const handOverUntil = leaseUntil.getTime() - HAND_OVER_BEFORE_LEASE_ENDS_MS;
    const unsent: ClaimedNotice[] = [];
    let next = 0;
    const lane = async () => {
      while (next < taken.length) {
        const notice = taken[next++];
        if (stopped) unsent.push(notice);
        else if (options.now().getTime() <= handOverUntil) await attempt(notice, notReady);
      }
    };
    await Promise.all(Array.from({ length: Math.min(NOTICES_IN_FLIGHT, taken.length) }, lane));
    // A stopping process gives back what it took and did not send, due at once elsewhere.
    if (unsent.length > 0) {
      await repos.outbox
        .release(unsent, leaseUntil, options.now())
        .catch((error: unknown) => log.warn({ err: error }, "notices taken could not be released"));
    }
    return taken.length;
  }

  async function round(): Promise<number> {
    const channels = await repos.outbox.dueChannels(options.now());
    const taken = await Promise.all(channels.map(roundOf));
    return taken.reduce((sum, count) => sum + count, 0);
  }

  async function loop(): Promise<void> {
    clearTimeout(timer);
    try {
      let taken = 0;
      do {
        again = false;
        taken = await round();
      } while (!stopped && (taken > 0 || again));
      if (failing) log.info("the outbox is read again");
      failing = false;
    } catch (error) {
      if (!failing) log.error({ err: error }, "the outbox cannot be read");
      failing = true;
    } finally {
      running = null;
      if (!stopped) timer = setTimeout(wake, POLL_MS).unref();
    }
  }

  // Looks at the outbox now, or right after the look under way.
  function wake(): void {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = loop();
  }

  return {
    wake,
    // Resolves once everything due by now has been attempted (for tests and benchmarks).
    async drain(): Promise<void> {
      if (running) await running;
      wake();
      if (running) await running;
    },
    // Takes nothing more, and waits for the attempts under way to be settled.
    async stop(): Promise<void> {
      stopped = true;
      clearTimeout(timer);
      stopping.abort();
      if (running) await running;
    },
  };
}

export type OutboxWorker = ReturnType<typeof outboxWorker>;
