import type { FastifyReply, FastifyRequest } from "fastify";

import { clientGroup } from "../domain/clientAddress";
import { heldCounts } from "../domain/heldCounts";
import type { Hub } from "../live/hub";
import { PAGE_SECURITY_HEADERS } from "../pages/frame";
import type { SentAlert } from "../repositories/alerts";
import type { Lang } from "../texts";
import { replyForSender } from "./page";

// Open at once from one client address, per process: a few strangers behind one mobile network's
// address, each with a page or two, and no more.
export const REPLY_STREAMS_PER_ADDRESS = 10;
// How long a browser waits before it opens a dropped stream again.
const REOPEN_AFTER_MS = 10_000;

const event = (name: string, data: string) => `event: ${name}\ndata: ${data}\n\n`;
// Tells the page's script to stop: a browser opens a stream that simply ends again.
const END = event("end", "{}");

type Following = {
  request: FastifyRequest;
  reply: FastifyReply;
  lang: Lang;
  alertId: string;
  alert: SentAlert;
  // The alert as its sender may see it now.
  read: () => Promise<SentAlert | null>;
};

// The sender's page following its alert: an event stream that carries the owner's reply once it
// is recorded, and ends then, or after `lifetimeMs`.
export function replyStreams(
  hub: Hub,
  { lifetimeMs, beatEveryMs }: { lifetimeMs: number; beatEveryMs: number },
) {
  const openByAddress = heldCounts({ perGroup: REPLY_STREAMS_PER_ADDRESS });
  const ending = new Set<() => void>();

  return {
    // False, and nothing sent, when the client's address has as many streams open as it may.
    follow({ request, reply, lang, alertId, alert, read }: Following): boolean {
      const release = openByAddress.take(clientGroup(request.ip));
      if (!release) return false;

      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, {
        ...PAGE_SECURITY_HEADERS,
        "content-type": "text/event-stream; charset=utf-8",
        // A buffering proxy would hold the reply back.
        "x-accel-buffering": "no",
      });
      response.write(`retry: ${REOPEN_AFTER_MS}\n\n`);

      let ended = false;
      const end = (last = "") => {
        if (ended) return;
        ended = true;
        clearTimeout(lifetime);
        clearInterval(beats);
        unwatch();
        ending.delete(end);
        release();
        response.end(last);
      };
      const look = async () => {
        let now: SentAlert | null;
        try {
          now = await read();
        } catch {
          // The database is away: the next change, or the reload once it is back, looks again.
          return;
        }
        // An alert gone with its car has nothing more to tell.
        if (!now) return end(END);
        const answer = replyForSender(lang, now);
        if (answer) end(event("reply", JSON.stringify(answer)) + END);
      };

      const unwatch = hub.watch(alert.ownerId, alertId, () => void look());
      const lifetime = setTimeout(() => end(END), lifetimeMs);
      // Comments that keep proxies from taking the stream for a dead one.
      const beats = setInterval(() => response.write(": beat\n\n"), beatEveryMs);
      response.on("close", () => end());
      ending.add(end);
      // A reply recorded before the watch began.
      void look();
      return true;
    },

    // For a server that stops: the browsers open their streams again elsewhere.
    endAll() {
      for (const end of [...ending]) end();
    },
  };
}
