import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
import pino, { type Logger } from "pino";
import pretty from "pino-pretty";

import { LOG_OPTIONS, type AppOptions } from "./app";
import type { LogLevel } from "./settings";

export type LogFormat = "json" | "pretty";

/** LOG_FORMAT, or by default JSON in production and readable lines elsewhere; null when unknown. */
export function logFormatFrom(env: NodeJS.ProcessEnv = process.env): LogFormat | null {
  const chosen = env.LOG_FORMAT?.trim();
  if (!chosen) return env.NODE_ENV === "production" ? "json" : "pretty";
  return chosen === "json" || chosen === "pretty" ? chosen : null;
}

// One JSON line per answered request, with what the request was and how it was answered, and
// none when it comes in. The line is made of fields that cannot hold a secret (the path without
// its query, which may carry a sender's form key), so it is written by a logger that does not walk
// it for secrets: that walk cost more than the rest of the line. An error goes through the
// redacting logger. The client is named by the keyed hash the limits count it by, never by its
// address: a given address can still be looked for by its hash.
class JsonLines extends LogController {
  constructor(private readonly requests: Logger) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      req: {
        method: request.method,
        url: pathOf(request.url),
        host: request.host,
        client: request.server.secrets.clientHash(request.ip),
      },
      res: { statusCode: reply.statusCode },
      responseTime: reply.elapsedTime,
    };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    // The redacting logger's child names the request already.
    else this.requests.info({ reqId: request.id, ...line }, "request completed");
  }
}

const pathOf = (url: string) => {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
};

// One short line per answered request (method, path, status, time), and none when it comes in.
// The query is left out, as in the JSON line. The server says where it
// listens in a line of its own.
class ReadableLines extends LogController {
  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/**
 * The log as JSON lines for a log collector, or as short readable lines for a person at a
 * terminal. Either way the same secrets are redacted before a line is written.
 */
export function logging(
  format: LogFormat,
  output?: NodeJS.WritableStream,
  level: LogLevel = "info",
): Pick<AppOptions, "logger" | "logController"> {
  const options = { ...LOG_OPTIONS, level };
  if (format === "json") {
    // Written from a buffer off the main thread, flushed when the process exits.
    const stream = output ?? pino.destination({ dest: 1, sync: false });
    const requests = pino({ level }, stream);
    return { logger: { ...options, stream }, logController: new JsonLines(requests) };
  }
  const destination = output ?? process.stdout;
  const readable = pretty({
    destination,
    colorize: "isTTY" in destination && destination.isTTY === true,
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,reqId",
    singleLine: true,
    sync: true,
  });
  return { logger: { ...options, stream: readable }, logController: new ReadableLines() };
}
