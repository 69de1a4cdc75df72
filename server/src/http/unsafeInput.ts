import type { FastifyReply, FastifyRequest } from "fastify";

// No request of ours nests deeper; a body that does is refused before anything walks it further.
const MAX_DEPTH = 32;

type Verdict = "clean" | "nul" | "tooDeep";

// Walks with a stack of its own, so that no nesting can exhaust the call stack.
function inspect(root: unknown): Verdict {
  const pending: [unknown, number][] = [[root, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop() as [unknown, number];
    if (typeof value === "string") {
      if (value.includes("\u0000")) return "nul";
    } else if (typeof value === "object" && value !== null) {
      if (depth >= MAX_DEPTH) return "tooDeep";
      for (const [key, item] of Object.entries(value)) {
        if (key.includes("\u0000")) return "nul";
        pending.push([item, depth + 1]);
      }
    }
  }
  return "clean";
}

// Postgres text cannot hold U+0000, and no form of ours nests deeply: such a request is the
// client's mistake, not a server fault. Failed as a 400 so that each scope's error handler answers
// in its own form.
export function refuseUnsafeInput(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
) {
  for (const part of [request.params, request.query, request.body]) {
    const verdict = inspect(part);
    if (verdict !== "clean") {
      done(Object.assign(new Error(`the request is refused: ${verdict}`), { statusCode: 400 }));
      return;
    }
  }
  done();
}
