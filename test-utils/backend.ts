// A scripted backend at the fetch boundary, for screen and session tests.

export type ScriptedRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Record<string, unknown> | undefined;
};

export type ScriptedAnswer = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
};

type Route =
  ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export type ScriptedBackend = {
  /** Every request received, in order. */
  calls: ScriptedRequest[];
  /** Answers "METHOD /path" (without the query) from now on. */
  on: (route: string, answer: Route) => void;
  /** Makes every request fail as if the network were down. */
  goOffline: () => void;
};

export function scriptBackend(routes: Record<string, Route> = {}): ScriptedBackend {
  const table = new Map(Object.entries(routes));
  const calls: ScriptedRequest[] = [];
  let offline = false;

  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request: ScriptedRequest = {
      method: init?.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    calls.push(request);
    if (offline) throw new TypeError("Network request failed");
    const route = table.get(`${request.method} ${request.path}`);
    const answer = typeof route === "function" ? await unlessAborted(route(request), init) : route;
    if (!answer) return jsonResponse(404, { error: "notFound", message: "no such route" });
    return jsonResponse(answer.status ?? 200, answer.body ?? {}, answer.headers);
  }) as typeof fetch;

  return {
    calls,
    on: (route, answer) => void table.set(route, answer),
    goOffline: () => {
      offline = true;
    },
  };
}

// A request that the client gives up on fails as fetch does, even while its answer is awaited.
function unlessAborted<T>(answer: T | Promise<T>, init?: RequestInit): Promise<T> {
  const signal = init?.signal;
  if (!signal) return Promise.resolve(answer);
  return new Promise((resolve, reject) => {
    const abort = () =>
      reject(Object.assign(new Error("The request was aborted"), { name: "AbortError" }));
    if (signal.aborted) return abort();
    signal.addEventListener("abort", abort, { once: true });
    Promise.resolve(answer).then(resolve, reject);
  });
}

function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}) {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...headers },
  });
}

export type HeldRoute = {
  /** Pass to `scriptBackend` or `on`: each request waits until the test answers it. */
  route: (request: ScriptedRequest) => Promise<ScriptedAnswer>;
  /** The requests waiting for an answer, in the order they came. */
  waiting: { request: ScriptedRequest; answer: (answer: ScriptedAnswer) => void }[];
};

/** A route whose answers the test gives, one request at a time and in any order. */
export function heldRoute(): HeldRoute {
  const waiting: HeldRoute["waiting"] = [];
  return {
    waiting,
    route: (request) => new Promise((answer) => waiting.push({ request, answer })),
  };
}
