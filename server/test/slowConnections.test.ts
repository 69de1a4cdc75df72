// Connections that dawdle are closed; a long-lived stream that a route offers on purpose is not.
import assert from "node:assert/strict";
import { connect, type AddressInfo, type Socket } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { after, before, describe, it } from "node:test";

import { connectionsWithin, openFileLimit } from "../src/http/fileLimit";
import { startApp, type TestApp } from "./helpers";

const TIMEOUTS = { headersMs: 400, requestMs: 800, keepAliveMs: 400, idleMs: 800 };
// Well past each limit, and well short of forever.
const GIVE_UP_MS = 5_000;

let t: TestApp;
let port: number;
before(async () => {
  t = await startApp({ timeouts: TIMEOUTS });
  // Two answers that write once and then fall silent, like an event stream between events.
  for (const [url, longLived] of [
    ["/api/test/quiet", false],
    ["/api/test/stream", true],
  ] as const) {
    t.app.get(url, { config: { longLived } }, async (_request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { "content-type": "text/event-stream" });
      reply.raw.write("data: hello\n\n");
    });
  }
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
after(async () => {
  t.app.server.closeAllConnections();
  await t.close();
});

type Connection = { socket: Socket; received(): string; closed: Promise<number> };

// A connection that records what it receives, and when the server closed it.
async function open(): Promise<Connection> {
  const socket = connect(port, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  const began = Date.now();
  let received = "";
  socket.on("data", (chunk) => (received += chunk.toString("utf8")));
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(Date.now() - began)),
  );
  return { socket, received: () => received, closed };
}

// Writes the text a byte at a time, `everyMs` apart, while the connection stays open.
async function drip(connection: Connection, text: string, everyMs: number) {
  for (const byte of text) {
    if (connection.socket.destroyed) return;
    connection.socket.write(byte);
    await sleep(everyMs);
  }
}

const closedWithin = (connection: Connection, ms: number) =>
  Promise.race([connection.closed, sleep(ms, null)]);

describe("slow connections", () => {
  const dripped: [string, string, string, string, RegExp][] = [
    [
      "the envelope",
      "/api/auth/otp/request?lang=en",
      "application/json",
      JSON.stringify({ phone: "01012345678" }),
      /"error":"invalid"/,
    ],
    [
      "the plain page on the scanning page",
      "/s/ABCD2345/alerts?lang=en",
      "application/x-www-form-urlencoded",
      "presetId=1",
      /Something went wrong/,
    ],
  ];
  for (const [form, url, type, body, answer] of dripped) {
    it(`closes a request whose body is dripped, answering 408 in ${form}`, async () => {
      const connection = await open();
      connection.socket.write(
        `POST ${url} HTTP/1.1\r\nhost: x\r\ncontent-type: ${type}\r\n` +
          `content-length: ${body.length}\r\n\r\n`,
      );
      void drip(connection, body, 100);
      assert.notEqual(await closedWithin(connection, GIVE_UP_MS), null, "closed");
      assert.match(connection.received(), /^HTTP\/1\.1 408 /);
      assert.match(connection.received(), answer);
    });
  }

  it("closes a request whose headers are dripped", async () => {
    const connection = await open();
    void drip(
      connection,
      `GET /api/me HTTP/1.1\r\nhost: x\r\nx-slow: ${"a".repeat(100)}\r\n\r\n`,
      50,
    );
    assert.notEqual(await closedWithin(connection, GIVE_UP_MS), null, "closed");
  });

  it("closes a connection on which nothing is sent", async () => {
    const connection = await open();
    assert.notEqual(await closedWithin(connection, GIVE_UP_MS), null, "closed");
  });

  it("closes a kept-alive connection left idle after its answer", async () => {
    const connection = await open();
    connection.socket.write("GET /healthz HTTP/1.1\r\nhost: x\r\n\r\n");
    assert.notEqual(await closedWithin(connection, GIVE_UP_MS), null, "closed");
    assert.match(connection.received(), /^HTTP\/1\.1 200 /);
  });

  it("closes an answer that falls silent, unless its route is a long-lived stream", async () => {
    const quiet = await open();
    const stream = await open();
    quiet.socket.write("GET /api/test/quiet HTTP/1.1\r\nhost: x\r\n\r\n");
    stream.socket.write("GET /api/test/stream HTTP/1.1\r\nhost: x\r\n\r\n");
    assert.notEqual(await closedWithin(quiet, GIVE_UP_MS), null, "the quiet answer is closed");
    await sleep(TIMEOUTS.idleMs * 2);
    assert.equal(stream.socket.destroyed, false, "the stream stays open");
    assert.match(stream.received(), /data: hello/);
    stream.socket.destroy();
  });
});

describe("the connections a process takes at once", () => {
  const limits = (soft: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                524288               files\n`;
  const cases: [string, string, number | null][] = [
    ["the usual production limit", limits("20000"), 19_744],
    ["a desktop's default", limits("1024"), 768],
    ["a limit too small to keep 256 back", limits("300"), 150],
    ["no limit", limits("unlimited"), null],
    ["a system that does not say", "", null],
  ];
  for (const [what, text, most] of cases) {
    it(`stay under the open-file limit: ${what}`, () => {
      assert.equal(connectionsWithin(openFileLimit(text)), most);
    });
  }
});
