import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, describe, it } from "node:test";

import { isolated } from "../../common/text";
import { openDatabase } from "../src/db/database";
import type { DatabaseTarget } from "../src/settings";
import { emptyDatabase } from "./helpers";
import { openLive, rawUpgrade } from "./liveClients";
import {
  alertOverHttp,
  callOverHttp,
  carOverHttp,
  signUpOverHttp,
  spawnSourceServer,
  stopBackend,
} from "./spawned";
import { startStandIns, until } from "./standIns";

const dataDir = mkdtempSync(path.join(tmpdir(), "zimro-shutdown-"));
after(() => rmSync(dataDir, { recursive: true, force: true }));

const postgres = process.env.DATABASE_URL?.startsWith("postgres") ?? false;

const startServer = (settings: Record<string, string>) => spawnSourceServer(dataDir, settings);

// Between the server and Postgres: passes everything on until frozen, then nothing, as a
// database that has stopped answering.
async function freezableProxy(url: string) {
  const target = new URL(url);
  let frozen = false;
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ]) {
      from.on("data", (chunk) => frozen || to.write(chunk));
      from.on("error", () => {});
      from.on("close", () => to.destroy());
    }
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const through = new URL(url);
  through.port = String((proxy.address() as net.AddressInfo).port);
  return {
    url: through.toString(),
    freeze: () => (frozen = true),
    close: () => new Promise((resolve) => proxy.close(resolve)),
  };
}

describe("stopping on SIGTERM", () => {
  it("settles the notice attempt under way, then exits 0", async () => {
    const services = await startStandIns();
    const database = await emptyDatabase();
    const target: DatabaseTarget =
      database.target.kind === "postgres"
        ? database.target
        : { kind: "pglite", dir: path.join(dataDir, "pglite") };
    const server = await startServer({
      ...services.env,
      ...(target.kind === "postgres" ? { DATABASE_URL: target.url } : {}),
    });
    try {
      const token = await signUpOverHttp(server.origin, "01015151515", (phone) =>
        services.codesFor(phone).at(-1),
      );
      const code = await carOverHttp(server.origin, token, "Slow");
      services.whatsapp.answer = (message) =>
        message.params.length === 2 ? { status: 200, delayMs: 1_500 } : undefined;
      const requests = services.whatsapp.requests;
      const alertId = await alertOverHttp(server.origin, code, 1);
      await until(() => services.whatsapp.requests > requests, "the message under way");

      const began = Date.now();
      assert.equal(await stopBackend(server), true, "exit 0");
      assert.ok(Date.now() - began < 10_000);
      assert.equal(
        services.whatsapp.accepted.at(-1)?.params[0],
        isolated("Slow"),
        "answered, not cut",
      );
      const db = await openDatabase(target);
      try {
        const [row] = await db.query<{ sent_at: Date | null }>(
          "SELECT sent_at FROM outbox WHERE alert_id = $1 AND channel = 'whatsapp'",
          [alertId],
        );
        assert.ok(row.sent_at, "recorded as sent before the database closed");
      } finally {
        await db.close();
      }
    } finally {
      await stopBackend(server, "SIGKILL");
      await services.close();
      await database.drop();
    }
  });

  it("answers the request under way, closes every other connection and exits 0 in time", async () => {
    const services = await startStandIns();
    const server = await startServer({ ...services.env, DATABASE_URL: "memory://" });
    const opened: net.Socket[] = [];
    try {
      const { host, hostname, port } = new URL(server.origin);
      const token = await signUpOverHttp(server.origin, "01015151516", (phone) =>
        services.codesFor(phone).at(-1),
      );
      const code = await carOverHttp(server.origin, token, "Open");
      const raw = (text: string) => {
        const socket = net.connect(Number(port), hostname);
        socket.on("error", () => {});
        socket.write(text);
        opened.push(socket);
      };
      // A request whose headers are not all there, one whose body is not, a kept-alive
      // connection between requests, and live sockets, signed in or not.
      raw(`GET /healthz HTTP/1.1\r\nhost: ${host}\r\n`);
      raw(
        `POST /api/me HTTP/1.1\r\nhost: ${host}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"na`,
      );
      raw(`GET /healthz HTTP/1.1\r\nhost: ${host}\r\n\r\n`);
      opened.push(rawUpgrade(host, "/api/live").socket);
      const live = await openLive(server.origin);
      await live.auth(token);
      // The sender's page following its alert.
      const sent = await fetch(`${server.origin}/s/${code}/alerts`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "presetId=1",
        redirect: "manual",
      });
      const following = await fetch(`${server.origin}${sent.headers.get("location")}/events`, {
        headers: { cookie: String(sent.headers.get("set-cookie")).split(";")[0] },
      });
      assert.equal(following.status, 200);
      // A sign-in whose message WhatsApp is slow to take.
      services.whatsapp.answer = (message) =>
        message.params.length === 1 ? { status: 200, delayMs: 1_500 } : undefined;
      const requests = services.whatsapp.requests;
      const signingIn = callOverHttp(server.origin, "POST", "/api/auth/otp/request", {
        body: { phone: "01015151517" },
      });
      await until(() => services.whatsapp.requests > requests, "the code's message under way");

      const began = Date.now();
      assert.equal(await stopBackend(server), true, "exit 0");
      assert.ok(Date.now() - began < 8_000, `stopped in ${Date.now() - began} ms`);
      assert.equal((await signingIn).status, 200, "the request under way is answered");
      assert.equal((await live.closed).code, 1001);
    } finally {
      for (const socket of opened) socket.destroy();
      await stopBackend(server, "SIGKILL");
      await services.close();
    }
  });

  it(
    "exits within 10 s when the database has stopped answering",
    { skip: !postgres && "needs a Postgres to stop answering" },
    async () => {
      const database = await emptyDatabase();
      if (database.target.kind !== "postgres") return;
      const proxy = await freezableProxy(database.target.url);
      const server = await startServer({ DATABASE_URL: proxy.url });
      try {
        assert.equal((await callOverHttp(server.origin, "GET", "/readyz")).status, 200);
        proxy.freeze();
        const unready = await callOverHttp(server.origin, "GET", "/readyz");
        assert.deepEqual(unready, {
          status: 503,
          body: { status: "unready", problem: "the database does not answer" },
        });
        const began = Date.now();
        await stopBackend(server);
        assert.notEqual(server.child.signalCode, "SIGKILL", "it exited by itself");
        assert.ok(Date.now() - began < 10_000);
      } finally {
        await stopBackend(server, "SIGKILL");
        await proxy.close();
        await database.drop();
      }
    },
  );
});
