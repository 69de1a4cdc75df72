/*
 * Tests the profile and feed stores together, through their provider and against a scripted
 * backend. A test calls an operation on the last drawn store, lets the backend answer at once or
 * holds the request to choose the order of answers, and then looks at what was drawn. Loads
 * complete only after their outcome is drawn, so they are started with track() and waited for with
 * waitFor. Most tests begin with openStore(), whose first-page load also matters to the quiet
 * reloads: without it refreshAlerts() sends nothing.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { AppProviders } from "../../test-utils/AppProviders";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedRequest } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { aCar, aProfile, anAlert } from "../../test-utils/ownerRecords";
import { SESSION_KEY } from "../session";
import { useFeed, useFeedRefresh } from "./FeedStore";
import type { FeedRefresh, FeedStore } from "./FeedStore";
import { OwnerDataProvider, useOwnerReloads } from "./OwnerDataProvider";
import type { OwnerReloads } from "./OwnerDataProvider";
import { useProfile } from "./ProfileStore";
import type { ProfileStore } from "./ProfileStore";
import type { Alert } from "./records";

type OwnerData = ProfileStore & FeedStore & OwnerReloads & { feedRefresh: FeedRefresh | undefined };

// Both stores read at once, as one.
function useOwnerData(): OwnerData {
  // The later spread wins, so refreshProfile and refreshAlerts are the ones useOwnerReloads gives,
  // which the live channel calls too. The feed refresh has a context of its own and is added by
  // name.
  return { ...useProfile(), ...useFeed(), ...useOwnerReloads(), feedRefresh: useFeedRefresh() };
}

const alert = (id: string) => anAlert(id);

/**
 * The stores sit inside the app's providers because the feed store reads the session as it
 * renders.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AppProviders>
      <OwnerDataProvider>{children}</OwnerDataProvider>
    </AppProviders>
  );
}

/**
 * Both fields may be missing: the store takes a page without alerts as empty, and one without a
 * cursor as the last.
 */
type Page = { alerts?: Alert[]; nextCursor?: string };

// Pages by cursor: none → the first page, otherwise the page of that cursor.
function feed(pages: Record<string, Page | "fail">) {
  return (request: ScriptedRequest) => {
    const page = pages[request.query.get("cursor") ?? "first"];
    // The store holds this answer as an error with the code "server", which the tests of failures
    // look for.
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

/**
 * Starts a load without waiting for it, so that a test can go on while its request is held. The
 * object returned is changed in place: `done` turns true when the load completes, and stays false
 * if it rejects.
 */
function track(load: () => Promise<void>) {
  const state = { done: false };
  // The callback returns nothing, which keeps act() synchronous; given the promise, it would wait
  // for the load.
  act(() => {
    void load().then(() => {
      state.done = true;
    });
  });
  return state;
}

async function openStore(pages: Parameters<typeof feed>[0]) {
  // The token has to be in the store before the first render, so that the session starts signed
  // in.
  memoryStore.values.set(SESSION_KEY, "tok-1");
  const backend = scriptBackend({ "GET /api/alerts": feed(pages) });
  const hook = renderHook(() => useOwnerData(), { wrapper });
  await waitFor(() => expect(hook.result.current).toBeDefined());
  // Counts as the screen's own load: it makes later quiet reloads read the feed, and it is the one
  // request that the call counts below include.
  await run(() => hook.result.current.loadAlerts());
  return { ...hook, backend };
}

const ids = (alerts: Alert[]) => alerts.map((item) => item.id);

describe("the alert feed", () => {
  it("appends older pages, leaving out alerts already loaded, and moves the cursor on", async () => {
    // The pages overlap on purpose, as they do when new alerts push older ones across a page's
    // edge.
    const { result } = await openStore({
      first: { alerts: [alert("a"), alert("b")], nextCursor: "p2" },
      p2: { alerts: [alert("b"), alert("c")], nextCursor: "p3" },
      p3: { alerts: [alert("a")] },
    });
    await run(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    // The last page brings only an alert already loaded, so the list stays as it is, yet its
    // missing cursor still has to end the paging.
    await run(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a", "b", "c"]);
    expect(result.current.nextCursor).toBeUndefined();
  });

  it("sends nothing for an older page when there is no cursor", async () => {
    const { result, backend } = await openStore({ first: {} });
    expect(result.current.alerts).toEqual([]);
    // With no cursor loadMore() returns before it sets a flag or sends anything, and its promise
    // still completes.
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
    // The cursor must outlive the failure, since a retry asks for the same page with it.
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
    // The first page replaces the whole list, so the cursor has to go back to p2 with it; kept at
    // the end of the old list, it would leave "b" out of reach.
    await run(() => result.current.loadAlerts());
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
  });

  it("records a reply on the loaded alert only", async () => {
    const { result } = await openStore({ first: { alerts: [alert("a"), alert("b")] } });
    const reply = { presetId: 2, createdAt: "2026-12-20T10:05:00.000Z" };
    act(() => result.current.applyReply("b", reply));
    // An id that is not in the list must neither fail nor add an alert.
    act(() => result.current.applyReply("zz", reply));
    expect(result.current.findAlert("a")).toMatchObject({ status: "NEW", reply: null });
    expect(result.current.findAlert("b")).toMatchObject({ status: "REPLIED", reply });
    // Ids are compared exactly, so a different case finds nothing.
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
    // Answers with or without a cursor alike, so one route serves both cases: loadAlerts() takes
    // the two alerts as the new list, loadMore() adds only "b" to the "a" it has.
    backend.on("GET /api/alerts", { body: { alerts: [alert("a"), alert("b")] } });
    // The store as drawn before the load. Its findAlert() reads the list through a ref, so even
    // this older copy finds what has landed since.
    const before = result.current;
    let drawn: string[] = [];
    let found: Alert | undefined;
    const loading = track(() =>
      load(before).then(() => {
        // Read inside then(), at the very moment the load completes; read after the waitFor below,
        // a draw that came late would go unnoticed.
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
        // The profile must already be drawn here, as a caller that awaits the load goes on to use
        // it.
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
    // The request is still out when the store goes. Its answer is then dropped before any state is
    // set, but the promise must resolve all the same, or a caller awaiting it would hang.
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

    // The newer load is answered first, so the older answer below comes late, when it would do
    // harm: applied, it would put an outdated list and cursor back.
    held.waiting[1].answer({ body: { alerts: [alert("new")], nextCursor: "n2" } });
    await waitFor(() => expect(newer.done).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["new"]);
    // The flag follows the number of loads running, not the newest one, and the older load is
    // still out.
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

    // The older load now fails after the newer one succeeded: its error must not be shown beside a
    // profile that is good.
    held.waiting[0].answer({ status: 503, body: {} });
    await waitFor(() => expect(older.done).toBe(true));
    expect(result.current.profile?.replyCount).toBe(2);
    expect(result.current.profileError).toBeUndefined();
    expect(result.current.profileLoading).toBe(false);
  });

  // The feed's generation moves on both when a first-page load starts and when it lands. The start
  // catches an older page asked for before it; the landing catches one asked for while it was
  // loading.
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
    // The two requests arrive in a different order in each case, so they are told apart by their
    // cursor and not by their place.
    const page = held.waiting.find(({ request }) => request.query.has("cursor"))!;
    const first = held.waiting.find(({ request }) => !request.query.has("cursor"))!;

    // The first page is answered before the older one, so the older page finds a list and a cursor
    // that are no longer those it was asked from.
    first.answer({ body: { alerts: [alert("n"), alert("a")], nextCursor: "q2" } });
    page.answer({ body: { alerts: [alert("b")], nextCursor: "p3" } });
    await waitFor(() => expect(both.every((load) => load.done)).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["n", "a"]);
    expect(result.current.nextCursor).toBe("q2");
    // A dropped page still has to end its loading state, or no older page could be asked for
    // again.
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
    // A ref marks the running page load, so this call returns at once, without waiting for the
    // next draw to show loadingMore.
    const second = track(() => result.current.loadMore());
    await waitFor(() => expect(second.done).toBe(true));
    expect(result.current.loadingMore).toBe(true);

    held.waiting[0].answer({ body: { alerts: [alert("b")], nextCursor: "p3" } });
    await waitFor(() => expect(first.done).toBe(true));
    expect(held.waiting).toHaveLength(1);
    // The load of openStore() and the one older page.
    expect(backend.calls).toHaveLength(2);
    expect(ids(result.current.alerts)).toEqual(["a", "b"]);
  });
});

describe("a car removed elsewhere", () => {
  it("takes its alerts out of every loaded page once a profile without it comes", async () => {
    memoryStore.values.set(SESSION_KEY, "tok-1");
    const [a, b] = [aCar("AAAA1111", "Lancer"), aCar("BBBB2222", "Fiat")];
    // The sticker code ties an alert to its car; the store compares it with the codes of the
    // profile's cars.
    const ofCar = (id: string, car: typeof a) => anAlert(id, { stickerCode: car.code });
    const backend = scriptBackend({
      "GET /api/me": { body: aProfile([a, b]) },
      "GET /api/alerts": feed({
        first: { alerts: [ofCar("a1", a), ofCar("b1", b)], nextCursor: "p2" },
        p2: { alerts: [ofCar("a2", a), ofCar("b2", b)], nextCursor: "p3" },
      }),
    });
    const { result } = renderHook(() => useOwnerData(), { wrapper });
    await waitFor(() => expect(result.current).toBeDefined());
    // A quiet reload reads the profile again only if it was loaded before, so the refreshProfile()
    // below depends on this.
    await run(() => result.current.loadProfile());
    await run(() => result.current.loadAlerts());
    await run(() => result.current.loadMore());
    expect(ids(result.current.alerts)).toEqual(["a1", "b1", "a2", "b2"]);

    backend.on("GET /api/me", { body: aProfile([b]) });
    // Only the profile is read again. The store takes the alerts of the missing car out by itself,
    // from the first page and the older one alike.
    await run(() => result.current.refreshProfile());
    expect(ids(result.current.alerts)).toEqual(["b1", "b2"]);
    // The cursor stays, since taking alerts out does not change where the next older page begins.
    expect(result.current.nextCursor).toBe("p3");
    expect(result.current.findAlert("a2")).toBeUndefined();
  });
});

describe("quiet reloads", () => {
  // Requests with a cursor are left out, so each load or quiet reload of the feed counts once
  // however many pages it reads.
  const firstPageCalls = (backend: { calls: ScriptedRequest[] }) =>
    backend.calls.filter((call) => call.path === "/api/alerts" && !call.query.has("cursor"));

  it("lay the newest alerts over the pages loaded, keeping the oldest page's cursor", async () => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("b")], nextCursor: "p2" },
      p2: { alerts: [alert("a")], nextCursor: "p3" },
    });
    await run(() => result.current.loadMore());
    // Two newer alerts now fill the first page. None of them is loaded yet, so the reload reads on
    // to q2, where it meets "b" and can join the list it has.
    backend.on(
      "GET /api/alerts",
      feed({
        first: { alerts: [alert("d"), alert("c")], nextCursor: "q2" },
        q2: { alerts: [alert("b")], nextCursor: "q3" },
      }),
    );
    await run(() => result.current.refreshAlerts(["d"]));
    expect(ids(result.current.alerts)).toEqual(["d", "c", "b", "a"]);
    // The alert "a" was not read again but is kept, so the next older page still follows it: p3,
    // not the q3 of the pages just read.
    expect(result.current.nextCursor).toBe("p3");
    // `fresh` holds all that was read again, also "c" and "b", while `changed` repeats only what
    // the caller named.
    expect(result.current.feedRefresh).toMatchObject({
      changed: ["d"],
      fresh: new Set(["d", "c", "b"]),
    });
  });

  it("set no loading flag, and a failure leaves the list, the cursor and the error as they were", async () => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
    });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const refreshing = track(() => result.current.refreshAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(result.current.alertsLoading).toBe(false);
    held.waiting[0].answer({ status: 503, body: {} });
    await waitFor(() => expect(refreshing.done).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["a"]);
    expect(result.current.nextCursor).toBe("p2");
    expect(result.current.alertsError).toBeUndefined();
    // A failed reload is reported as ended too, with nothing fresh, so that a reader of a single
    // alert knows the list has no newer copy.
    expect(result.current.feedRefresh?.fresh).toEqual(new Set());
  });

  it("clear an error held from a load that failed", async () => {
    // A first load that failed still counts as asked for, so the quiet reload goes out and can put
    // the list right.
    const { result, backend } = await openStore({ first: "fail" });
    expect(result.current.alertsError).toBeDefined();
    backend.on("GET /api/alerts", { body: { alerts: [alert("a")] } });
    await run(() => result.current.refreshAlerts());
    expect(result.current.alertsError).toBeUndefined();
    expect(ids(result.current.alerts)).toEqual(["a"]);
  });

  it("reload only what a screen has loaded before", async () => {
    memoryStore.values.set(SESSION_KEY, "tok-1");
    const backend = scriptBackend();
    const { result } = renderHook(() => useOwnerData(), { wrapper });
    await waitFor(() => expect(result.current).toBeDefined());
    await run(() => result.current.refreshAlerts());
    await run(() => result.current.refreshProfile());
    expect(backend.calls).toHaveLength(0);
    // Nothing was read, yet the reload is reported: a screen that shows an alert by its id learns
    // of the change even when the feed was never loaded.
    expect(result.current.feedRefresh?.serial).toBe(1);
  });

  it("asked for while one runs become a single one after it", async () => {
    const { result, backend } = await openStore({ first: { alerts: [alert("a")] } });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const first = track(() => result.current.refreshAlerts(["a"]));
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    // Both are asked for while the first is out. They wait for it and then share one request,
    // since what it is reading may be older than the changes they were told of.
    const more = [
      track(() => result.current.refreshAlerts(["b"])),
      track(() => result.current.refreshAlerts(["c"])),
    ];
    held.waiting[0].answer({ body: { alerts: [alert("b"), alert("a")] } });
    await waitFor(() => expect(first.done).toBe(true));
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    held.waiting[1].answer({ body: { alerts: [alert("c"), alert("b"), alert("a")] } });
    await waitFor(() => expect(more.every((load) => load.done)).toBe(true));
    // One from openStore(), one for the first reload and one for the two that were joined.
    expect(firstPageCalls(backend)).toHaveLength(3);
    expect(ids(result.current.alerts)).toEqual(["c", "b", "a"]);
    // The joined reload carries the changes of both callers, without the "a" that belonged to the
    // reload before it.
    expect(result.current.feedRefresh?.changed).toEqual(["b", "c"]);
  });

  it("win over a load started before them, and give way to one started after", async () => {
    const { result, backend } = await openStore({ first: { alerts: [alert("a")] } });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const load = track(() => result.current.loadAlerts());
    const quiet = track(() => result.current.refreshAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    // The reload started last and is answered first; the load's "l" then comes too late and never
    // gets into the list.
    held.waiting[1].answer({ body: { alerts: [alert("q"), alert("a")] } });
    held.waiting[0].answer({ body: { alerts: [alert("l")] } });
    await waitFor(() => expect([load, quiet].every((started) => started.done)).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["q", "a"]);

    const quietAgain = track(() => result.current.refreshAlerts());
    const loadAgain = track(() => result.current.loadAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(4));
    // Now the load is the later one. It replaces the list with "L" alone, and the reload's answer,
    // though it arrives last, is dropped.
    held.waiting[3].answer({ body: { alerts: [alert("L")] } });
    held.waiting[2].answer({ body: { alerts: [alert("Q"), alert("q")] } });
    await waitFor(() =>
      expect([quietAgain, loadAgain].every((started) => started.done)).toBe(true),
    );
    expect(ids(result.current.alerts)).toEqual(["L"]);
  });

  it("drop an older page asked for from a cursor that a quiet reload has since moved", async () => {
    const { result, backend } = await openStore({
      first: { alerts: [alert("a")], nextCursor: "p2" },
    });
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    const older = track(() => result.current.loadMore());
    const quiet = track(() => result.current.refreshAlerts());
    await waitFor(() => expect(held.waiting).toHaveLength(2));
    // The held requests stand in the order they were made: the older page, then the reload's first
    // page.
    const [page, first] = held.waiting;
    // These alerts reach further back than the one loaded, so the cursor moves from p2 to q2. A
    // quiet reload does not move the generation on, so only the changed cursor tells that the
    // older page no longer fits.
    first.answer({ body: { alerts: [alert("n"), alert("a"), alert("b")], nextCursor: "q2" } });
    await waitFor(() => expect(quiet.done).toBe(true));
    page.answer({ body: { alerts: [alert("b")], nextCursor: "p3" } });
    await waitFor(() => expect(older.done).toBe(true));
    expect(ids(result.current.alerts)).toEqual(["n", "a", "b"]);
    expect(result.current.nextCursor).toBe("q2");
  });

  // A screen's first load and the reload of a live connection that opened meanwhile, both failing:
  // the screen must show the failure, not wait for a load that will not come.
  it.each([
    ["a profile load", "profile", "the reload's answer first", [1, 0]],
    ["a profile load", "profile", "the load's answer first", [0, 1]],
    ["a first-page load", "alerts", "the reload's answer first", [1, 0]],
    ["a first-page load", "alerts", "the load's answer first", [0, 1]],
  ] as const)(
    "that fail leave in place the failure of %s started before them (%s)",
    async (_, kind, __, order) => {
      const { result, backend } = await openStore({ first: {} });
      const held = heldRoute();
      backend.on(kind === "profile" ? "GET /api/me" : "GET /api/alerts", held.route);
      const load = track(() =>
        kind === "profile" ? result.current.loadProfile() : result.current.loadAlerts(),
      );
      const quiet = track(() =>
        kind === "profile" ? result.current.refreshProfile() : result.current.refreshAlerts(),
      );
      await waitFor(() => expect(held.waiting).toHaveLength(2));
      // The numbers in `order` are places in the held requests: 0 is the screen's load, 1 the
      // quiet reload started after it.
      for (const at of order) held.waiting[at].answer({ status: 503, body: {} });
      await waitFor(() => expect([load, quiet].every((started) => started.done)).toBe(true));
      const error = kind === "profile" ? result.current.profileError : result.current.alertsError;
      // A failed quiet reload must not count as the newer outcome. If it did, the load's own
      // failure would be dropped as outdated and the screen would have neither data nor an error.
      expect(error?.code).toBe("server");
    },
  );

  it("of the profile set no loading flag and keep the last profile after a failure", async () => {
    const { result, backend } = await openStore({ first: {} });
    backend.on("GET /api/me", { body: { phone: "01012345678", cars: [], replyCount: 1 } });
    await run(() => result.current.loadProfile());
    const held = heldRoute();
    backend.on("GET /api/me", held.route);
    const failing = track(() => result.current.refreshProfile());
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(result.current.profileLoading).toBe(false);
    held.waiting[0].answer({ status: 503, body: {} });
    await waitFor(() => expect(failing.done).toBe(true));
    expect(result.current.profile?.replyCount).toBe(1);
    // The failure of a quiet reload is not held, so a screen showing the last profile is not
    // disturbed.
    expect(result.current.profileError).toBeUndefined();

    backend.on("GET /api/me", { body: { phone: "01012345678", cars: [], replyCount: 2 } });
    await run(() => result.current.refreshProfile());
    expect(result.current.profile?.replyCount).toBe(2);
  });
});

describe("an alert read by its id", () => {
  it("is laid over its loaded copy only, and a reply accepted in this run stays on it", async () => {
    const { result } = await openStore({ first: { alerts: [alert("a"), alert("b")] } });
    const reply = { presetId: 2, createdAt: "2026-12-20T10:05:00.000Z" };
    act(() => result.current.applyReply("b", reply));
    act(() => result.current.applyAlert({ ...alert("a"), status: "FLAGGED" }));
    // This copy comes without the reply, as one read before the reply reached the backend would.
    // The store lays the accepted reply over it again and keeps the new senderTag.
    act(() => result.current.applyAlert({ ...alert("b"), senderTag: 9 }));
    // An alert that is not loaded is not added, since its place in the feed is not known from the
    // alert alone.
    act(() => result.current.applyAlert(alert("zz")));
    expect(ids(result.current.alerts)).toEqual(["a", "b"]);
    expect(result.current.findAlert("a")?.status).toBe("FLAGGED");
    expect(result.current.findAlert("b")).toMatchObject({ senderTag: 9, reply, status: "REPLIED" });
  });
});

describe("how long ago a load began", () => {
  it("is Infinity before the first and counts from the last of either kind, quiet or not", async () => {
    // The clock starts at a fixed time but still moves with real time, so that waitFor and the
    // loads can go on while the test skips ahead.
    jest.useFakeTimers({ now: Date.parse("2024-01-15T08:00:00.000Z"), advanceTimers: true });
    try {
      const { result } = await openStore({ first: {} });
      // Only the feed was loaded by openStore(), so the profile has no start to count from; the
      // two are counted apart.
      expect(result.current.loadStartedAgo("profile")).toBe(Infinity);
      jest.advanceTimersByTime(40_000);
      // Rounded down to whole seconds, because a few real milliseconds pass on top of the 40,000
      // skipped.
      expect(Math.floor(result.current.loadStartedAgo("alerts") / 1_000)).toBe(40);
      await run(() => result.current.refreshAlerts());
      // The quiet reload began a new count; without that the value would still be above 40,000.
      expect(result.current.loadStartedAgo("alerts")).toBeLessThan(1_000);
    } finally {
      // Done even when an expectation fails, so that the fake clock does not stay on for a later
      // test.
      jest.useRealTimers();
    }
  });
});
