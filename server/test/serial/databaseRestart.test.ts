// The shared Postgres is stopped and started here, so this file runs alone, after the others.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import { after, describe, it } from "node:test";

import pg from "pg";

import { emptyDatabase } from "../helpers";
import { openLive } from "../liveClients";
import {
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
  type Spawned,
} from "../spawned";
import { startStandIns, until } from "../standIns";

const control = process.env.POSTGRES_CONTROL;
const onPostgres = process.env.DATABASE_URL?.startsWith("postgres") ?? false;
const skip = !(onPostgres && control) && "needs the throwaway Postgres of scripts/with-postgres.sh";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-restart-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const APPLICATION = "zimro-restart-test";
const LOAD_CONNECTIONS = 20;

const postgres = (...args: string[]) => promisify(execFile)(control!, args);

type Outcome = { what: string; status: number; envelope: boolean } | { what: string; lost: string };

// Sends from strangers (a transaction each) and profile reads (single statements) without pause,
// until stopped; records what each request got.
function load(server: Spawned, code: string, token: string) {
  const outcomes: Outcome[] = [];
  let running = true;
  let turn = 0;
  const one = async (index: number) => {
    turn += 1;
    const from = `198.18.${index}.${turn % 250}`;
    const send = index % 2 === 0;
    const what = send ? "send" : "profile";
    try {
      const answer = send
        ? await fetch(`${server.origin}/s/${code}/alerts?lang=en`, {
            method: "POST",
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              "x-forwarded-for": from,
            },
            body: "presetId=1",
            redirect: "manual",
          })
        : await fetch(`${server.origin}/api/me?lang=en`, {
            headers: { authorization: `Bearer ${token}`, "x-forwarded-for": from },
          });
      const text = await answer.text();
      const envelope = send
        ? answer.status === 303 ||
          (answer.headers.get("content-type")?.startsWith("text/html") === true &&
            text.includes("Something went wrong"))
        : answer.status === 200 ||
          JSON.stringify(Object.keys(JSON.parse(text) as object)) === '["error","message"]';
      outcomes.push({ what, status: answer.status, envelope });
    } catch (error) {
      outcomes.push({ what, lost: String((error as Error).cause ?? error) });
      await sleep(20);
    }
  };
  const loops = Array.from({ length: LOAD_CONNECTIONS }, async (_, index) => {
    while (running) await one(index);
  });
  return {
    outcomes,
    // Whether anything has been answered in full since `from`.
    servedSince: (from: number) =>
      outcomes.slice(from).some((outcome) => "status" in outcome && outcome.status < 400),
    async stop() {
      running = false;
      await Promise.all(loops);
      return outcomes;
    },
  };
}

async function terminateServerConnections() {
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  try {
    const [row] = (
      await admin.query<{ n: number }>(
        `SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity
         WHERE application_name = $1`,
        [APPLICATION],
      )
    ).rows;
    return row.n;
  } finally {
    await admin.end();
  }
}

describe("a Postgres that goes away under load", { skip }, () => {
  const outages: [string, () => Promise<void>][] = [
    ["stopped fast", () => postgres("stop", "fast").then(() => undefined)],
    ["stopped at once", () => postgres("stop", "immediate").then(() => undefined)],
    [
      "with its connections killed",
      async () => assert.ok((await terminateServerConnections()) > 0, "connections killed"),
    ],
  ];

  it("costs the requests under way a 503 in their own form, never a process, a live socket its changes, nor a notice a second message", async () => {
    const database = await emptyDatabase();
    if (database.target.kind !== "postgres") return;
    const services = await startStandIns();
    const url = new URL(database.target.url);
    url.searchParams.set("application_name", APPLICATION);
    const server = await spawnSourceServer(dataDir, {
      ...services.env,
      DATABASE_URL: url.toString(),
      WORKERS: "4",
      TRUST_PROXY: "loopback",
      LIMIT_ALERTS_PER_ADDRESS: "100000",
      LIMIT_NOTICES_PER_STICKER: "100000",
      // Each notice goes at once, as the pushes do, rather than a minute later for a push that
      // the stand-in never confirms: the outages fall among messages on their way.
      WHATSAPP_ALERTS: "always",
    });
    try {
      const token = await signUpOverHttp(server.origin, "01017171717", (phone) =>
        services.codesFor(phone).at(-1),
      );
      const code = await carOverHttp(server.origin, token, "Restarted");
      const device = await callOverHttp(server.origin, "POST", "/api/devices", {
        token,
        body: { fcmToken: "restarted-phone", platform: "android" },
      });
      assert.equal(device.status, 200, JSON.stringify(device.body));
      // The owner's app, whose socket lives through every outage; the instance's connection
      // that listens for changes does not.
      const live = await openLive(server.origin);
      await live.auth(token);
      for (const [what, outage] of outages) {
        live.skip();
        const running = load(server, code, token);
        let before = 0;
        try {
          await until(() => running.servedSince(0), "answers under load");
          before = running.outcomes.length;
          await outage();
          await sleep(300);
        } finally {
          if (what.startsWith("stopped")) await postgres("start");
        }
        try {
          const back = running.outcomes.length;
          await until(() => running.servedSince(back), `answers again once ${what}`, 20_000);
        } finally {
          await running.stop();
        }
        const { outcomes } = running;
        assert.equal(server.child.exitCode, null, `the process lives on when ${what}`);

        const during = outcomes.slice(before);
        const lost = during.filter((outcome) => "lost" in outcome);
        assert.deepEqual(lost.slice(0, 3), [], `no request goes unanswered when ${what}`);
        const failed = during.filter(
          (outcome): outcome is Extract<Outcome, { status: number }> =>
            "status" in outcome && outcome.status >= 400,
        );
        assert.ok(failed.length > 0, `some requests under way fail when ${what}`);
        assert.deepEqual(
          failed.filter((outcome) => outcome.status !== 503).slice(0, 3),
          [],
          `only 503 when ${what}`,
        );
        assert.ok(
          during.every((outcome) => !("status" in outcome) || outcome.envelope),
          `each answer in its own form when ${what}`,
        );
        // The listening connection is back by itself, and the socket was told that it may have
        // missed changes; the next change reaches it.
        await live.next("reload", 15_000);
        // Past the batch of the last sends under load, which names none past 20.
        await sleep(200);
        live.skip();
        const sent = await fetch(`${server.origin}/s/${code}/alerts?lang=en`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "x-forwarded-for": "198.19.0.1",
          },
          body: "presetId=2",
          redirect: "manual",
        });
        const alertId = sent.headers.get("location")?.split("/").pop()?.split("?")[0];
        assert.ok(alertId, `a send once ${what}`);
        await live.next("alerts", 2_000, (frame) => frame.ids?.includes(alertId) === true);
      }
      assert.equal(live.socket.readyState, live.socket.OPEN, "the socket stayed open");
      live.socket.close();
      const ready = await fetch(`${server.origin}/readyz`);
      assert.equal(ready.status, 200);

      // Every notice goes out once: a process that lost the database with a notice handed over
      // records it once the database is back, before its claim on it runs out.
      const db = new pg.Client({ connectionString: database.target.url });
      await db.connect();
      try {
        const count = async (where: string) =>
          (await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM outbox WHERE ${where}`))
            .rows[0].n;
        await until(
          async () => (await count("sent_at IS NULL AND failed_at IS NULL")) === 0,
          "every notice settled",
          60_000,
        );
        assert.equal(await count("failed_at IS NOT NULL"), 0, "none given up");
        const messages = services.whatsapp.accepted.filter(
          (message) => message.params.length === 2,
        );
        const pushes = services.fcm.accepted;
        const twice = {
          whatsapp: messages.length - (await count("channel = 'whatsapp'")),
          push: pushes.length - new Set(pushes.map((push) => push.data.beacon)).size,
        };
        assert.ok(messages.length > 100 && pushes.length > 100, "notices went out under load");
        assert.deepEqual(
          twice,
          { whatsapp: 0, push: 0 },
          `of ${messages.length} and ${pushes.length}`,
        );
        assert.deepEqual(services.problems, []);
      } finally {
        await db.end();
      }
    } finally {
      await stopBackend(server, "SIGKILL");
      await services.close();
      await database.drop();
    }
  });
});
