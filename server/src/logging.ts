import { LogController, type FastifyReply, type FastifyRequest } from "fastify";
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
// none when it comes in.
class JsonLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

// One short line per answered request (method, path, status, time), and none when it comes in.
// The query is left out: it carries only the language and paging. The server says where it
// listens in a line of its own.
class ReadableLines extends LogController {
  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split("?")[0];
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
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
    const logger = output ? { ...options, stream: output } : options;
    return { logger, logController: new JsonLines() };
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
