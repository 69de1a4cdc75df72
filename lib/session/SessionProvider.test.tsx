import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

import type { ApiResult } from "../api/types";
import { scriptBackend } from "../../test-utils/backend";
import type { ScriptedAnswer, ScriptedBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { SESSION_KEY, SessionProvider, useSession } from "./SessionProvider";

function wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider locale="ar">{children}</SessionProvider>;
}

async function startSession(stored?: string) {
  if (stored !== undefined) memoryStore.values.set(SESSION_KEY, stored);
  const hook = renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.status).not.toBe("loading"));
  return hook;
}

describe("restoring the session at start", () => {
  it.each([
    ["a stored token", "tok-1", "signedIn", "tok-1"],
    ["an empty text", "", "signedOut", null],
    ["nothing stored", undefined, "signedOut", null],
  ])("%s gives %s", async (_, stored, status, bearer) => {
    const { result } = await startSession(stored);
    expect(result.current.status).toBe(status);
    expect(result.current.bearer).toBe(bearer);
  });

  it("counts a failed read as signed out", async () => {
    memoryStore.values.set(SESSION_KEY, "tok-1");
    memoryStore.failReads = true;
    const { result } = await startSession();
    expect(result.current.status).toBe("signedOut");
  });
});

describe("request", () => {
  it("sends the session's token and locale, whatever the caller passes", async () => {
    const backend = scriptBackend({ "GET /api/me": { body: { phone: "01012345678" } } });
    const { result } = await startSession("tok-1");
    // A token slipped past the type check is not the one sent.
    const request = result.current.request as (...args: unknown[]) => Promise<ApiResult>;
    const answer = await request("GET", "/api/me", { token: "someone-else" });
    expect(answer).toEqual({ ok: true, data: { phone: "01012345678" } });
    expect(backend.calls[0].headers.authorization).toBe("Bearer tok-1");
    expect(backend.calls[0].query.get("lang")).toBe("ar");
  });

  it.each([
    ["status 401 with the code unauthorized", 401, { error: "unauthorized" }],
    ["status 401 with another code", 401, { error: "sessionEnded", message: "Sign in again." }],
    ["the code unauthorized on another status", 403, { error: "unauthorized" }],
  ])("signs out locally on %s and hands the failure back", async (_, status, body) => {
    scriptBackend({ "GET /api/me": { status, body } });
    const { result } = await startSession("stale");
    let answer: Awaited<ReturnType<typeof result.current.request>> | undefined;
    await act(async () => {
      answer = await result.current.request("GET", "/api/me");
    });
    expect(answer).toMatchObject({ ok: false, error: { status } });
    expect(result.current.status).toBe("signedOut");
    expect(result.current.bearer).toBeNull();
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });

  it("stays signed in on any other failure", async () => {
    scriptBackend({ "GET /api/me": { status: 403, body: { error: "forbidden" } } });
    const { result } = await startSession("tok-1");
    await act(() => result.current.request("GET", "/api/me"));
    expect(result.current.status).toBe("signedIn");
  });

  it("does not end a newer session when an older call comes back refused", async () => {
    let release: (() => void) | undefined;
    scriptBackend({
      "GET /api/me": () =>
        new Promise((done) => {
          release = () => done({ status: 401, body: { error: "unauthorized" } });
        }),
    });
    const { result } = await startSession("old");
    let pending: Promise<unknown> | undefined;
    act(() => {
      pending = result.current.request("GET", "/api/me");
    });
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => {
      await result.current.signIn("new");
    });
    await act(async () => {
      release?.();
      await pending;
    });
    expect(result.current.status).toBe("signedIn");
    expect(result.current.bearer).toBe("new");
  });
});

describe("an account deleted elsewhere", () => {
  it("signs out on the backend's word and says so until the next sign-in", async () => {
    const deleted = { error: "accountDeleted", message: "This account was deleted." };
    scriptBackend({ "GET /api/me": { status: 401, body: deleted } });
    const { result } = await startSession("tok-1");
    expect(result.current.accountDeleted).toBe(false);
    await act(() => result.current.request("GET", "/api/me"));
    expect(result.current.status).toBe("signedOut");
    expect(result.current.accountDeleted).toBe(true);
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);

    await act(async () => {
      await result.current.signIn("tok-2");
    });
    expect(result.current.accountDeleted).toBe(false);
  });

  it("is not told of a session that merely ended", async () => {
    scriptBackend({ "GET /api/me": { status: 401, body: { error: "unauthorized" } } });
    const { result } = await startSession("tok-1");
    await act(() => result.current.request("GET", "/api/me"));
    expect(result.current.status).toBe("signedOut");
    expect(result.current.accountDeleted).toBe(false);
  });
});

describe("a session shared with other tabs", () => {
  it.each([
    ["signed out there", "tok-1", null, "signedOut", null],
    ["signed in there", undefined, "tok-2", "signedIn", "tok-2"],
    ["signed in there as someone else", "tok-1", "tok-2", "signedIn", "tok-2"],
  ])("follows a session %s, without a call of its own", async (_, stored, next, status, bearer) => {
    const backend = scriptBackend();
    const { result } = await startSession(stored);
    act(() => memoryStore.changeElsewhere(SESSION_KEY, next));
    expect(result.current.status).toBe(status);
    expect(result.current.bearer).toBe(bearer);
    expect(backend.calls).toEqual([]);
  });

  it("sends a request made after a sign-out there without the old token", async () => {
    const backend = scriptBackend({
      "GET /api/me": { status: 401, body: { error: "unauthorized" } },
    });
    const { result } = await startSession("tok-1");
    act(() => memoryStore.changeElsewhere(SESSION_KEY, null));
    await act(() => result.current.request("GET", "/api/me"));
    expect(backend.calls[0].headers.authorization).toBeUndefined();
  });
});

describe("signIn", () => {
  it("stores the token, then signs in", async () => {
    const { result } = await startSession();
    await act(async () => {
      expect(await result.current.signIn("tok-2")).toBe(true);
    });
    expect(result.current.status).toBe("signedIn");
    expect(memoryStore.values.get(SESSION_KEY)).toBe("tok-2");
  });

  it("fails and changes nothing when the token cannot be stored", async () => {
    memoryStore.failWrites = true;
    const { result } = await startSession();
    await act(async () => {
      expect(await result.current.signIn("tok-2")).toBe(false);
    });
    expect(result.current.status).toBe("signedOut");
    expect(result.current.bearer).toBeNull();
  });
});

describe("signOut", () => {
  it("removes this device's push registration, logs out on the backend, then forgets the token", async () => {
    const backend = scriptBackend({ "DELETE /api/devices": {}, "POST /api/auth/logout": {} });
    const { result } = await startSession("tok-1");
    await act(() => result.current.signOut());
    expect(backend.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "DELETE /api/devices",
      "POST /api/auth/logout",
    ]);
    expect(backend.calls.every((call) => call.headers.authorization === "Bearer tok-1")).toBe(true);
    expect(backend.calls[0].body).toEqual({ handle: expect.any(String), lang: "ar" });
    expect(result.current.status).toBe("signedOut");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });

  it("makes no backend call without a token", async () => {
    const backend = scriptBackend();
    const { result } = await startSession();
    await act(() => result.current.signOut());
    expect(backend.calls).toEqual([]);
    expect(result.current.status).toBe("signedOut");
  });

  it("signs out on the phone without network", async () => {
    scriptBackend().goOffline();
    const { result } = await startSession("tok-1");
    await act(() => result.current.signOut());
    expect(result.current.status).toBe("signedOut");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });
});

describe("a logout the backend did not take", () => {
  const REVOKE_KEY = "zimro.revoke";
  const kept = () => JSON.parse(memoryStore.values.get(REVOKE_KEY) ?? "[]");
  const logouts = (backend: ScriptedBackend) =>
    backend.calls.filter((call) => call.path === "/api/auth/logout");

  // The app's foreground changes, told to whoever listens.
  function appStates() {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state)));
  }

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, ScriptedAnswer | "offline", string[]]>([
    ["the network is down", "offline", ["tok-1"]],
    ["the backend fails", { status: 503, body: {} }, ["tok-1"]],
    ["the backend holds back", { status: 429, body: { error: "tooMany" } }, ["tok-1"]],
    ["the backend takes it", { body: {} }, []],
    ["the session had ended already", { status: 401, body: { error: "unauthorized" } }, []],
  ])("keeps the token for later when %s", async (_case, answer, left) => {
    const backend = scriptBackend({ "DELETE /api/devices": {} });
    if (answer === "offline") backend.goOffline();
    else backend.on("POST /api/auth/logout", answer);
    const { result } = await startSession("tok-1");
    await act(() => result.current.signOut());
    expect(result.current.status).toBe("signedOut");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
    expect(kept()).toEqual(left);
  });

  it("tries again at the next start with the old token alone, and forgets it once answered", async () => {
    memoryStore.values.set(REVOKE_KEY, JSON.stringify(["old-1", "old-2"]));
    const backend = scriptBackend({ "POST /api/auth/logout": { body: {} } });
    const { result } = await startSession();
    await waitFor(() => expect(memoryStore.values.has(REVOKE_KEY)).toBe(false));
    expect(logouts(backend).map((call) => call.headers.authorization)).toEqual([
      "Bearer old-1",
      "Bearer old-2",
    ]);
    expect(result.current.status).toBe("signedOut");
  });

  it("tries again when the app comes back to the foreground", async () => {
    const becomes = appStates();
    memoryStore.values.set(REVOKE_KEY, JSON.stringify(["old"]));
    const backend = scriptBackend();
    backend.goOffline();
    await startSession();
    await waitFor(() => expect(logouts(backend)).toHaveLength(1));
    const online = scriptBackend({ "POST /api/auth/logout": { body: {} } });
    becomes("background");
    expect(logouts(online)).toHaveLength(0);
    becomes("active");
    await waitFor(() => expect(memoryStore.values.has(REVOKE_KEY)).toBe(false));
    expect(logouts(online)[0].headers.authorization).toBe("Bearer old");
  });

  it("tries again after the next request that reaches the backend, never with a new owner's token", async () => {
    memoryStore.values.set(REVOKE_KEY, JSON.stringify(["old"]));
    let logoutAnswer: ScriptedAnswer = { status: 503, body: {} };
    const backend = scriptBackend({
      "POST /api/auth/logout": () => logoutAnswer,
      "GET /api/me": { body: { phone: "01012345678" } },
    });
    const { result } = await startSession();
    await waitFor(() => expect(logouts(backend)).toHaveLength(1));
    expect(kept()).toEqual(["old"]);

    logoutAnswer = { body: {} };
    await act(async () => {
      await result.current.signIn("new");
      await result.current.request("GET", "/api/me");
    });
    await waitFor(() => expect(memoryStore.values.has(REVOKE_KEY)).toBe(false));
    expect(logouts(backend).map((call) => call.headers.authorization)).toEqual([
      "Bearer old",
      "Bearer old",
    ]);
    const me = backend.calls.find((call) => call.path === "/api/me");
    expect(me?.headers.authorization).toBe("Bearer new");
    expect(result.current.status).toBe("signedIn");
  });
});

it("refuses to be used outside its provider", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useSession())).toThrow("useSession used outside SessionProvider");
});
