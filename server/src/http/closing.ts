import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";

import type { FastifyInstance } from "fastify";

// When the server stops, connections without a whole request in hand (a request still arriving,
// a kept-alive one between requests) are closed at once, and those whose requests are being
// answered after `answerWithinMs`: a client that never finishes its request, or stops reading
// its answer, would otherwise hold the stop for as long as the connection limits let it.
export function closeConnectionsWhenStopping(app: FastifyInstance, answerWithinMs: number) {
  const open = new Set<Socket>();
  const answering = new Map<Socket, IncomingMessage>();
  app.server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.once("close", () => {
      open.delete(socket);
      answering.delete(socket);
    });
  });
  // A request made in-process (inject) has no connection of the server's.
  app.addHook("onRequest", (request, _reply, done) => {
    if (open.has(request.raw.socket)) answering.set(request.raw.socket, request.raw);
    done();
  });
  let stopping = false;
  app.addHook("onResponse", (request, _reply, done) => {
    const { socket } = request.raw;
    answering.delete(socket);
    // Answered while stopping, it is not kept alive for another request.
    if (stopping && open.has(socket)) socket.destroySoon();
    done();
  });
  app.addHook("preClose", (done) => {
    stopping = true;
    for (const socket of open) if (!answering.get(socket)?.complete) socket.destroy();
    setTimeout(() => {
      for (const socket of open) socket.destroy();
    }, answerWithinMs).unref();
    done();
  });
}
