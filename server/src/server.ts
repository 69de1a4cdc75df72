import cluster from "node:cluster";

import Fastify from "fastify";

import { buildApp } from "./app";
import { recordDataKey } from "./db/dataKey";
import { mostConnections } from "./http/fileLimit";
import { logFormatFrom, logging } from "./logging";
import { loadSettings, type Settings } from "./settings";
import { runWorkers } from "./workers";

const loaded = loadSettings();
const logFormat = logFormatFrom();
if (!loaded.ok || !logFormat) {
  const problems = loaded.ok ? [] : loaded.problems;
  if (!logFormat) problems.push("LOG_FORMAT must be json or pretty");
  for (const problem of problems) console.error(`zimro server: ${problem}`);
  process.exit(1);
}
const { settings } = loaded;
const logOptions = logging(logFormat, undefined, settings.logLevel);

// Requests under way are answered and the notice attempts under way settled; a database that
// has stopped answering cannot hold the process past this.
const CLOSE_WITHIN_MS = 8_000;

async function serve(settings: Settings) {
  const app = await buildApp(settings, logOptions);
  // Several processes read the same settings: the primary has said these once.
  if (!cluster.isWorker) for (const note of loaded.ok ? loaded.notes : []) app.log.info(note);

  // Numbers sealed and looked up under another key would be taken for strangers' numbers.
  const key = await recordDataKey(app.db, settings.dataKey);
  if (!key.ok) {
    console.error(`zimro server: ${key.problem}`);
    await app.close();
    process.exit(1);
  }

  let closing = false;
  async function stop(signal: string) {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    setTimeout(() => {
      app.log.error(`not closed within ${CLOSE_WITHIN_MS / 1000} s of ${signal}: leaving as it is`);
      process.exit(1);
    }, CLOSE_WITHIN_MS).unref();
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, "closing failed");
      process.exit(1);
    }
  }
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  const connections = mostConnections();
  if (connections !== null) app.server.maxConnections = connections;
  try {
    const address = await app.listen({ port: settings.port, host: settings.host });
    const where = { pglite: "embedded PGlite", memory: "in-memory PGlite", postgres: "Postgres" };
    app.log.info(
      `ZIMRO backend at ${address} on ${where[settings.database.kind]}${settings.dev ? ", development outbox at /dev/outbox" : ""}`,
    );
  } catch (error) {
    app.log.error({ err: error }, "could not start");
    await app.close();
    process.exit(1);
  }
}

if (settings.workers > 1 && cluster.isPrimary) {
  // A logger alone, with the same format and redaction as the server processes'.
  const { log } = Fastify(logOptions);
  for (const note of loaded.notes) log.info(note);
  // Each process has its own time to close; the primary waits a little longer.
  runWorkers(settings.workers, log, CLOSE_WITHIN_MS + 2_000);
} else {
  await serve(settings);
}
