import websocket, { type WebSocket } from "@fastify/websocket";
import type { FastifyInstance, FastifyRequest } from "fastify";

import { sessionOf } from "../http/authenticate";
import { fail } from "../http/failure";
import { CLOSE_STOPPING, CLOSE_TRY_AGAIN, CLOSE_UNAUTHENTICATED } from "./hub";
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
    "1013 try again later.",
  response: {
    101: { type: "null", description: "Switching Protocols: the live channel is open" },
  },
};

export async function liveRoutes(app: FastifyInstance, live: Live) {
  await app.register(websocket, {
    options: { maxPayload: MOST_MESSAGE_BYTES },
    // A client that drops or sends a broken frame is nothing to report.
    errorHandler: (error, socket, request) => {
      request.log.debug({ err: error }, "live socket failed");
      socket.terminate();
    },
    preClose: async () => {
      for (const socket of app.websocketServer.clients) {
        socket.close(CLOSE_STOPPING, "server stopping");
        setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
      }
    },
  });

  const admit = (socket: WebSocket, request: FastifyRequest) => {
    const late = setTimeout(
      () => socket.close(CLOSE_UNAUTHENTICATED, "not authenticated"),
      live.timings.authWithinMs,
    );
    socket.on("close", () => clearTimeout(late));
    socket.once("message", async (data: Buffer, isBinary: boolean) => {
      try {
        const session = await sessionOf(app, tokenIn(data, isBinary));
        if (socket.readyState !== socket.OPEN) return;
        clearTimeout(late);
        if (!session) return socket.close(CLOSE_UNAUTHENTICATED, "not authenticated");
        live.hub.admit(socket, session.id, session.tokenHash);
      } catch (error) {
        request.log.warn({ err: error }, "a live socket could not be authenticated");
        clearTimeout(late);
        socket.close(CLOSE_TRY_AGAIN, "try again");
      }
    });
  };

  app.route({
    method: "GET",
    url: "/api/live",
    schema: LiveDescription,
    // The idle limit would cut a socket between beats.
    config: { longLived: true },
    // A plain request is told to upgrade.
    handler: (_request, reply) =>
      fail(reply.header("upgrade", "websocket"), "invalid", { status: 426 }),
    wsHandler: admit,
  });
}
