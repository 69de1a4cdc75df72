import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { AppProviders } from "../../test-utils/AppProviders";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedRequest } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { anAlert } from "../../test-utils/ownerRecords";
import { SESSION_KEY } from "../session";
import { OwnerDataProvider, useOwnerData } from "./OwnerDataProvider";
import type { OwnerData } from "./OwnerDataProvider";
import type { Alert } from "./records";

const alert = (id: string) => anAlert(id);

function wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <OwnerDataProvider>{children}</OwnerDataProvider>
    </AppProviders>
  );
}

type Page = { alerts?: Alert[]; nextCursor?: string };

// Pages by cursor: none → the first page, otherwise the page of that cursor.
function feed(pages: Record<string, Page | "fail">) {
  return (request: ScriptedRequest) => {
    const page = pages[request.query.get("cursor") ?? "first"];
    if (page === "fail") return { status: 503, body: {} };
    return { body: page };
  };
}

/**
 * Starts a load and waits for it to complete. Loads complete only once their outcome is drawn,
 * which a surrounding act() would hold back, so the wait is a waitFor.
 */
async function run(load: () => Promise<void>) {
  const started = track(load);
  await waitFor(() => expect(started.done).toBe(true));
}

function track(load: () => Promise<void>) {
  const state = { done: false };
  act(() => {
    void load().then(() => {
      state.done = true;
    });
  });
  return state;
}

async function openStore(pages: Parameters<typeof feed>[0]) {
  memoryStore.values.set(SESSION_KEY, "tok-1");
  const backend = scriptBackend({ "GET /api/alerts": feed(pages) });
  const hook = renderHook(() => useOwnerData(), { wrapper });
  await waitFor(() => expect(hook.result.current).toBeDefined());
  await run(() => hook.result.current.loadAlerts());
  return { ...hook, backend };
}

const ids = (alerts: Alert[]) => alerts.map((item) => item.id);

describe("the alert feed", () => {
  it("appends older pages, leaving out alerts already loaded, and moves the cursor on", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a"), alert("b")], nextCursor: "p2" },
      p2: { alerts: [alert("b"), alert("c")], nextCursor: "p3" },
      p3: { alerts: [alert("a")] },
    });
    await run(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    await run(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    expect(result.current.nextCursor).toBeUndefined();
  });

  it("sends nothing for an older page when there is no cursor", async () => {
    const { result, backend } = await openStore({ first: {} });
    expect(result.current.alerts).toEqual([]);
    await run(() => result.current.loadMore());
    expect(backend.calls).toHaveLength(1);
  });

  it("keeps list and cursor after a failed page load, and a later success clears the error", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
      p2: "fail",
    });
    await run(() => result.current.loadMore());
    expect(result.current.alertsError?.code).toBe("server");
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
    await run(() => result.current.loadAlerts());
    expect(result.current.alertsError).toBeUndefined();
  });

  it("starts again from the first page, dropping older pages", async () => {
    const { result } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
      p2: { alerts: [alert("b")] },
    });
    await run(() => result.current.loadMore());
    await run(() => result.current.loadAlerts());
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
  });

  it("records a reply on the loaded alert only", async () => {
    const { result } = await openStore({ first: { alerts: [alert("a"), alert("b")] } });
    const reply = { presetId: 2, createdAt: "2026-12-20T10:05:00.000Z" };
    act(() => result.current.applyReply("b", reply));
    act(() => result.current.applyReply("zz", reply));
    expect(result.current.findAlert("a")).toMatchObject({ status: "NEW", reply: null });
    expect(result.current.findAlert("b")).toMatchObject({ status: "REPLIED", reply });
    expect(result.current.findAlert("B")).toBeUndefined();
  });
});

describe("completing a load", () => {
  it.each([
    ["loadAlerts", (store: OwnerData) => store.loadAlerts()],
    ["loadMore", (store: OwnerData) => store.loadMore()],
  ])("%s completes once the new list is drawn, and an earlier lookup sees it", async (_, load) => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
    });
    backend.on("GET /api/alerts", { body: { alerts: [alert("a"), alert("b")] } });
    const before = result.current;
    let drawn: string[] = [];
    let found: Alert | undefined;
    const loading = track(() =>
      load(before).then(() => {
        drawn = ids(result.current.alerts);
        found = before.findAlert("b");
      }),
    );
    await waitFor(() => expect(loading.done).toBe(true));
    expect(drawn).toEqual(["a", "b"]);
    expect(found?.id).toBe("b");
  });

  it("completes a profile load once the profile is drawn", async () => {
    const { result, backend } = await openStore({ first: {} });
    backend.on("GET /api/me", { body: { phone: "01012345678", cars: [], replyCount: 4 } });
    let drawn: number | undefined;
    const loading = track(() =>
      result.current.loadProfile().then(() => {
        drawn = result.current.profile?.replyCount;
      }),
    );
    await waitFor(() => expect(loading.done).toBe(true));
    expect(drawn).toBe(4);
  });

  it("drops an answer that arrives after the store has gone, and still completes", async () => {
    const { result, backend, unmount } = await openStore({ first: {} });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const loading = track(() => result.current.loadAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    unmount();
    held.waiting[0].answer({ body: { alerts: [alert("late")] } });
    await waitFor(() => expect(loading.done).toBe(true));
  });
});

describe("overlapping loads", () => {
  it("applies only the newer of two first-page loads, and stays loading while either runs", async () => {
    const { result, backend } = await openStore({ first: {} });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const older = track(() => result.current.loadAlerts());
    const newer = track(() => result.current.loadAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(2));

    held.waiting[1].answer({ body: { alerts: [alert("new")], nextCursor: "n2" } });
    await waitFor(() => expect(newer.done).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["new"]);
    expect(result.current.alertsLoading).toBe(true);

    held.waiting[0].answer({ body: { alerts: [alert("old")], nextCursor: "o2" } });
    await waitFor(() => expect(older.done).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["new"]);
    expect(result.current.nextCursor).toBe("n2");
    expect(result.current.alertsLoading).toBe(false);
  });

  it("applies only the newer of two profile loads, and stays loading while either runs", async () => {
    const { result, backend } = await openStore({ first: {} });
    const held = heldRoute();
    backend.on("GET /api/me", held.route);
    const older = track(() => result.current.loadProfile());
    const newer = track(() => result.current.loadProfile());
    await waitFor(() => expect(held.waiting).toHaveLength(2));

    held.waiting[1].answer({ body: { phone: "01012345678", cars: [], replyCount: 2 } });
    await waitFor(() => expect(newer.done).toBe(true));
    expect(result.current.profileLoading).toBe(true);

    held.waiting[0].answer({ status: 503, body: {} });
    await waitFor(() => expect(older.done).toBe(true));
    expect(result.current.profile?.replyCount).toBe(2);
    expect(result.current.profileError).toBeUndefined();
    expect(result.current.profileLoading).toBe(false);
  });

  it.each([
    ["arrives after a first page started", "older page first"],
    ["was asked for while a first page was loading", "first page first"],
  ])("drops an older page that %s", async (_, order) => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
    });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const both =
      order === "older page first"
        ? [track(() => result.current.loadMore()), track(() => result.current.loadAlerts())]
        : [track(() => result.current.loadAlerts()), track(() => result.current.loadMore())];
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    const page = held.waiting.find(({ request }) => request.query.has("cursor"))!;
    const first = held.waiting.find(({ request }) => !request.query.has("cursor"))!;

    first.answer({ body: { alerts: [alert("n"), alert("a")], nextCursor: "q2" } });
    page.answer({ body: { alerts: [alert("b")], nextCursor: "p3" } });
    await waitFor(() => expect(both.every((load) => load.done)).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["n", "a"]);
    expect(result.current.nextCursor).toBe("q2");
    expect(result.current.loadingMore).toBe(false);
  });

  it("sends nothing for a second older page while one is loading", async () => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
    });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const first = track(() => result.current.loadMore());
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    const second = track(() => result.current.loadMore());
    await waitFor(() => expect(second.done).toBe(true));
    expect(result.current.loadingMore).toBe(true);

    held.waiting[0].answer({ body: { alerts: [alert("b")], nextCursor: "p3" } });
    await waitFor(() => expect(first.done).toBe(true));
    expect(held.waiting).toHaveLength(1);
    expect(backend.calls).toHaveLength(2);
    expect(ids(result.current.alerts)).toEqual(["a", "b"]);
  });
});
