import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { createApiRequest } from "./client";
import type { ApiResult, RequestOptions } from "./types";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
type Received = {
  method?: string;
  url?: string;
  headers: IncomingMessage["headers"];
  body: string;
};

let server: Server;
let baseUrl: string;
let handler: Handler;
let received: Received;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      received = { method: req.method, url: req.url, headers: req.headers, body };
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function answer(status: number, body = "", headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

function send(path = "/api/me", options: Partial<RequestOptions> = {}): Promise<ApiResult> {
  return createApiRequest({ baseUrl })(path, { locale: "ar", ...options });
}

describe("answers", () => {
  it.each([
    ["an empty body", answer(200), {}],
    ["a body that is not JSON", answer(200, "<html>"), {}],
    ["the JSON null", answer(200, "null"), {}],
    ["a JSON object", answer(201, '{"cars":[1]}'), { cars: [1] }],
  ])("a success with %s gives its data", async (_case, script, data) => {
    handler = script;
    expect(await send()).toEqual({ ok: true, data });
  });

  const json = { "content-type": "application/json" };
  it.each([
    [
      "the backend's own code",
      answer(404, '{"error":"alreadyReplied"}', json),
      "alreadyReplied",
      null,
      404,
    ],
    [
      "a numeric error field",
      answer(409, '{"error":7,"message":"Taken"}', json),
      "conflict",
      "Taken",
      409,
    ],
    [
      "an empty error field",
      answer(429, '{"error":"","message":"Slow down"}', json),
      "tooMany",
      "Slow down",
      429,
    ],
    [
      "401 with a message",
      answer(401, '{"message":"Sign in again"}', json),
      "unauthorized",
      "Sign in again",
      401,
    ],
    ["401 without a body", answer(401), "unauthorized", null, 401],
    ["403", answer(403, "[]"), "forbidden", null, 403],
    ["503 with a page", answer(503, "<h1>down</h1>"), "server", null, 503],
    ["418", answer(418), "unknown", null, 418],
  ])("an error answer with %s", async (_case, script, code, message, status) => {
    handler = script;
    expect(await send()).toEqual({
      ok: false,
      error: { code, message, status, retryAfterSeconds: null },
    });
  });

  it.each([
    ["1.2", 2],
    [" 3 ", 3],
    ["0", null],
    ["-4", null],
    ["Wed, 21 Oct 2026 07:28:00 GMT", null],
    ["0x10", null],
    [undefined, null],
  ])("retry-after %p gives %p seconds", async (header, seconds) => {
    handler = answer(
      429,
      '{"message":"Slow down"}',
      header === undefined ? {} : { "Retry-After": header },
    );
    const result = await send();
    expect(result.ok || result.error).toEqual({
      code: "tooMany",
      message: "Slow down",
      status: 429,
      retryAfterSeconds: seconds,
    });
  });
});

describe("requests", () => {
  beforeEach(() => {
    handler = answer(200, "{}");
  });

  it("sends a body with lang last, overwriting the caller's, as JSON", async () => {
    await send("/api/alerts/x/reply", {
      method: "POST",
      body: { lang: "en", text: "Coming", presetId: 2 },
      token: "tok",
    });
    expect(received.method).toBe("POST");
    expect(received.body).toBe('{"text":"Coming","presetId":2,"lang":"ar"}');
    expect(received.headers["content-type"]).toBe("application/json");
    expect(received.headers.authorization).toBe("Bearer tok");
  });

  it("sends an empty body as lang alone, still typed as JSON", async () => {
    await send("/api/auth/logout", { method: "POST", body: {}, locale: "en" });
    expect(received.body).toBe('{"lang":"en"}');
    expect(received.headers["content-type"]).toBe("application/json");
  });

  it("sends no body, no content type, no bearer and no cookie by default", async () => {
    await send("/api/me", { token: "" });
    expect(received).toMatchObject({ method: "GET", body: "" });
    expect(received.headers.accept).toBe("application/json");
    for (const name of ["content-type", "authorization", "cookie"]) {
      expect(received.headers).not.toHaveProperty(name);
    }
  });

  it.each([
    [undefined, "/api/alerts?lang=ar"],
    [{ cursor: undefined, car: null }, "/api/alerts?lang=ar"],
    [{ cursor: undefined, limit: 20, car: "Ab c" }, "/api/alerts?lang=ar&limit=20&car=Ab%20c"],
    [
      { "a&b=": "x/y?#é", mark: "-_.!~*'()", lone: "\uD800" },
      "/api/alerts?lang=ar&a%26b%3D=x%2Fy%3F%23%C3%A9&mark=-_.!~*'()&lone=%EF%BF%BD",
    ],
  ])("writes the query %p as %s", async (query, path) => {
    // Node's fetch re-escapes some marks on the wire, so the address handed to fetch is compared.
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    await send("/api/alerts", { query });
    expect(fetchSpy.mock.calls[0][0]).toBe(baseUrl + path);
    fetchSpy.mockRestore();
  });
});

describe("transport", () => {
  it("reports offline when nothing listens", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await createApiRequest({ baseUrl: `http://127.0.0.1:${port}` })("/api/me", {
      locale: "ar",
    });
    expect(result).toEqual({
      ok: false,
      error: { code: "offline", message: null, status: null, retryAfterSeconds: null },
    });
  });

  it("reports a timeout when no headers come within the limit", async () => {
    handler = (_req, res) => setTimeout(() => res.end("{}"), 400);
    const result = await createApiRequest({ baseUrl, timeLimitMs: 100 })("/api/me", {
      locale: "ar",
    });
    expect(result).toEqual({
      ok: false,
      error: { code: "timeout", message: null, status: null, retryAfterSeconds: null },
    });
  });

  it("succeeds when headers come within the limit and the body after it", async () => {
    handler = (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.flushHeaders();
      setTimeout(() => res.end('{"late":true}'), 400);
    };
    const result = await createApiRequest({ baseUrl, timeLimitMs: 200 })("/api/me", {
      locale: "ar",
    });
    expect(result).toEqual({ ok: true, data: { late: true } });
  });

  it("turns a throwing fetch and an unwritable body into offline", async () => {
    const fetchSpy = jest.spyOn(globalThis, "fetch").mockImplementation(() => {
      throw new TypeError("bad init");
    });
    const thrown = await send();
    fetchSpy.mockRestore();
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const unwritable = await send("/api/me", { method: "POST", body: circular });
    for (const result of [thrown, unwritable]) {
      expect(result).toMatchObject({ ok: false, error: { code: "offline" } });
    }
  });

  it("counts a body cut off mid-read as empty", async () => {
    handler = (_req, res) => {
      res.writeHead(500, { "content-length": "100" });
      res.write('{"error":"partial"');
      setTimeout(() => res.destroy(), 20);
    };
    expect(await send()).toMatchObject({ ok: false, error: { code: "server", status: 500 } });
  });
});
