import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import { authenticate } from "../http/authenticate";

// The owner's routes: every request needs a live bearer token before anything else runs.
export function ownerScope(routes: FastifyPluginAsyncTypebox[]): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.addHook("onRequest", authenticate);
    // Described as needing the bearer token.
    app.addHook("onRoute", (route) => {
      route.schema = { ...route.schema, security: [{ bearer: [] }] };
    });
    for (const register of routes) await app.register(register);
  };
}
