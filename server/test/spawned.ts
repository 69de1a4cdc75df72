// The backend as a process of its own, reached over HTTP: for the tests and benchmarks that need a
// real start, a real stop or a crash.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";

const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("port")),
      );
    });
  });
}

export type Spawned = {
  child: ChildProcess;
  origin: string;
  /** From the spawn to the first answered request. */
  startMs: number;
  /** The end of what the process wrote to stderr. */
  output(): string;
};

/**
 * Starts a command with PORT set to `port` (a free one unless given: a restart takes its
 * predecessor's) and waits for its first answer on `readyPath`.
 */
export async function spawnBackend(
  command: string[],
  {
    cwd,
    env,
    readyPath = "/api/me",
    port: given,
  }: { cwd: string; env: NodeJS.ProcessEnv; readyPath?: string; port?: number },
): Promise<Spawned> {
  const port = given ?? (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  let output = "";
  const began = performance.now();
  // A group of its own, so that a wrapper and what it started stop together.
  const child = spawn(command[0], command.slice(1), {
    cwd,
    env: { ...env, PORT: String(port) },
    detached: true,
    stdio: ["ignore", "ignore", "pipe"],
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  });
  const spawned = { child, origin, startMs: 0, output: () => output };
  while (performance.now() - began < READY_TIMEOUT_MS && child.exitCode === null) {
    try {
      await fetch(`${origin}${readyPath}`);
      return { ...spawned, startMs: Math.round(performance.now() - began) };
    } catch {
      await sleep(5);
    }
  }
  await stopBackend(spawned, "SIGKILL");
  throw new Error(`${command.join(" ")} did not answer: ${output}`);
}

/** Signals the process's group; answers whether it exited with 0 in time. */
export async function stopBackend(
  { child }: Pick<Spawned, "child">,
  signal: NodeJS.Signals = "SIGTERM",
): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode === 0;
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  process.kill(-child.pid!, signal);
  const code = await Promise.race([
    exited,
    sleep(STOP_TIMEOUT_MS, "late" as const, { ref: false }),
  ]);
  if (code !== "late") return code === 0;
  process.kill(-child.pid!, "SIGKILL");
  await exited;
  return false;
}

const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));

export const SOURCE_SERVER = [process.execPath, "--import", "tsx", "src/server.ts"];

/**
 * What the server from its sources runs with: the development routes on, over this process's
 * environment and `settings`, on the embedded database in `dataDir` unless the settings name
 * DATABASE_URL.
 */
export function sourceServerEnv(dataDir: string, settings: Record<string, string> = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  return {
    ...env,
    ZIMRO_DATA_DIR: dataDir,
    ZIMRO_DATA_KEY: "cd".repeat(32),
    ZIMRO_DEV: "1",
    ...settings,
  };
}

/** `openFiles`: the process's open-file limit, lowered from this one's. */
export function spawnSourceServer(
  dataDir: string,
  settings: Record<string, string> = {},
  { openFiles }: { openFiles?: number } = {},
) {
  const command = openFiles
    ? ["bash", "-c", `ulimit -n ${openFiles} && exec "$@"`, "bash", ...SOURCE_SERVER]
    : SOURCE_SERVER;
  return spawnBackend(command, { cwd: SERVER_DIR, env: sourceServerEnv(dataDir, settings) });
}

type Json = Record<string, unknown>;

export async function callOverHttp(
  origin: string,
  method: string,
  route: string,
  { body, token }: { body?: Json; token?: string } = {},
): Promise<{ status: number; body: Json }> {
  const answer = await fetch(`${origin}${route}`, {
    method,
    headers: {
      ...(body ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as Json) : {} };
}

async function codeInOutbox(origin: string, phone: string): Promise<string | undefined> {
  const outbox = await callOverHttp(origin, "GET", "/dev/outbox");
  const messages = outbox.body.messages as { to: string; code?: string }[];
  return messages.find((message) => message.to === phone)?.code;
}

/**
 * An owner signed in with the code sent to the number (by default read from the development
 * outbox); answers the bearer token.
 */
export async function signUpOverHttp(
  origin: string,
  phone: string,
  codeSent: (phone: string) => string | undefined | Promise<string | undefined> = (number) =>
    codeInOutbox(origin, number),
): Promise<string> {
  await callOverHttp(origin, "POST", "/api/auth/otp/request", { body: { phone } });
  const code = await codeSent(phone);
  const verified = await callOverHttp(origin, "POST", "/api/auth/otp/verify", {
    body: { phone, code, tokenInBody: true },
  });
  const token = verified.body.token;
  if (typeof token !== "string") throw new Error(`sign-in answered ${verified.status}`);
  return token;
}

/** A car of the owner's; answers its sticker code. */
export async function carOverHttp(origin: string, token: string, nickname: string) {
  const made = await callOverHttp(origin, "POST", "/api/cars", {
    token,
    body: { nickname, platePartial: "" },
  });
  const code = (made.body.car as { code: string } | undefined)?.code;
  if (made.status !== 201 || !code) throw new Error(`car creation answered ${made.status}`);
  return code;
}

/** A stranger's alert from the scanning page; answers its id. */
export async function alertOverHttp(origin: string, code: string, presetId: number) {
  const answer = await fetch(`${origin}/s/${code}/alerts`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `presetId=${presetId}`,
    redirect: "manual",
  });
  const location = answer.headers.get("location") ?? "";
  if (answer.status !== 303) throw new Error(`the alert answered ${answer.status}`);
  return location.split("/").pop()?.split("?")[0] ?? "";
}
