import { buildApp } from "./app";
import { logFormatFrom, logging } from "./logging";
import { loadSettings } from "./settings";

const loaded = loadSettings();
const logFormat = logFormatFrom();
if (!loaded.ok || !logFormat) {
  const problems = loaded.ok ? [] : loaded.problems;
  if (!logFormat) problems.push("LOG_FORMAT must be json or pretty");
  for (const problem of problems) console.error(`zimro server: ${problem}`);
  process.exit(1);
}
const { settings } = loaded;

const app = await buildApp(settings, logging(logFormat));
for (const note of loaded.notes) app.log.info(note);

let closing = false;
async function stop(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  await app.close();
  process.exit(0);
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));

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
