// The feed as it follows what happens while it is open: the live channel, the minute clock, the
// app leaving the screen and coming back. Every timer is faked, so minutes pass at once.
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { RefreshControl } from "react-native";

import { LONGEST_WAIT_MS } from "../../lib/live/connection";
import { notificationService } from "../../lib/push/service";
import type { ScriptedService } from "../../lib/push/__mocks__/service";
import { scriptBackend } from "../../test-utils/backend";
import type { ScriptedRequest } from "../../test-utils/backend";
import { toBackground, toForeground } from "../../test-utils/foreground";
import { acceptLive, liveSockets, liveSocketsHeld, pushFrame } from "../../test-utils/liveSocket";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile, alertsCar, anAlert } from "../../test-utils/ownerRecords";
import { en } from "../../test-utils/texts";
import type { Alert } from "../../lib/owner";
import * as presetKeys from "../../ui/i18n/presetKeys";

// Jest lifts this call above the imports, so the factory requires its helper itself instead of
// using an imported name.
jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());
// The bell as the web app has it, heard here through what the live channel hands it.
const mockHeard = jest.fn();
// The `mock` prefix is what lets a lifted factory refer to an outer variable. It is read when the
// hook is called, by which time it has been set.
jest.mock("../../lib/bell/useAlertBell", () => ({
  useAlertBell: () => ({ heard: mockHeard, alert: null, dismiss: () => {} }),
}));

// 10:00 in Cairo on 15 January 2024.
const NOW = Date.parse("2024-01-15T08:00:00.000Z");
const MINUTE = 60_000;

// The clock starts at NOW for each test, so ages and days come out the same on every run.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * This is the text of preset 1, which anAlert gives when no preset is named; the next two belong
 * to presets 2 and 7.
 */
const BLOCKING = "Your car is blocking me in";
const LIGHTS = "Your lights are on";
const FLAT = "You have a flat tire";

/**
 * Reads the faked clock at the moment of the call: at the start minutesAgo(5) is 07:55 UTC, but
 * after the clock has moved the same call gives a later time.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * MINUTE).toISOString();

type Page = { alerts?: Alert[]; nextCursor?: string };
/**
 * Counts loads of the newest page and leaves out "Show older" requests, which carry a cursor. The
 * tests tell by this count whether a reload happened.
 */
const firstPages = (backend: { calls: ScriptedRequest[] }) =>
  backend.calls.filter((call) => call.path === "/api/alerts" && !call.query.has("cursor"));

/**
 * Scripts a feed in pages: a request without a cursor gets the first page, one with a cursor gets
 * the entry of `older` under that key.
 */
function backendWith(first: Page, older: Record<string, Page> = {}) {
  const backend = scriptBackend({ "GET /api/me": { body: aProfile([alertsCar()]) } });
  // Calling this again changes the newest page for later requests while the older pages stay as
  // they were.
  const serve = (pageOne: Page) =>
    backend.on("GET /api/alerts", (request) => {
      const cursor = request.query.get("cursor");
      return { body: cursor ? older[cursor] : pageOne };
    });
  serve(first);
  return { ...backend, serve };
}

async function openFeed() {
  openSignedIn("/alerts");
  await screen.findByRole("header", { name: "Alerts" });
}

describe("the live feed", () => {
  it("shows a stranger's alert as it is sent, with no tap and no spinner", async () => {
    const backend = backendWith({ alerts: [] });
    await openFeed();
    await screen.findByText("No alerts yet.");
    const socket = await acceptLive(1, "tok-1");
    // The first load came with the screen and the second with the connection. Waiting for both
    // keeps that second load from picking up n1 below, which would let the test pass without the
    // event.
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));

    backend.serve({ alerts: [anAlert("n1", { createdAt: minutesAgo(0) })] });
    pushFrame(socket, { type: "alerts", ids: ["n1"] });
    expect(await screen.findByText(BLOCKING)).toBeOnTheScreen();
    expect(screen.queryByText("One moment…")).toBeNull();
  });

  it("lays the newest alerts over the pages loaded, keeping the older pages and their cursor", async () => {
    // The chain is first page, p2, p3. After one "Show older" the feed holds a and b, and its next
    // cursor is p3.
    const backend = backendWith(
      { alerts: [anAlert("a", { createdAt: minutesAgo(5) })], nextCursor: "p2" },
      {
        p2: { alerts: [anAlert("b", { createdAt: minutesAgo(9), presetId: 2 })], nextCursor: "p3" },
        p3: { alerts: [anAlert("c", { createdAt: minutesAgo(20), presetId: 7 })] },
      },
    );
    await openFeed();
    fireEvent.press(await screen.findByRole("button", { name: "Show older" }));
    await screen.findByText(LIGHTS);
    const socket = await acceptLive();
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));

    // The new first page overlaps the loaded ones at a, and its cursor q2 points just behind
    // itself. Following q2 would step back into pages already loaded.
    backend.serve({
      alerts: [anAlert("n", { createdAt: minutesAgo(0), presetId: 4 }), anAlert("a")],
      nextCursor: "q2",
    });
    pushFrame(socket, { type: "alerts", ids: ["n"] });
    expect(
      await screen.findByText("Something happened to your car — come quickly"),
    ).toBeOnTheScreen();
    expect(screen.getByText(LIGHTS)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole("button", { name: "Show older" }));
    expect(await screen.findByText(FLAT)).toBeOnTheScreen();
    // The p3 request after the reload shows that the feed kept its own place; q2 was not asked
    // for.
    expect(
      backend.calls
        .filter((call) => call.query.has("cursor"))
        .map((call) => call.query.get("cursor")),
    ).toEqual(["p2", "p3"]);
  });

  it("reloads the first page once after a dropped socket has connected again", async () => {
    const backend = backendWith({ alerts: [anAlert("a", { createdAt: minutesAgo(5) })] });
    await openFeed();
    await screen.findByText(BLOCKING);
    const first = await acceptLive();
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));

    backend.serve({
      alerts: [anAlert("n", { createdAt: minutesAgo(0), presetId: 2 }), anAlert("a")],
    });
    // 1006 is the WebSocket code for a connection that closed abnormally, without a closing
    // handshake.
    act(() => first.drop(1006));
    // Moves on by the longest possible wait, so the next attempt is due however long a delay was
    // drawn.
    act(() => jest.advanceTimersByTime(LONGEST_WAIT_MS));
    await acceptLive(2);
    expect(await screen.findByText(LIGHTS)).toBeOnTheScreen();
    // One load for the opening, one for the first connection and one for the second: the drop
    // itself adds none.
    expect(firstPages(backend)).toHaveLength(3);
  });
});

describe("after a drop", () => {
  // Puts Math.random back even when the test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  it("connects again at once when a request to the backend has just succeeded", async () => {
    // The wait after the drop is drawn at its longest, so that only the request can cut it short.
    jest.spyOn(Math, "random").mockReturnValue(1);
    const backend = backendWith({ alerts: [anAlert("a", { createdAt: minutesAgo(5) })] });
    await openFeed();
    await screen.findByText(BLOCKING);
    const first = await acceptLive();
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));

    // Calls the list's refresh handler directly, then gives promises still pending one more turn,
    // so the outcome of the request has reached the app before the next check.
    const pull = async () => {
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await act(async () => {});
    };
    backend.goOffline();
    act(() => first.drop(1006));
    await pull();
    // The failed request leaves the wait in place: still just the first socket.
    expect(liveSockets).toHaveLength(1);

    // Replaces the offline backend with one that answers. Its list of calls starts empty, so the
    // profile request counted at the end belongs to this stage.
    const back = scriptBackend({
      "GET /api/me": { body: aProfile() },
      "GET /api/alerts": { body: {} },
    });
    await pull();
    // The test has not advanced the clock since the drop, so the second socket comes from the
    // successful request and not from the wait running out.
    expect(liveSockets).toHaveLength(2);
    await acceptLive(2);
    // Connected again, the app reloads what it shows.
    await waitFor(() =>
      expect(back.calls.filter((call) => call.path === "/api/me")).toHaveLength(1),
    );
  });
});

describe("a car removed on another device", () => {
  it("leaves every loaded page with its alerts, and an open alert of it shows not found", async () => {
    const [lancer, fiat] = [alertsCar(), aCar("BBBB2222", "Fiat")];
    // Moves an alert to the Fiat; records made without these fields belong to the Lancer.
    const ofFiat = { stickerCode: fiat.code, carNickname: fiat.nickname };
    const backend = scriptBackend({ "GET /api/me": { body: aProfile([lancer, fiat]) } });
    const older: Page = {
      alerts: [anAlert("l2", { createdAt: minutesAgo(30), presetId: 2 })],
      nextCursor: "p3",
    };
    // The first page holds the Fiat's alert and the second the Lancer's, so the alert that must go
    // lies on an older page.
    backend.on("GET /api/alerts", (request) => ({
      body: request.query.get("cursor")
        ? older
        : { alerts: [anAlert("f1", { ...ofFiat, createdAt: minutesAgo(5) })], nextCursor: "p2" },
    }));
    await openFeed();
    fireEvent.press(await screen.findByRole("button", { name: "Show older" }));
    // A pattern, because the row's accessible name need not be the preset's text alone.
    fireEvent.press(await screen.findByRole("button", { name: new RegExp(LIGHTS) }));
    expect(await screen.findByRole("header", { name: "Alert details" })).toBeOnTheScreen();
    const socket = await acceptLive();

    // The Lancer goes, with its alerts, on another device.
    backend.on("GET /api/me", { body: aProfile([fiat]) });
    // Both answers change before the event is pushed, so whichever request it causes first already
    // sees the car gone.
    backend.on("GET /api/alerts", {
      body: { alerts: [anAlert("f1", { ...ofFiat, createdAt: minutesAgo(5) })] },
    });
    pushFrame(socket, { type: "profile" });
    expect(await screen.findByText("This alert does not exist.")).toBeOnTheScreen();

    act(() => router.back());
    await screen.findByRole("header", { name: "Alerts" });
    // This alert came with the second page, so replacing the first page alone would have left it
    // in the list.
    expect(screen.queryByText(LIGHTS)).toBeNull();
    expect(screen.getByText(BLOCKING)).toBeOnTheScreen();
  });
});

it("hands the bell the alerts each event names, and none of what a connection reloads", async () => {
  // The mock is shared by the whole file, and events pushed in earlier tests have already called
  // it.
  mockHeard.mockClear();
  const backend = backendWith({ alerts: [] });
  await openFeed();
  const first = await acceptLive();
  await waitFor(() => expect(firstPages(backend)).toHaveLength(2));
  act(() => first.drop(1006));
  act(() => jest.advanceTimersByTime(LONGEST_WAIT_MS));
  const second = await acceptLive(2);
  // Neither a plain reload event nor an alerts event without ids names an alert, so the bell must
  // stay silent through both, as it must through the reconnection.
  pushFrame(second, { type: "reload" });
  pushFrame(second, { type: "alerts", ids: [] });
  expect(mockHeard).not.toHaveBeenCalled();

  pushFrame(second, { type: "alerts", ids: ["n1", "n2"] });
  // One call with one argument, the full list of ids, rather than a call for each id.
  expect(mockHeard.mock.calls).toEqual([[["n1", "n2"]]]);
  // The feed's own reloads run on.
  await waitFor(() => expect(firstPages(backend).length).toBeGreaterThanOrEqual(4));
  // Lets the last answers settle inside act, before the test ends.
  await act(async () => undefined);
});

describe("without the live channel", () => {
  // No socket is accepted here, so the notification alone has to bring the alert in.
  it("brings a notification's alert into the feed as it is received, and reports its delivery", async () => {
    const backend = backendWith({ alerts: [] });
    backend.on("POST /api/push/delivered/b-1", { body: {} });
    await openFeed();
    await screen.findByText("No alerts yet.");
    backend.serve({ alerts: [anAlert("n1", { createdAt: minutesAgo(0) })] });
    // The cast reaches emitReceived, which belongs to the scripted service and not to the real
    // one's type.
    act(() =>
      (notificationService as unknown as ScriptedService).emitReceived({
        id: "n-1",
        data: { url: "https://zimro.example/alerts/n1", beacon: "b-1" },
      }),
    );
    expect(await screen.findByText(BLOCKING)).toBeOnTheScreen();
    // The beacon in the notification's data becomes the last part of the path, and it is reported
    // once.
    expect(backend.calls.filter((call) => call.path === "/api/push/delivered/b-1")).toHaveLength(1);
  });

  it("asks no more with a token the backend refused, and signs out once the session has ended", async () => {
    const backend = backendWith({ alerts: [] });
    const app = openSignedIn("/alerts");
    await screen.findByText("No alerts yet.");
    // Changed after the feed has loaded, so the session is still good at the start and ends while
    // the app is open.
    backend.on("GET /api/me", { status: 401, body: { error: "unauthorized" } });
    act(() => liveSockets[0].open());
    // The app takes close code 4401 as a refused token: it checks the profile, and the 401 found
    // there signs it out.
    act(() => liveSockets[0].drop(4401));
    expect(await screen.findByText("Sign in to ZIMRO")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
    // Ten minutes is ample time for a repeated attempt to show itself as a second socket.
    act(() => jest.advanceTimersByTime(10 * MINUTE));
    expect(liveSockets).toHaveLength(1);
  });

  it("signs out on a refused socket with the backend's reason, also where no screen read the profile", async () => {
    const backend = backendWith({ alerts: [] });
    backend.on("GET /api/alerts/a1", { body: anAlert("a1") });
    // Opens the alert's own page instead of the feed, so the sign-out can't depend on a profile
    // loaded by another screen.
    const app = openSignedIn("/alert/a1");
    expect(await screen.findByText(BLOCKING)).toBeOnTheScreen();
    // The error code decides the text on the login screen: accountDeleted leads to the
    // deleted-elsewhere message, not a bare sign-in page.
    backend.on("GET /api/me", {
      status: 401,
      body: { error: "accountDeleted", message: "This account was deleted." },
    });
    act(() => liveSockets[0].open());
    act(() => liveSockets[0].drop(4401));
    expect(await screen.findByText(en("login.deletedElsewhere"))).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
  });

  it("reloads quietly on each return to the foreground once the token was refused", async () => {
    const backend = backendWith({ alerts: [] });
    await openFeed();
    await screen.findByText("No alerts yet.");
    act(() => liveSockets[0].open());
    act(() => liveSockets[0].drop(4401));
    // The second profile request is the check after the refusal. It still succeeds here, so the
    // owner stays signed in without a live channel.
    await waitFor(() =>
      expect(backend.calls.filter((call) => call.path === "/api/me")).toHaveLength(2),
    );

    backend.serve({ alerts: [anAlert("n1", { createdAt: minutesAgo(0) })] });
    toBackground();
    toForeground();
    expect(await screen.findByText(BLOCKING)).toBeOnTheScreen();
    // The return reloads the feed over plain requests and does not try the refused token on a new
    // socket.
    expect(liveSockets).toHaveLength(1);
  });
});

describe("ages and days", () => {
  it("moves a row's age each minute, from minutes to hours to the clock time", async () => {
    backendWith({ alerts: [anAlert("a", { createdAt: minutesAgo(1) })] });
    await openFeed();
    expect(await screen.findByText("1 min ago")).toBeOnTheScreen();
    // The alert was sent at 09:59. The three steps reach 10:01, 10:59 and 15:59, making it 2
    // minutes, 60 minutes and 6 hours old, and the last age is shown as a clock time.
    act(() => jest.advanceTimersByTime(MINUTE));
    expect(screen.getByText("2 min ago")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(58 * MINUTE));
    expect(screen.getByText("1 hour ago")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(5 * 60 * MINUTE));
    // Sent at 09:59 in Cairo.
    expect(screen.getByText("9:59 am")).toBeOnTheScreen();
  });

  it("draws again only the rows whose alert or age changed, on a live event and a minute's tick", async () => {
    // The ages are chosen for the tick below: one minute turns a from 1 to 2 minutes, while b goes
    // from 3 h 10 to 3 h 11 and c stays three days old, so a's text alone changes.
    const a = anAlert("a", { createdAt: minutesAgo(1) });
    const b = anAlert("b", { createdAt: minutesAgo(3 * 60 + 10), presetId: 2 });
    const c = anAlert("c", { createdAt: minutesAgo(3 * 24 * 60), presetId: 7 });
    const backend = backendWith({ alerts: [a, b, c] });
    await openFeed();
    await screen.findByText(FLAT);
    const socket = await acceptLive();
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));
    // Each row names its preset's text once as it is drawn.
    const rowsDrawn = jest.spyOn(presetKeys, "alertPresetKey");
    try {
      pushFrame(socket, { type: "alerts", ids: ["b"] });
      await waitFor(() => expect(firstPages(backend)).toHaveLength(3));
      // Gives a needless redraw the chance to happen before the check that there was none.
      await act(async () => {});
      expect(rowsDrawn).not.toHaveBeenCalled();

      backend.serve({ alerts: [a, { ...b, status: "FLAGGED" }, c] });
      pushFrame(socket, { type: "alerts", ids: ["b"] });
      // The status of b is the sole change, so the one call carries its preset, 2.
      await waitFor(() => expect(rowsDrawn.mock.calls).toEqual([[2]]));

      rowsDrawn.mockClear();
      act(() => jest.advanceTimersByTime(MINUTE));
      expect(screen.getByText("2 min ago")).toBeOnTheScreen();
      expect(rowsDrawn.mock.calls).toEqual([[1]]);
    } finally {
      // The spy sits on a module shared with the other tests, so it is taken off even if a check
      // fails.
      rowsDrawn.mockRestore();
    }
  });

  it("moves today's alerts under Yesterday at Cairo midnight", async () => {
    // 23:50 in Cairo; the alert came at 23:30.
    jest.setSystemTime(Date.parse("2024-01-15T21:50:00.000Z"));
    backendWith({ alerts: [anAlert("a", { createdAt: "2024-01-15T21:30:00.000Z" })] });
    await openFeed();
    expect(await screen.findByText("Today")).toBeOnTheScreen();
    // Reaches 00:00 on 16 January in Cairo. The alert is just 30 minutes old, but its heading
    // follows the calendar day, not the age.
    act(() => jest.advanceTimersByTime(10 * MINUTE));
    expect(screen.getByText("Yesterday")).toBeOnTheScreen();
    expect(screen.queryByText("Today")).toBeNull();
  });
});

describe("leaving the screen and coming back", () => {
  it("closes the socket in the background and, back in front, opens it, moves the ages and reloads once", async () => {
    const backend = backendWith({ alerts: [anAlert("a", { createdAt: minutesAgo(3) })] });
    await openFeed();
    await screen.findByText("3 min ago");
    await acceptLive();
    await waitFor(() => expect(firstPages(backend)).toHaveLength(2));

    toBackground();
    // Checked without waiting: the socket has to be let go as the app leaves, since timers may not
    // run afterwards.
    expect(liveSocketsHeld()).toHaveLength(0);
    // The phone sleeps: no timer runs while the clock moves on by two hours.
    jest.setSystemTime(Date.now() + 120 * MINUTE);
    backend.serve({
      alerts: [
        anAlert("n", { createdAt: minutesAgo(10), presetId: 2 }),
        anAlert("a", { createdAt: minutesAgo(123) }),
      ],
    });
    toForeground();
    // Read at once, before the reload can answer: the alert already held goes from 3 to 123
    // minutes old by the return alone.
    expect(screen.getByText("2 hours ago")).toBeOnTheScreen();
    expect(liveSockets).toHaveLength(2);

    await acceptLive(2);
    expect(await screen.findByText(LIGHTS)).toBeOnTheScreen();
    // The return and the new connection lead to one reload between them, the third load in all.
    expect(firstPages(backend)).toHaveLength(3);
    expect(screen.queryByText("One moment…")).toBeNull();
  });

  // The two cases lie on either side of the limit for a reload: 31 seconds away brings a second
  // load, 20 seconds does not. No socket is accepted, so a connection's reload can't add to the
  // count.
  it.each([
    ["a while", 31_000, 2],
    ["a moment", 20_000, 1],
  ])("reloads the feed quietly on a return to its tab after %s", async (_, away, loads) => {
    const backend = backendWith({ alerts: [anAlert("a", { createdAt: minutesAgo(3) })] });
    await openFeed();
    await screen.findByText(BLOCKING);
    act(() => router.navigate("/dashboard"));
    await screen.findByRole("header", { name: "My cars" });
    backend.serve({
      alerts: [anAlert("n", { createdAt: minutesAgo(0), presetId: 2 }), anAlert("a")],
    });
    act(() => jest.advanceTimersByTime(away));

    act(() => router.navigate("/alerts"));
    await screen.findByRole("header", { name: "Alerts" });
    // Lets a started load be counted; without this the case that expects none could pass too
    // early.
    await act(async () => {});
    expect(firstPages(backend)).toHaveLength(loads);
    expect(screen.queryByText("One moment…")).toBeNull();
  });
});
