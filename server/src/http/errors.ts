import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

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

export function installApiErrors(app: FastifyInstance) {
  app.setErrorHandler(apiErrorHandler);
  app.setNotFoundHandler((_request, reply) => fail(reply, "notFound"));
}
