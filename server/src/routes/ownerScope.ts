import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyError } from "fastify";

import { authenticate, refuseSession, withoutLiveSession } from "../http/authenticate";
import { apiErrorHandler } from "../http/errors";

// The owner's routes: every request needs a live bearer token before anything else runs.
export function ownerScope(routes: FastifyPluginAsyncTypebox[]): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", authenticate);
    // A request refused before a route looked its session up is refused for the session first.
    app.setErrorHandler<FastifyError>(async (error, request, reply) => {
      const clientMistake = (error.statusCode ?? 500) < 500;
      if (clientMistake && (await withoutLiveSession(request)))
        return refuseSession(request, reply);
      return apiErrorHandler(error, request, reply);
    });
    // Described as needing the bearer token.
    app.addHook("onRoute", (route) => {
      route.schema = { ...route.schema, security: [{ bearer: [] }] };
    });
    for (const register of routes) await app.register(register);
  };
}
