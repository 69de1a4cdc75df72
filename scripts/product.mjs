// Runs the whole product on this machine: the backend on its embedded database and the web build
// of the app pointed at it. Ctrl-C stops both.
import { spawn } from "node:child_process";
import { setTimeout as sleep } from "node:timers/promises";

import { serveWeb } from "./serve-web.mjs";

const HOST = "127.0.0.1";
const API_PORT = Number(process.env.PORT ?? 4000);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const apiOrigin = `http://${HOST}:${API_PORT}`;
const webOrigin = `http://${HOST}:${WEB_PORT}`;
const children = new Set();

function run(command, args, env) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.add(child);
  child.on("exit", () => children.delete(child));
  return child;
}

function finished(child) {
  return new Promise((done) => child.on("exit", (code) => done(code ?? 1)));
}

async function waitForBackend() {
  for (let attempt = 0; attempt < 120; attempt += 1) {
    try {
      await fetch(`${apiOrigin}/api/me`);
      return true;
    } catch {
      await sleep(250);
    }
  }
  return false;
}

function stop() {
  for (const child of children) child.kill("SIGINT");
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

console.log("Building the web app…");
// The backend's origin is inlined at build time; the build starts from a clear cache so that an
// earlier build's value cannot linger.
const build = run("npm", ["run", "build:web"], { EXPO_PUBLIC_API_BASE_URL: apiOrigin });
if ((await finished(build)) !== 0) process.exit(1);

const backend = run("npm", ["run", "start", "-w", "server"], {
  HOST,
  PORT: String(API_PORT),
  PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? apiOrigin,
  CORS_ORIGINS: process.env.CORS_ORIGINS ?? `${webOrigin},http://localhost:${WEB_PORT}`,
  ZIMRO_DEV: process.env.ZIMRO_DEV ?? "1",
});
backend.on("exit", (code) => {
  console.error(`The backend stopped (exit ${code}).`);
  stop();
});
if (!(await waitForBackend())) {
  console.error("The backend did not start.");
  stop();
}
await serveWeb({ dir: "dist", host: HOST, port: WEB_PORT });

console.log(`
  ZIMRO is running.
    App:            ${webOrigin}
    Backend:        ${apiOrigin}
    Sign-in codes:  ${apiOrigin}/dev/outbox   (the development stand-in for WhatsApp)
  Press Ctrl-C to stop.
`);
