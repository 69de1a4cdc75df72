import type { FastifyBaseLogger } from "fastify";

import type { Database } from "../db/database";
import { addChange, emptyBatch, encodeBatch, isEmpty, type Change } from "./changes";

const TRIES = 3;
const RETRY_AFTER_MS = 200;

export type Publisher = {
  // After the change's commit, never inside its transaction.
  publish(change: Change): void;
  // Sends what is waiting; no more is taken.
  close(): Promise<void>;
};

// Changes leave in one notification (or a few) per batch of `everyMs`, however many sends commit
// meanwhile: each NOTIFY queues commits on the whole database behind it for a moment.
export function livePublisher(
  db: Database,
  channel: string,
  log: FastifyBaseLogger,
  everyMs: number,
): Publisher {
  let waiting = emptyBatch();
  let timer: NodeJS.Timeout | undefined;
  let sending: Promise<void> = Promise.resolve();
  let closed = false;

  async function notify(payload: string) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.notify(channel, payload);
      } catch (error) {
        // A listener that lost its connection meanwhile tells its sockets to reload when it is
        // back; one that did not would miss these changes.
        if (attempt >= TRIES) {
          log.warn({ err: error }, "live changes could not be sent");
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS * attempt));
      }
    }
  }

  function flush() {
    timer = undefined;
    if (isEmpty(waiting)) return sending;
    const payloads = encodeBatch(waiting);
    waiting = emptyBatch();
    sending = sending.then(async () => {
      for (const payload of payloads) await notify(payload);
    });
    return sending;
  }

  return {
    publish(change) {
      if (closed) return;
      addChange(waiting, change);
      timer ??= setTimeout(flush, everyMs);
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await flush();
    },
  };
}
