// Builds the server and starts it as production does: plain node on the compiled file, with
// production settings, on a free loopback port. Checks that it answers, then stops it with
// SIGTERM and expects a clean exit. Runs on DATABASE_URL when it is set, otherwise on the
// embedded database in a throwaway directory; any other setting comes from the environment.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function productionSettings(port, dataDir) {
  return {
    NODE_ENV: "production",
    HOST: "127.0.0.1",
    PORT: String(port),
    PUBLIC_BASE_URL: "https://zimro.example",
    ZIMRO_DATA_KEY: randomBytes(32).toString("hex"),
    ...(process.env.DATABASE_URL ? {} : { ZIMRO_DATA_DIR: dataDir }),
  };
}

// Each check answers a problem, or null when the server answered as it should.
const CHECKS = [
  async (origin) => {
    const answer = await fetch(`${origin}/api/me`);
    const body = await answer.json();
    return answer.status === 401 &&
      body.error === "unauthorized" &&
      typeof body.message === "string"
      ? null
      : `GET /api/me without a token answered ${answer.status} ${JSON.stringify(body)}`;
  },
  async (origin) => {
    const answer = await fetch(`${origin}/s/ZZZZZZ`);
    const page = await answer.text();
    return answer.status === 404 &&
      answer.headers.get("content-type")?.startsWith("text/html") &&
      page.includes("<html")
      ? null
      : `the scanning page of an unknown code answered ${answer.status}`;
  },
  async (origin) => {
    const answer = await fetch(`${origin}/dev/outbox`);
    return answer.status === 404 ? null : `the development outbox answered ${answer.status}`;
  },
];

async function waitForAnswer(origin, child) {
  const began = Date.now();
  while (Date.now() - began < START_TIMEOUT_MS && child.exitCode === null) {
    try {
      await fetch(`${origin}/api/me`);
      return true;
    } catch {
      await sleep(20);
    }
  }
  return false;
}

async function main() {
  execFileSync("npm", ["run", "--silent", "build"], { cwd: SERVER_DIR, stdio: "inherit" });
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-production-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = "";
  const began = Date.now();
  const child = spawn(process.execPath, [path.join(SERVER_DIR, "dist", "server.js")], {
    env: { ...process.env, ...productionSettings(port, dataDir) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = once(child, "exit");
  child.stdout.on("data", (chunk) => (log += chunk));
  child.stderr.on("data", (chunk) => (log += chunk));
  const problems = [];
  try {
    if (!(await waitForAnswer(origin, child))) {
      problems.push("the server did not answer");
    } else {
      const started = Date.now() - began;
      for (const check of CHECKS) {
        const problem = await check(origin);
        if (problem) problems.push(problem);
      }
      console.log(`production start: answered after ${started} ms`);
    }
    if (child.exitCode === null) {
      const stopping = Date.now();
      child.kill("SIGTERM");
      const [code, signal] = await Promise.race([
        exited,
        sleep(STOP_TIMEOUT_MS, [null, "late"], { ref: false }),
      ]);
      console.log(`production start: stopped ${Date.now() - stopping} ms after SIGTERM`);
      if (signal === "late") {
        child.kill("SIGKILL");
        await exited;
        problems.push(`no exit within ${STOP_TIMEOUT_MS} ms of SIGTERM`);
      } else if (code !== 0) {
        problems.push(`SIGTERM ended it with ${code ?? signal}`);
      }
    } else {
      problems.push(`it stopped by itself with ${child.exitCode}`);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (/"level":(50|60)/.test(log)) problems.push("the log holds errors");
  if (problems.length > 0) {
    console.error(log);
    for (const problem of problems) console.error(`production start: ${problem}`);
    process.exit(1);
  }
  console.log("production start: answered as it should and stopped cleanly on SIGTERM");
}

await main();
