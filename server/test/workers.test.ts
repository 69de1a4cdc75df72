// The production start with several server processes on one port (WORKERS), spawned from the
// sources; several need Postgres, since the embedded database belongs to one process.
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";

import { SERVER_DIR } from "../src/settings";
import { emptyDatabase } from "./helpers";
import { carOverHttp, freePort, signUpOverHttp, SOURCE_SERVER, sourceServerEnv } from "./spawned";
import { startStandIns, until } from "./standIns";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-workers-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));
const postgres = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

type Primary = {
  child: ChildProcess;
  origin: string;
  // The processes that said they listen, in the order they did.
  listening: number[];
  // The processes that logged a request.
  answering: Set<number>;
  stderr: () => string;
};

function startPrimary(settings: Record<string, string>): Primary {
  const listening: number[] = [];
  const answering = new Set<number>();
  let stderr = "";
  const port = settings.PORT;
  const [command, ...args] = SOURCE_SERVER;
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    env: sourceServerEnv(dataDir, { LOG_FORMAT: "json", ...settings }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let partial = "";
  child.stdout!.on("data", (chunk: Buffer) => {
    const lines = (partial + String(chunk)).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      const entry = JSON.parse(line) as { pid: number; msg: string; reqId?: string };
      if (entry.msg.startsWith("ZIMRO backend at")) listening.push(entry.pid);
      if (entry.reqId !== undefined) answering.add(entry.pid);
    }
  });
  child.stderr!.on("data", (chunk: Buffer) => (stderr += String(chunk)));
  return {
    child,
    origin: `http://127.0.0.1:${port}`,
    listening,
    answering,
    stderr: () => stderr,
  };
}

// Each on a connection of its own, so that the primary hands each to the next process in turn.
function get(origin: string, route: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(`${origin}${route}`, { agent: false }, (answer) => {
      let body = "";
      answer.on("data", (chunk: Buffer) => (body += String(chunk)));
      answer.on("end", () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function exited(child: ChildProcess, withinMs: number): Promise<number | string | null> {
  if (child.exitCode !== null) return child.exitCode;
  const ended = once(child, "exit").then(([code, signal]) => (code ?? signal) as number | string);
  return Promise.race([ended, sleep(withinMs, "late", { ref: false })]);
}

describe("several server processes", () => {
  it("are refused on the embedded database, naming the setting", async () => {
    const primary = startPrimary({ PORT: String(await freePort()), WORKERS: "2" });
    assert.equal(await exited(primary.child, 30_000), 1);
    assert.match(primary.stderr(), /WORKERS must be 1 on the embedded database/);
    assert.deepEqual(primary.listening, [], "nothing started");
  });

  it(
    "answer on one port, count together at /metrics, replace one that dies and stop on SIGTERM",
    { skip: !postgres && "needs Postgres: the embedded database belongs to one process" },
    async () => {
      const database = await emptyDatabase();
      assert.equal(database.target.kind, "postgres");
      if (database.target.kind !== "postgres") return;
      const services = await startStandIns();
      const primary = startPrimary({
        ...services.env,
        PORT: String(await freePort()),
        WORKERS: "3",
        DATABASE_URL: database.target.url,
        METRICS: "on",
      });
      try {
        await until(() => primary.listening.length === 3, "three processes listening", 60_000);
        const first = [...primary.listening];
        assert.equal(new Set(first).size, 3);

        const answers = await Promise.all(
          Array.from({ length: 12 }, () => get(primary.origin, "/healthz")),
        );
        assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
        await until(() => primary.answering.size === 3, "every process answering");
        // Spread over all three, each counted once: the sum is every process's.
        const metrics = await get(primary.origin, "/metrics");
        assert.equal(metrics.status, 200);
        assert.match(
          metrics.body,
          /zimro_http_request_duration_seconds_count\{method="GET",route="\/healthz",status="200"\} 12\n/,
        );
        assert.equal(metrics.body.match(/^zimro_outbox_waiting /gm)?.length, 1);

        process.kill(first[1], "SIGKILL");
        await until(() => primary.listening.length === 4, "another process listening", 60_000);
        const replacement = primary.listening[3];
        assert.ok(!first.includes(replacement));
        for (let n = 0; n < 6; n += 1) {
          assert.equal((await get(primary.origin, "/healthz")).status, 200);
        }

        // Each process draws stickers on threads of its own. The code comes through WhatsApp's
        // stand-in, which every process shares, unlike the development outbox.
        const token = await signUpOverHttp(primary.origin, "01016161616", (phone) =>
          services.codesFor(phone).at(-1),
        );
        const code = await carOverHttp(primary.origin, token, "Clustered");
        for (const file of ["print", "qr.png"]) {
          const drawn = await fetch(`${primary.origin}/api/stickers/${code}/${file}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          assert.equal(drawn.status, 200, file);
          assert.ok((await drawn.arrayBuffer()).byteLength > 1000, file);
        }

        // A process that does not answer (stopped here) is left out of the sum, not a failure of
        // it; the kernel hands at most one connection to it, which waits for it to go on.
        process.kill(replacement, "SIGSTOP");
        const asked: { status: number; body: string }[] = [];
        const pending = Array.from({ length: 3 }, () =>
          get(primary.origin, "/metrics").then((answer) => asked.push(answer)),
        );
        try {
          await until(() => asked.length >= 2, "the others' sums", 15_000);
        } finally {
          process.kill(replacement, "SIGCONT");
        }
        await Promise.all(pending);
        for (const answer of asked) {
          assert.equal(answer.status, 200, answer.body);
          assert.match(
            answer.body,
            /zimro_http_request_duration_seconds_count\{method="GET",route="\/healthz"/,
          );
        }

        // The primary alone is signalled, as a service manager does.
        primary.child.kill("SIGTERM");
        assert.equal(await exited(primary.child, 15_000), 0);
        const serving = [first[0], first[2], replacement];
        assert.deepEqual(serving.filter(alive), [], "every process stopped");
        assert.doesNotMatch(primary.stderr(), /\S/, "nothing on stderr");
      } finally {
        primary.child.kill("SIGKILL");
        for (const pid of primary.listening.filter(alive)) process.kill(pid, "SIGKILL");
        await services.close();
        await database.drop();
      }
    },
  );
});
