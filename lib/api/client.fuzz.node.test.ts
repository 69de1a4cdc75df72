import * as fc from "fast-check";
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

import { createApiRequest } from "./client";
import type { ApiResult } from "./types";

const RUNS = 10_000;
jest.setTimeout(120_000);

type Ending = "complete" | "cut mid-body" | "dropped before answering";
type Answer = {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
  ending: Ending;
};

const encode = (text: string) => new TextEncoder().encode(text);

// Names the server sets itself, or that would make the answer something other than an answer
// (a location turns it into a redirect elsewhere).
const RESERVED = new Set([
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
  "location",
]);
// Fetch turns a proxy's demand for credentials into a network failure.
const FAILS_AS_NETWORK = new Set([407]);
const headerName = fc
  .stringMatching(/^[a-z][a-z0-9-]{0,11}$/)
  .filter((name) => !RESERVED.has(name));
const headerValue = fc.stringMatching(/^[\x20-\x7e]{0,24}$/).map((value) => value.trim());
const decimal = fc
  .tuple(fc.integer({ min: -3, max: 100_000 }), fc.option(fc.nat({ max: 999 })))
  .map(([whole, fraction]) => (fraction === null ? `${whole}` : `${whole}.${fraction}`));
const retryAfter = fc.oneof(
  decimal.map((value) => ["retry-after", ` ${value} `] as [string, string]),
  headerValue.map((value) => ["Retry-After", value] as [string, string]),
);

const anyJson = fc.jsonValue().map((value) => JSON.stringify(value));
const errorBody = fc
  .record(
    { error: fc.oneof(fc.string(), fc.integer(), fc.constant(null)), message: fc.jsonValue() },
    { requiredKeys: [] },
  )
  .map((fields) => JSON.stringify(fields));

const answers: fc.Arbitrary<Answer> = fc
  .record({
    status: fc.oneof(
      fc.integer({ min: 200, max: 599 }),
      fc.constantFrom(200, 201, 204, 401, 403, 404, 409, 429, 500, 503),
    ),
    headers: fc.array(fc.oneof(fc.tuple(headerName, headerValue), retryAfter), { maxLength: 4 }),
    body: fc.oneof(
      anyJson.map(encode),
      errorBody.map(encode),
      fc.string().map(encode),
      fc.uint8Array({ maxLength: 64 }),
    ),
    ending: fc.constantFrom<Ending>(
      "complete",
      "complete",
      "complete",
      "cut mid-body",
      "dropped before answering",
    ),
  })
  // Node's own fetch asks again after a 421, and the body of that second answer, once cut off,
  // never ends: a fault of that fetch, which the phone's does not share.
  .filter((answer) => !(answer.status === 421 && answer.ending === "cut mid-body"));

let server: Server;
let baseUrl: string;
let current: Answer;

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = current;
    request.resume();
    request.on("end", () => {
      if (answer.ending === "dropped before answering") {
        request.socket.destroy();
        return;
      }
      const cut = answer.ending === "cut mid-body";
      const length = answer.body.length + (cut ? 16 : 0);
      response.writeHead(answer.status, [...answer.headers.flat(), "content-length", `${length}`]);
      if (!cut) {
        response.end(answer.body);
        return;
      }
      response.write(answer.body.subarray(0, answer.body.length >> 1));
      setImmediate(() => response.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const isCount = (value: unknown) =>
  value === null || (Number.isInteger(value) && Number(value) > 0);

/** The shape every caller relies on, whatever came back. */
function expectWellFormed(result: ApiResult) {
  if (result.ok) {
    expect(result.data).not.toBeUndefined();
    return;
  }
  const { code, message, status, retryAfterSeconds } = result.error;
  // Whatever code came, also one the backend does not list.
  const said: string = code;
  expect(typeof said === "string" && said !== "").toBe(true);
  expect(message === null || typeof message === "string").toBe(true);
  expect(status === null || Number.isInteger(status)).toBe(true);
  expect(isCount(retryAfterSeconds)).toBe(true);
  if (code === "offline" || code === "timeout") {
    expect({ message, status, retryAfterSeconds }).toEqual({
      message: null,
      status: null,
      retryAfterSeconds: null,
    });
  }
}

// Answers with these statuses carry no body, whatever the server writes.
const BODILESS = new Set([204, 205, 304]);

function parsedBody(answer: Answer): unknown {
  if (answer.ending !== "complete" || BODILESS.has(answer.status)) return undefined;
  try {
    return JSON.parse(new TextDecoder().decode(answer.body)) ?? undefined;
  } catch {
    return undefined;
  }
}

describe("the request client against arbitrary answers", () => {
  it(`never throws and always gives a well-formed result, over ${RUNS} answers of a real server`, async () => {
    const request = createApiRequest({ baseUrl, timeLimitMs: 2000 });
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        current = answer;
        const result = await request("/api/me", { locale: "ar" });
        expectWellFormed(result);
        if (answer.ending === "dropped before answering" || FAILS_AS_NETWORK.has(answer.status)) {
          expect(result).toMatchObject({ ok: false, error: { code: "offline" } });
          return;
        }
        // A cut answer may fail before its status is out (a body promised where none may be).
        if (answer.ending === "cut mid-body" && !result.ok && result.error.code === "offline")
          return;
        const body = parsedBody(answer);
        if (answer.status <= 299) {
          expect(result).toEqual({ ok: true, data: body ?? {} });
          return;
        }
        expect(result.ok).toBe(false);
        if (result.ok) return;
        expect(result.error.status).toBe(answer.status);
        const ownCode = (body as { error?: unknown } | undefined)?.error;
        if (typeof ownCode === "string" && ownCode !== "") expect(result.error.code).toBe(ownCode);
        const retry = answer.headers.filter(([name]) => name.toLowerCase() === "retry-after");
        if (retry.length === 1 && /^-?\d+(\.\d+)?$/.test(retry[0][1].trim())) {
          const seconds = Number(retry[0][1]);
          expect(result.error.retryAfterSeconds).toBe(seconds > 0 ? Math.ceil(seconds) : null);
        }
      }),
      { numRuns: RUNS },
    );
  });

  // What a server on a real socket cannot be made to do: a fetch that throws or rejects with
  // anything, headers that cannot be read, a body that cannot be read.
  const behaviours = fc.oneof(
    fc.record({ kind: fc.constant("throws" as const), thrown: fc.anything() }),
    fc.record({ kind: fc.constant("rejects" as const), thrown: fc.anything() }),
    fc.record({
      kind: fc.constant("answers" as const),
      status: fc.integer({ min: 100, max: 599 }),
      header: fc.oneof(fc.string(), fc.constant(null), fc.constant(undefined)),
      headerThrows: fc.boolean(),
      text: fc.string(),
      textRejects: fc.boolean(),
    }),
  );

  it(`never throws and always gives a well-formed result, over ${RUNS} scripted fetches`, async () => {
    const request = createApiRequest({ baseUrl, timeLimitMs: 2000 });
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    try {
      await fc.assert(
        fc.asyncProperty(behaviours, async (behaviour) => {
          fetchSpy.mockImplementation((() => {
            if (behaviour.kind === "throws") throw behaviour.thrown;
            if (behaviour.kind === "rejects") return Promise.reject(behaviour.thrown);
            return Promise.resolve({
              status: behaviour.status,
              headers: {
                get: () => {
                  if (behaviour.headerThrows) throw new TypeError("unreadable headers");
                  return behaviour.header;
                },
              },
              text: () =>
                behaviour.textRejects
                  ? Promise.reject(new TypeError("terminated"))
                  : Promise.resolve(behaviour.text),
            });
          }) as unknown as typeof fetch);
          const result = await request("/api/me", { locale: "en", body: { text: "x" } });
          expectWellFormed(result);
          if (behaviour.kind !== "answers") {
            expect(result).toMatchObject({ ok: false, error: { code: "offline" } });
          }
        }),
        { numRuns: RUNS },
      );
    } finally {
      fetchSpy.mockRestore();
    }
  });
});
