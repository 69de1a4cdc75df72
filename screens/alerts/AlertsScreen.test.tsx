/*
 * Opens the alerts feed as a signed-in owner against a scripted backend and checks what is on
 * screen and what was asked for. Each test scripts the profile and feed answers first, then opens
 * the route, because the screen starts loading as soon as it is shown. A route can be given a new
 * answer in the middle of a test, which is how retries, older pages and refreshes are played, and
 * a held route keeps a request open so that the state during a load can be looked at. The fixed
 * clock and the motion setting are shared by the whole file.
 */
import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";

import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedAnswer, ScriptedRequest } from "../../test-utils/backend";
import { motionSetting } from "../../test-utils/motion";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile, anAlert } from "../../test-utils/ownerRecords";
import type { Alert } from "../../lib/owner";
import { palettes } from "../../ui/theme";

jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());

// 10:00 in Cairo on 15 January 2024; only the clock is faked, timers run for real.
const NOW = new Date("2024-01-15T08:00:00.000Z");
// Date stands still at NOW for every test, so the day groups and ages do not depend on when the
// suite runs. Real timers keep the polling of waitFor and the find queries going without anyone
// advancing a clock.
beforeAll(() => {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      "setTimeout",
      "clearTimeout",
      "setInterval",
      "clearInterval",
      "setImmediate",
      "clearImmediate",
      "nextTick",
      "queueMicrotask",
      "requestAnimationFrame",
      "cancelAnimationFrame",
      "requestIdleCallback",
      "cancelIdleCallback",
      "hrtime",
      "performance",
    ],
  });
});
afterAll(() => jest.useRealTimers());

/**
 * Both cars are in the profile unless a test passes its own list, and two is the least number for
 * which the screen shows chips.
 */
const A = aCar("AAAA1111", "Lancer");
const B = aCar("BBBB2222", "Fiat");

const ofCar = (car: typeof A) => ({ stickerCode: car.code, carNickname: car.nickname });
/**
 * Both alerts fall on today in Cairo, at 09:30 and 09:00, newest first. Preset 2 reads "Your
 * lights are on"; a1 keeps the default preset, "Your car is blocking me in", so the text tells the
 * two apart.
 */
const FEED = [
  anAlert("a1", { ...ofCar(A), createdAt: "2024-01-15T07:30:00Z" }),
  anAlert("b1", { ...ofCar(B), createdAt: "2024-01-15T07:00:00Z", presetId: 2 }),
];

type Page = { alerts?: Alert[]; nextCursor?: string };
/**
 * Answers by the request's cursor. A request without one gets the page under "first", so a map of
 * pages needs that key.
 */
function pages(byCursor: Record<string, Page>) {
  return (request: ScriptedRequest): ScriptedAnswer => ({
    body: byCursor[request.query.get("cursor") ?? "first"],
  });
}

/**
 * Takes one page or a map of pages, told apart by the "first" key. An empty object has no such
 * key, so it becomes a first page without alerts.
 */
function backendWith(page: Page | Record<string, Page>, cars = [A, B]) {
  const byCursor = "first" in page ? (page as Record<string, Page>) : { first: page as Page };
  return scriptBackend({
    "GET /api/me": { body: aProfile(cars) },
    "GET /api/alerts": pages(byCursor),
  });
}

/**
 * Waits for the title, which does not depend on the feed's answer. A test still has to wait for a
 * row or a card before it looks at loaded data.
 */
async function openFeed(url = "/alerts") {
  const app = openSignedIn(url);
  await screen.findByRole("header", { name: "Alerts" });
  return app;
}

/**
 * Finds the texts of FEED's two presets in list order, and gives an empty list when neither is
 * shown. Alerts with other presets are not counted.
 */
const rowTexts = () => screen.queryAllByText(/^(Your car is blocking me in|Your lights are on)$/);
// A chip, told from a row that mentions the same car by its selected state.
const chip = (name: string) => {
  // Throws when no button has the name, and gives undefined when the name is found on rows alone.
  const [found] = screen
    .getAllByRole("button", { name })
    .filter((node) => node.props.accessibilityState?.selected !== undefined);
  return found;
};
/**
 * Requests for older pages count too, since they differ in the query and not in the path. The
 * order of the calls is kept.
 */
const feedCalls = (backend: { calls: ScriptedRequest[] }) =>
  backend.calls.filter((call) => call.path === "/api/alerts");

// The setting is one shared object, so a test that turned reduce motion on would otherwise change
// the tests after it.
beforeEach(() => {
  motionSetting.reduced = false;
});

describe("the feed's states", () => {
  it("shows only the loading control while the first page loads", async () => {
    const held = heldRoute();
    scriptBackend({ "GET /api/me": { body: aProfile() }, "GET /api/alerts": held.route });
    await openFeed();
    // Waits until the request has reached the backend, so the checks below look at a load that is
    // under way.
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(screen.getByText("One moment…")).toBeOnTheScreen();
    expect(screen.queryByText("No alerts yet.")).toBeNull();
  });

  it("shows only the error card when the first page fails, and its retry loads again", async () => {
    const backend = scriptBackend({
      "GET /api/me": { body: aProfile() },
      "GET /api/alerts": { status: 503, body: {} },
    });
    await openFeed();
    expect(
      await screen.findByText("Something is wrong on our side. Please try again shortly."),
    ).toBeOnTheScreen();
    expect(screen.queryByText("No alerts yet.")).toBeNull();
    expect(screen.queryByText("One moment…")).toBeNull();

    // The screen's load effect does not ask again while an error stands, so this answer waits for
    // the press on "Try again".
    backend.on("GET /api/alerts", { body: { alerts: FEED } });
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Your lights are on")).toBeOnTheScreen();
    expect(
      screen.queryByText("Something is wrong on our side. Please try again shortly."),
    ).toBeNull();
  });

  it("shows only the empty card when there are no alerts, and asks once", async () => {
    const backend = backendWith({});
    await openFeed();
    expect(await screen.findByText("No alerts yet.")).toBeOnTheScreen();
    // An empty answer leaves the count at zero and no error, which is the very condition for
    // loading. A second request is avoided because none of the effect's dependencies changed.
    expect(feedCalls(backend)).toHaveLength(1);
  });
});

describe("day groups and rows", () => {
  // 10 January lies in the clock's current year and gets its weekday, while the last day of 2023
  // gets its year instead.
  it.each([
    ["en", ["Today", "Yesterday", "Wednesday 10 January", "31 December 2023", "—"]],
    ["ar", ["النهارده", "امبارح", "الأربع ١٠ يناير", "٣١ ديسمبر ٢٠٢٣", "—"]],
  ] as const)(
    "heads today's, yesterday's and older days' alerts as a person reads them (%s), undated last",
    async (locale, shown) => {
      // The undated alert stands in the middle of the answer, so its place at the end comes from
      // the grouping.
      backendWith({
        alerts: [
          anAlert("t", { createdAt: "2024-01-15T06:00:00Z" }),
          anAlert("y", { createdAt: "2024-01-14T12:00:00Z" }),
          anAlert("u", { createdAt: "not a date" }),
          anAlert("o", { createdAt: "2024-01-10T12:00:00Z" }),
          // 00:30 on New Year's Day in UTC, still the last evening of 2023 in Cairo.
          anAlert("l", { createdAt: "2023-12-31T21:30:00Z" }),
        ],
      });
      openSignedIn("/alerts", { locale });
      expect(await screen.findByText(shown[0])).toBeOnTheScreen();
      // Anchored at both ends, so a heading has to be the whole text. The matches come in screen
      // order, which makes the comparison below a check of the order as well.
      const headings = screen.getAllByText(new RegExp(`^(${shown.join("|")})$`));
      // The undated group's heading, then its row's time.
      expect(headings.map((node) => node.props.children)).toEqual([...shown, "—"]);
    },
  );

  it("shows the car, the preset and the badges of a row", async () => {
    backendWith({
      alerts: [
        anAlert("u", { ...ofCar(B), urgent: true, presetId: 4, senderTag: 3 }),
        anAlert("r", { reply: { presetId: 1, createdAt: NOW.toISOString() }, senderTag: 0 }),
      ],
    });
    await openFeed();
    const urgent = await screen.findByRole("button", { name: /Something happened/ });
    expect(urgent).toHaveTextContent(/Fiat.*Urgent.*Waiting for you.*Same person \(#3\)/);
    // This alert names no car and no preset, so the Lancer and the blocking text come from the
    // record helper's defaults.
    const replied = screen.getByRole("button", { name: /blocking me in/ });
    expect(replied).toHaveTextContent(/Lancer.*Replied/);
    // A sender tag of 0 gives no "Same person" badge, and a reply takes away the waiting one.
    expect(replied).not.toHaveTextContent(/Same person|Waiting/);
  });

  it("opens an alert's details on a tap", async () => {
    backendWith({ alerts: FEED });
    const app = await openFeed();
    fireEvent.press(await screen.findByRole("button", { name: /Your lights are on/ }));
    await screen.findByRole("header", { name: "Alert details" });
    // Two alerts are listed, so the path shows that the tapped row's own id was opened.
    expect(app.getPathname()).toBe("/alert/b1");
  });

  // Rows are counted across groups: the first rows of yesterday's group follow today's.
  function twelveRows() {
    // r0 to r7 are today's and r8 to r11 yesterday's, so the tenth row lies inside the second
    // group.
    return Array.from({ length: 12 }, (_, n) =>
      anAlert(`r${n}`, { createdAt: n < 8 ? "2024-01-15T06:00:00Z" : "2024-01-14T06:00:00Z" }),
    );
  }

  // Tells for each row whether something around it starts invisible, by climbing from the row's
  // button to the root.
  function entering(): boolean[] {
    return screen.getAllByRole("button", { name: /blocking me in/ }).map((row) => {
      for (let node = row.parent; node; node = node.parent) {
        // Host elements have a string as their type. Components that merely pass a style on are
        // skipped.
        if (typeof node.type === "string" && node.props.style?.opacity === 0) return true;
      }
      return false;
    });
  }

  it("lets only the first ten rows enter one after another", async () => {
    backendWith({ alerts: twelveRows() });
    await openFeed();
    await screen.findByText("Yesterday");
    // Yesterday's first two rows have the feed-wide indexes 8 and 9 and still enter; 10 and 11 do
    // not. Counting within each day would let all twelve enter, as no group has more than eight
    // rows.
    expect(entering()).toEqual([...Array(10).fill(true), false, false]);
  });

  it("lets no row enter while reduce motion is on", async () => {
    // Set before the feed is opened, so the rows are first drawn with motion already reduced.
    motionSetting.reduced = true;
    backendWith({ alerts: twelveRows() });
    await openFeed();
    await screen.findByText("Yesterday");
    expect(entering()).toEqual(Array(12).fill(false));
  });
});

describe("the car chips", () => {
  it("are hidden for one car, and the car parameter still filters", async () => {
    // The feed still holds an alert of the second car, which the profile lacks; its absence from
    // the list shows the filter at work.
    backendWith({ alerts: FEED }, [A]);
    await openFeed(`/alerts?car=${A.code}`);
    await screen.findByText("Your car is blocking me in");
    expect(screen.queryByRole("button", { name: "All" })).toBeNull();
    expect(screen.queryByText("Your lights are on")).toBeNull();
  });

  it("filter the feed by the car picked", async () => {
    backendWith({ alerts: FEED });
    await openFeed();
    await screen.findByRole("button", { name: "All" });
    expect(chip("All")).toBeSelected();
    fireEvent.press(chip("Fiat"));
    expect(chip("Fiat")).toBeSelected();
    expect(rowTexts().map((node) => node.props.children)).toEqual(["Your lights are on"]);
  });

  it("select All and filter nothing for a car that is not the owner's", async () => {
    backendWith({ alerts: FEED });
    await openFeed("/alerts?car=ZZZZ9999");
    await screen.findByRole("button", { name: "All" });
    expect(chip("All")).toBeSelected();
    // The unknown code is dropped and not matched against the alerts, which would have left the
    // list empty.
    expect(rowTexts()).toHaveLength(2);
  });

  it("are hidden, and every alert listed, while the profile is loading", async () => {
    const profile = heldRoute();
    scriptBackend({ "GET /api/me": profile.route, "GET /api/alerts": { body: { alerts: FEED } } });
    await openFeed(`/alerts?car=${A.code}`);
    await screen.findByText("Your lights are on");
    // Without a profile the list of cars is empty, so the code in the address matches none and
    // filters nothing yet.
    expect(rowTexts()).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "All" })).toBeNull();

    // The address kept its car all along, so the filter takes hold as soon as the cars are known,
    // without another navigation.
    profile.waiting[0].answer({ body: aProfile([A, B]) });
    expect(await screen.findByRole("button", { name: "All" })).toBeOnTheScreen();
    expect(rowTexts().map((node) => node.props.children)).toEqual(["Your car is blocking me in"]);
  });

  it("give way to another car when the feed is opened for it after a pick", async () => {
    backendWith({ alerts: FEED });
    await openFeed(`/alerts?car=${A.code}`);
    await screen.findByRole("button", { name: "All" });
    expect(rowTexts()).toHaveLength(1);
    // Picking All is a choice of its own and overrules the car in the address, so the second row
    // comes back.
    fireEvent.press(chip("All"));
    expect(rowTexts()).toHaveLength(2);

    // The pick was made under the first car's address. Navigating to another car has to end it, or
    // All would stay selected.
    act(() => router.navigate(`/alerts?car=${B.code}`));
    await waitFor(() => expect(chip("Fiat")).toBeSelected());
    expect(rowTexts().map((node) => node.props.children)).toEqual(["Your lights are on"]);
  });

  it("leave the filter-empty card and Show older when no loaded alert is the car's", async () => {
    // The one loaded alert is the other car's, and the cursor says that older ones exist, so the
    // list is empty while paging stays possible.
    backendWith({ alerts: [FEED[0]], nextCursor: "p2" });
    await openFeed(`/alerts?car=${B.code}`);
    expect(
      await screen.findByText("No alerts for this car in what is loaded. Try “Show older”."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Show older" })).toBeOnTheScreen();
  });
});

describe("older pages and refreshing", () => {
  it("pages in with Show older until a page without a cursor", async () => {
    const backend = backendWith({
      first: { alerts: [FEED[0]], nextCursor: "p2" },
      p2: { alerts: [FEED[1]] },
    });
    await openFeed();
    fireEvent.press(await screen.findByRole("button", { name: "Show older" }));
    expect(await screen.findByText("Your lights are on")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Show older" })).toBeNull();
    // The first request has no cursor, and the second passes on the one that came with the first
    // page.
    expect(feedCalls(backend).map((call) => call.query.get("cursor"))).toEqual([null, "p2"]);
  });

  it("shows Loading older while a page loads", async () => {
    const backend = backendWith({ alerts: [FEED[0]], nextCursor: "p2" });
    const held = heldRoute();
    await openFeed();
    const more = await screen.findByRole("button", { name: "Show older" });
    // Replaced after the first page has arrived, so the request left hanging is the one for the
    // older page.
    backend.on("GET /api/alerts", held.route);
    fireEvent.press(more);
    expect(await screen.findByRole("button", { name: "Loading older…" })).toBeDisabled();
  });

  it("retries the older page after it failed, keeping the pages already loaded", async () => {
    const backend = backendWith({
      first: { alerts: [FEED[0]], nextCursor: "p2" },
      p2: { alerts: [FEED[1]], nextCursor: "p3" },
    });
    await openFeed();
    fireEvent.press(await screen.findByRole("button", { name: "Show older" }));
    await screen.findByText("Your lights are on");
    backend.on("GET /api/alerts", { status: 503, body: {} });
    fireEvent.press(screen.getByRole("button", { name: "Show older" }));
    await screen.findByText("Something is wrong on our side. Please try again shortly.");

    // Answers by cursor so that the retry has to ask for p3 again: starting over from the first
    // page would get no alerts.
    backend.on("GET /api/alerts", (request) => ({
      body:
        request.query.get("cursor") === "p3"
          ? { alerts: [anAlert("c1", { createdAt: "2024-01-14T07:00:00Z", presetId: 7 })] }
          : { alerts: [] },
    }));
    fireEvent.press(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("You have a flat tire")).toBeOnTheScreen();
    // The flat tire's text is not among those counted, so these two are the rows of the pages
    // loaded before the failure.
    expect(rowTexts()).toHaveLength(2);
    // p3 appears twice, once for the request that failed and once for its retry; the earlier pages
    // are not asked for again.
    expect(feedCalls(backend).map((call) => call.query.get("cursor"))).toEqual([
      null,
      "p2",
      "p3",
      "p3",
    ]);
  });

  it("tints the pull-to-refresh spinner amber through colors, as Android reads it", async () => {
    backendWith({ alerts: FEED });
    await openFeed();
    await screen.findByText("Your lights are on");
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.colors).toEqual([palettes.light.amberInk]);
    expect(refresh.props.refreshing).toBe(false);
  });

  it("reloads the first page on a pull, refreshing while the list is shown", async () => {
    const backend = backendWith({ alerts: FEED });
    await openFeed();
    await screen.findByText("Your lights are on");
    const held = heldRoute();
    backend.on("GET /api/alerts", held.route);
    // Calls the handler directly in place of a pull gesture, inside act so that React applies the
    // state changes it causes.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true),
    );
    // The answer lacks the first alert, so its disappearance shows that a reload replaces the list
    // and does not add to it.
    held.waiting[0].answer({ body: { alerts: [FEED[1]] } });
    await waitFor(() => expect(screen.queryByText("Your car is blocking me in")).toBeNull());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
