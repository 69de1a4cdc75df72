import type { FastifyRequest } from "fastify";

function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (Array.isArray(value)) return value.some(holdsNul);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(([key, item]) => key.includes("\u0000") || holdsNul(item));
  }
  return false;
}

// Postgres text cannot hold U+0000: such a request is the client's mistake, not a server fault.
// Thrown as a 400 so that each scope's error handler answers in its own form.
export async function refuseNulCharacters(request: FastifyRequest) {
  if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
    throw Object.assign(new Error("the request holds a NUL character"), { statusCode: 400 });
  }
}
