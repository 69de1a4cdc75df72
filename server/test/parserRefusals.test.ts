// Requests the HTTP parser refuses before any route sees them, sent as raw bytes over a socket.
import assert from "node:assert/strict";
import { connect, type AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";

import { startApp, type TestApp } from "./helpers";

let t: TestApp;
let port: number;
before(async () => {
  t = await startApp();
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  port = (t.app.server.address() as AddressInfo).port;
});
after(() => t.close());

// Sends the bytes and reads the answer until the server closes the connection.
function exchange(bytes: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.on("data", (chunk) => (received += chunk.toString("utf8")));
    socket.on("error", () => {});
    socket.on("close", () => {
      const [head, ...rest] = received.split("\r\n\r\n");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
      if (!status) return reject(new Error(`no answer: ${JSON.stringify(received.slice(0, 80))}`));
      const type = /^content-type: *(.*)$/im.exec(head)?.[1] ?? "";
      resolve({ status, type, body: rest.join("\r\n\r\n") });
    });
    socket.write(bytes);
  });
}

const manyHeaders = Array.from({ length: 10_000 }, (_, i) => `x-h${i}: v\r\n`).join("");
const longQuery = `&pad=${"a".repeat(100_000)}`;

const ENVELOPE_INVALID = { error: "invalid", message: "Something in the request is not right." };
const ENVELOPE_TOO_LARGE = { error: "invalid", message: "The request is too large." };
const ARABIC_INVALID = { error: "invalid", message: "في حاجة مش مظبوطة في الطلب." };

describe("requests the HTTP parser refuses", () => {
  const cases: [string, string, number, "envelope" | "page", unknown][] = [
    [
      "10,000 headers under /api",
      `GET /api/me?lang=en HTTP/1.1\r\nhost: x\r\n${manyHeaders}\r\n`,
      431,
      "envelope",
      ENVELOPE_TOO_LARGE,
    ],
    [
      "a 100 kB address under /api",
      `GET /api/me?lang=en${longQuery} HTTP/1.1\r\nhost: x\r\n\r\n`,
      431,
      "envelope",
      ENVELOPE_TOO_LARGE,
    ],
    [
      "a 100 kB address of the scanning page",
      `GET /s/ABCD2345?lang=en${longQuery} HTTP/1.1\r\nhost: x\r\n\r\n`,
      431,
      "page",
      "Something went wrong",
    ],
    [
      "10,000 headers on the scanning page",
      `POST /s/ABCD2345/alerts HTTP/1.1\r\nhost: x\r\n${manyHeaders}\r\n`,
      431,
      "page",
      "في حاجة مش مظبوطة",
    ],
    [
      "a malformed request line under /api",
      `GET /api/me?lang=en HTTP/1.1 extra\r\nhost: x\r\n\r\n`,
      400,
      "envelope",
      ENVELOPE_INVALID,
    ],
    [
      "a malformed request line of the scanning page",
      `GET /s/ABCD2345?lang=en HTTP/1.1 extra\r\nhost: x\r\n\r\n`,
      400,
      "page",
      "Something went wrong",
    ],
    [
      "bytes that are no request at all",
      "\u0001\u0002 nothing\r\n\r\n",
      400,
      "envelope",
      ARABIC_INVALID,
    ],
  ];
  for (const [what, bytes, status, form, expected] of cases) {
    it(`answers ${what} with ${status} in the ${form === "page" ? "plain page" : "envelope"}`, async () => {
      const answer = await exchange(bytes);
      assert.equal(answer.status, status, answer.body.slice(0, 200));
      if (form === "envelope") {
        assert.match(answer.type, /^application\/json/);
        assert.deepEqual(JSON.parse(answer.body), expected);
      } else {
        assert.match(answer.type, /^text\/html/);
        assert.ok(answer.body.includes(String(expected)), answer.body.slice(0, 200));
      }
    });
  }

  it("still answers on new connections afterwards", async () => {
    const answer = await exchange("GET /healthz HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n");
    assert.equal(answer.status, 200);
  });
});
