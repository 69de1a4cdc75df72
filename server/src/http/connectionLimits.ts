import type { ServerOptions } from "node:http";

import type { FastifyInstance, FastifyServerOptions } from "fastify";

import type { ConnectionTimeouts } from "../settings";

declare module "fastify" {
  interface FastifyContextConfig {
    // A route that streams on purpose (a live channel, an event stream) may fall silent for
    // longer than the idle limit; the other limits end once its request is read.
    longLived?: boolean;
  }
}

// The server's limits on how long a connection may take: the headers, the whole request, the
// wait for the next request on a kept-alive connection, and silence in either direction.
export function connectionLimits(
  timeouts: ConnectionTimeouts,
): FastifyServerOptions & { http: ServerOptions } {
  return {
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      // The headers and request limits are only as exact as the server looks at its connections.
      connectionsCheckingInterval: Math.min(1_000, Math.ceil(timeouts.headersMs / 4)),
    },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
  };
}

// A route with `config: { longLived: true }` lifts the idle limit from its connection.
export function exemptLongLivedStreams(app: FastifyInstance): void {
  app.addHook("onRequest", (request, _reply, done) => {
    // A request made in-process (inject) has no connection to limit.
    const { socket } = request.raw;
    if (request.routeOptions.config.longLived && typeof socket?.setTimeout === "function") {
      socket.setTimeout(0);
    }
    done();
  });
}
