import websocket, { type WebSocket } from "@fastify/websocket";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";

import { clientGroup } from "../domain/clientAddress";
import { heldCounts } from "../domain/heldCounts";
import { sessionOf } from "../http/authenticate";
import { fail } from "../http/failure";
import { CLOSE_STOPPING, CLOSE_TRY_AGAIN, CLOSE_UNAUTHENTICATED } from "./hub";
import type { LiveWaiting } from "../settings";
import type { Live } from "./live";

// The one message a client sends, a bearer token and a little room.
const MOST_MESSAGE_BYTES = 1024;
// A socket that does not answer the close of a stopping server is cut after this.
const CLOSE_GRACE_MS = 1_000;

// `{"type":"auth","token":"…"}`, or nothing usable.
function tokenIn(data: Buffer, isBinary: boolean): string | undefined {
  if (isBinary) return undefined;
  try {
    const message: unknown = JSON.parse(data.toString("utf8"));
    if (typeof message !== "object" || message === null) return undefined;
    const { type, token } = message as { type?: unknown; token?: unknown };
    return type === "auth" && typeof token === "string" ? token : undefined;
  } catch {
    return undefined;
  }
}

// What OpenAPI can say of a WebSocket: the upgrade, and the frames in the description (their
// schemas are the document's LiveClientMessage and LiveServerMessage).
const LiveDescription = {
  operationId: "openLiveChannel",
  summary: "The live channel (WebSocket)",
  description:
    "Upgrade to a WebSocket of JSON text frames. The client's first message, within 5 s, is a " +
    "LiveClientMessage (its bearer token); the server then sends LiveServerMessage frames: " +
    "`ready`, then `alerts` (with the ids of the owner's alerts that changed), `profile`, " +
    "`reload` (reload both) and `beat` every 25 s. Close codes: 4401 not authenticated or the " +
    "session ended, 4409 replaced by a newer socket of the owner, 1001 the server is stopping, " +
    "1013 try again later. Past its client address's share of sockets waiting for their token, " +
    "an upgrade is refused with 429 and retry-after.",
  response: {
    101: { type: "null", description: "Switching Protocols: the live channel is open" },
  },
};

// What the HTTP server hands to its upgrade listener instead of parsing on.
export function asksUpgrade(request: FastifyRequest): boolean {
  const connection = request.headers.connection ?? "";
  return request.headers.upgrade !== undefined && /(^|,)\s*upgrade\s*(,|$)/i.test(connection);
}

// Closes a socket that has not authenticated and lets its connection go at once: a client that
// never answers the close would otherwise hold it for the library's close wait.
function refuse(socket: WebSocket, code: number, reason: string) {
  socket.close(code, reason);
  socket.terminate();
}

// The live channel, in a scope of its own: only its route upgrades a connection.
export function liveChannel(live: Live, bounds: LiveWaiting): FastifyPluginAsync {
  return async (scope) => {
    await scope.register(websocket, {
      options: { maxPayload: MOST_MESSAGE_BYTES },
      // A client that drops or sends a broken frame is nothing to report.
      errorHandler: (error, socket, request) => {
        request.log.debug({ err: error }, "live socket failed");
        socket.terminate();
      },
      preClose: async () => {
        for (const socket of scope.websocketServer.clients) {
          socket.close(CLOSE_STOPPING, "server stopping");
          setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
        }
      },
    });

    // Sockets that have not yet given a good token, each counted until it does or closes.
    const waiting = heldCounts({ perGroup: bounds.perAddress, total: bounds.total });
    const releaseOf = new WeakMap<FastifyRequest, () => void>();
    const retryAfterSeconds = Math.ceil(live.timings.authWithinMs / 1000);

    const admit = (socket: WebSocket, request: FastifyRequest) => {
      const authenticated = releaseOf.get(request) ?? (() => {});
      const late = setTimeout(
        () => refuse(socket, CLOSE_UNAUTHENTICATED, "not authenticated"),
        live.timings.authWithinMs,
      );
      socket.on("close", () => clearTimeout(late));
      socket.once("message", async (data: Buffer, isBinary: boolean) => {
        try {
          const session = await sessionOf(scope, tokenIn(data, isBinary));
          if (socket.readyState !== socket.OPEN) return;
          clearTimeout(late);
          if (!session) return refuse(socket, CLOSE_UNAUTHENTICATED, "not authenticated");
          authenticated();
          live.hub.admit(socket, session.id, session.tokenHash);
        } catch (error) {
          request.log.warn({ err: error }, "a live socket could not be authenticated");
          clearTimeout(late);
          refuse(socket, CLOSE_TRY_AGAIN, "try again");
        }
      });
    };

    scope.route({
      method: "GET",
      url: "/api/live",
      schema: LiveDescription,
      // The idle limit would cut a socket between beats.
      config: { longLived: true },
      // Past its address's share, or the process's, an upgrade is refused before it is made.
      onRequest: (request, reply, done) => {
        if (!request.ws) return done();
        const release = waiting.take(clientGroup(request.ip));
        if (!release) {
          fail(reply, "tooMany", { retryAfterSeconds });
          return;
        }
        request.raw.socket.once("close", release);
        releaseOf.set(request, release);
        done();
      },
      // A plain request is told to upgrade.
      handler: (_request, reply) =>
        fail(reply.header("upgrade", "websocket"), "invalid", { status: 426 }),
      wsHandler: admit,
    });
  };
}
