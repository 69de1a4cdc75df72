// Builds the server and starts it as production does: plain node on the compiled file, with
// production settings, on a free loopback port, sending through stand-ins of WhatsApp and the
// push service. Checks that it answers, signs an owner in with the code WhatsApp was asked to
// send, delivers an alert's push, keeps secrets out of its log, then stops it with SIGTERM and
// expects a clean exit. Runs on DATABASE_URL when it is set, otherwise on the embedded database
// in a throwaway directory; any other setting comes from the environment.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

import {
  alertOverHttp,
  callOverHttp,
  carOverHttp,
  freePort,
  signUpOverHttp,
} from "../test/spawned";
import { startStandIns, until, type StandIns } from "../test/standIns";

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
const SERVER_FILE = path.join(SERVER_DIR, "dist", "server.js");
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const PHONE = "01017171717";
const DEVICE = `device-${randomBytes(6).toString("hex")}`;

function productionSettings(port: number, dataDir: string, services: StandIns) {
  return {
    NODE_ENV: "production",
    HOST: "127.0.0.1",
    PORT: String(port),
    PUBLIC_BASE_URL: "https://zimro.example",
    ZIMRO_DATA_KEY: randomBytes(32).toString("hex"),
    METRICS: "on",
    PRIVACY_OPERATOR: "ZIMRO Example Ltd.",
    PRIVACY_CONTACT: "privacy@zimro.example",
    PRIVACY_UPDATED: "2027-01-04",
    ...services.env,
    ...(process.env.DATABASE_URL ? {} : { ZIMRO_DATA_DIR: dataDir }),
  };
}

type Check = (origin: string, services: StandIns) => Promise<string | null>;

// Each check answers a problem, or null when the server answered as it should.
const CHECKS: Check[] = [
  async (origin) => {
    const answer = await fetch(`${origin}/api/me`);
    const body = (await answer.json()) as { error?: string; message?: unknown };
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
  async (origin) => {
    const [health, ready] = await Promise.all([
      fetch(`${origin}/healthz`),
      fetch(`${origin}/readyz`),
    ]);
    return health.status === 200 && ready.status === 200
      ? null
      : `/healthz answered ${health.status}, /readyz ${ready.status}`;
  },
  async (origin, services) => {
    const token = await signUpOverHttp(origin, PHONE, (phone) => services.codesFor(phone).at(-1));
    const code = await carOverHttp(origin, token, "Production");
    const registered = await callOverHttp(origin, "POST", "/api/devices", {
      token,
      body: { fcmToken: DEVICE, platform: "android" },
    });
    if (registered.status !== 200) return `registering a device answered ${registered.status}`;
    // The printable sticker, drawn on a thread from the compiled task beside the server.
    const printPath = `${origin}/api/stickers/${code}/print`;
    const bearer = { authorization: `Bearer ${token}` };
    const printed = await fetch(printPath, { headers: bearer });
    const pdf = Buffer.from(await printed.arrayBuffer())
      .subarray(0, 5)
      .toString();
    const again = await fetch(printPath, {
      headers: { ...bearer, "if-none-match": String(printed.headers.get("etag")) },
    });
    if (printed.status !== 200 || pdf !== "%PDF-" || again.status !== 304) {
      return `the sticker PDF answered ${printed.status} (${pdf}), its ETag ${again.status}`;
    }
    const alertId = await alertOverHttp(origin, code, 1);
    await until(() => services.fcm.accepted.some((push) => push.token === DEVICE), "the push");
    const push = services.fcm.accepted.find((sent) => sent.token === DEVICE)!;
    return push.data.url === `https://zimro.example/alerts/${alertId}` &&
      push.android.notification.channel_id === "alerts-v2" &&
      services.problems.length === 0
      ? null
      : `the alert's push was ${JSON.stringify(push)}; the stand-ins saw ${services.problems.join("; ")}`;
  },
  async (origin) => {
    // The outbox records the push a moment after the push service has taken it.
    const sent = 'zimro_outbox_attempts_total{channel="push",result="sent"} 1';
    const counted = async () => {
      const answer = await fetch(`${origin}/metrics`);
      return answer.status === 200 && (await answer.text()).includes(sent);
    };
    await until(counted, "/metrics to count the push sent", 5_000);
    return null;
  },
];

async function waitForAnswer(origin: string, child: { exitCode: number | null }) {
  const began = Date.now();
  while (Date.now() - began < START_TIMEOUT_MS && child.exitCode === null) {
    try {
      await fetch(`${origin}/healthz`);
      return true;
    } catch {
      await sleep(20);
    }
  }
  return false;
}

// What must never be written to the log.
function secretsIn(log: string, services: StandIns): string[] {
  const key = JSON.parse(readFileSync(services.serviceAccountFile, "utf8")).private_key as string;
  const secrets = {
    "the WhatsApp token": services.whatsappToken,
    "a sign-in code": services.codesFor(PHONE).at(-1) ?? "none sent",
    "the number": PHONE.slice(1),
    "the device token": DEVICE,
    "the private key": key.split("\n")[1],
  };
  return Object.entries(secrets)
    .filter(([, secret]) => log.includes(secret))
    .map(([what]) => `the log holds ${what}`);
}

// A production start that would publish sign-in codes does not start at all.
function refusesDevelopmentRoutes(services: StandIns): string | null {
  try {
    execFileSync(process.execPath, [SERVER_FILE], {
      env: { ...process.env, ...productionSettings(1, tmpdir(), services), ZIMRO_DEV: "1" },
      stdio: "pipe",
    });
    return "it started in production with ZIMRO_DEV on";
  } catch (error) {
    const stderr = String((error as { stderr?: Buffer }).stderr ?? "");
    return stderr.includes("ZIMRO_DEV must be off in production")
      ? null
      : `ZIMRO_DEV on in production was refused without naming it: ${stderr}`;
  }
}

async function main() {
  execFileSync("npm", ["run", "--silent", "build"], { cwd: SERVER_DIR, stdio: "inherit" });
  const services = await startStandIns();
  const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-production-"));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = "";
  const began = Date.now();
  const child = spawn(process.execPath, [SERVER_FILE], {
    env: { ...process.env, ...productionSettings(port, dataDir, services) },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = once(child, "exit");
  child.stdout.on("data", (chunk) => (log += chunk));
  child.stderr.on("data", (chunk) => (log += chunk));
  const problems: string[] = [];
  try {
    if (!(await waitForAnswer(origin, child))) {
      problems.push("the server did not answer");
    } else {
      const started = Date.now() - began;
      for (const check of CHECKS) {
        const problem = await check(origin, services).catch((error: unknown) => String(error));
        if (problem) problems.push(problem);
      }
      console.log(`production start: answered after ${started} ms`);
    }
    if (child.exitCode === null) {
      const stopping = Date.now();
      child.kill("SIGTERM");
      const [code, signal] = (await Promise.race([
        exited,
        sleep(STOP_TIMEOUT_MS, [null, "late"], { ref: false }),
      ])) as [number | null, string | null];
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
    const refusal = refusesDevelopmentRoutes(services);
    if (refusal) problems.push(refusal);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (/"level":(50|60)/.test(log)) problems.push("the log holds errors");
  problems.push(...secretsIn(log, services));
  await services.close();
  if (problems.length > 0) {
    console.error(log);
    for (const problem of problems) console.error(`production start: ${problem}`);
    process.exit(1);
  }
  console.log(
    "production start: signed in through WhatsApp, pushed an alert, kept secrets out of the log " +
      "and stopped cleanly on SIGTERM",
  );
}

await main();
