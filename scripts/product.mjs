// Runs the whole product on this machine: the backend on its embedded database and the web build
// of the app pointed at it. Ctrl-C stops both.
import { exitCode, runGroup, stopGroup, waitForHttp } from "./processes.mjs";
import { serveWeb } from "./serve-web.mjs";

const HOST = "127.0.0.1";
const API_PORT = Number(process.env.PORT ?? 4000);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiOrigin = `http://${HOST}:${API_PORT}`;
const webOrigin = `http://${HOST}:${WEB_PORT}`;
const children = new Set();
let stopping = false;

function run(command, args, env, stdio) {
  const child = runGroup(command, args, env, process.cwd(), stdio);
  children.add(child);
  child.on("exit", () => children.delete(child));
  return child;
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  await Promise.all([...children].map(stopGroup));
  process.exit(code);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

console.log("Building the web app (a minute the first time)…");
// The backend's origin is inlined at build time; the build starts from a clear cache so that an
// earlier build's value cannot linger. Its report is shown only when it fails.
const build = run(
  "npm",
  ["run", "build:web", "--silent"],
  { EXPO_PUBLIC_API_BASE_URL: apiOrigin },
  ["ignore", "pipe", "pipe"],
);
const report = [];
build.stdout.on("data", (chunk) => report.push(String(chunk)));
build.stderr.on("data", (chunk) => report.push(String(chunk)));
if ((await exitCode(build)) !== 0) {
  process.stderr.write(report.join(""));
  await stop(1);
}

const backend = run("npm", ["run", "start", "--silent", "-w", "server"], {
  HOST,
  PORT: String(API_PORT),
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? apiOrigin,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${webOrigin},http://localhost:${WEB_PORT}`,
  ZIMRO_DEV: process.env.ZIMRO_DEV ?? "1",
});
backend.on("exit", (code) => {
  if (stopping) return;
  console.error(`The backend stopped (exit ${code}).`);
  void stop(1);
});
if (!(await waitForHttp(`${apiOrigin}/dev/outbox`, 600))) {
  console.error("The backend did not start.");
  await stop(1);
}
await serveWeb({ dir: "dist", host: HOST, port: WEB_PORT });

console.log(`
  ZIMRO is running.
    App:            ${webOrigin}
    Backend:        ${apiOrigin}
    Sign-in codes:  ${apiOrigin}/dev/outbox   (the development stand-in for WhatsApp)
  Press Ctrl-C to stop.
`);
