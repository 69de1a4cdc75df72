import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import type { ApiResult } from "../api/types";
import { scriptBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { I18nProvider } from "../../ui/i18n";
import { SESSION_KEY, SessionProvider, useSession } from "./SessionProvider";

function wrapper({ children }: { children: ReactNode }) {
  return (
    <I18nProvider>
      <SessionProvider>{children}</SessionProvider>
    </I18nProvider>
  );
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

it("refuses to be used outside its provider", () => {
  jest.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useSession())).toThrow("useSession used outside SessionProvider");
});
