import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { isPagePath } from "../pages/frame";
import { fail } from "./failure";

// Client mistakes are 4xx in the envelope; only our own faults are 500 "server".
export function apiErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (error.validation) return fail(reply, "invalid");
  if (status === 413) return fail(reply, "invalid", { text: "tooLarge", status: 413 });
  if (status === 401) return fail(reply, "unauthorized");
  if (status === 403) return fail(reply, "forbidden");
  if (status === 404) return fail(reply, "notFound");
  if (status === 429) return fail(reply, "tooMany");
  if (status >= 400 && status < 500) return fail(reply, "invalid");
  if (status === 503) {
    // The database went away: the request may be tried again, and the log says so in one line.
    request.log.warn(error.message);
    return fail(reply, "server", { status: 503 });
  }
  request.log.error({ err: error }, "request failed");
  return fail(reply, "server");
}

// `pageNotFound` answers for the paths of the pages that no scope of theirs answers for.
export function installApiErrors(
  app: FastifyInstance,
  pageNotFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
) {
  app.setErrorHandler(apiErrorHandler);
  app.setNotFoundHandler((request, reply) =>
    isPagePath(request.url) ? pageNotFound(request, reply) : fail(reply, "notFound"),
  );
}

// An OPTIONS request without what makes it a preflight is answered as a request no route takes,
// before the cross-origin plugin refuses it in a form of its own.
export function notPreflight(request: FastifyRequest, reply: FastifyReply, done: () => void) {
  const { origin } = request.headers;
  if (request.method !== "OPTIONS" || (origin && request.headers["access-control-request-method"]))
    return done();
  reply.callNotFound();
}
