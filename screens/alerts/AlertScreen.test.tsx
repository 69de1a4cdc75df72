import { RefreshControl, StyleSheet } from "react-native";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { isolated } from "../../common/text";
import type { Alert } from "../../lib/owner";
import { notificationService } from "../../lib/push/service";
import type { ScriptedService } from "../../lib/push/__mocks__/service";
import { resetPushStateForTests } from "../../lib/push/state";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedBackend, ScriptedRequest } from "../../test-utils/backend";
import { acceptLive, pushFrame } from "../../test-utils/liveSocket";
import { openSignedIn, settle } from "../../test-utils/ownerApp";
import { aProfile, alertsCar, anAlert } from "../../test-utils/ownerRecords";
import { palettes } from "../../ui/theme";

jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());

const service = notificationService as unknown as ScriptedService;

const ALERT = anAlert("a1", { presetId: 2, senderTag: 3, urgent: true });
const OTHER = anAlert("a2", { presetId: 5 });

// The feed's first page holds `alerts`; each of them, and each of `others`, answers on its own.
function backendWith(
  alerts: Alert[],
  extra: Parameters<typeof scriptBackend>[0] = {},
  others: Alert[] = [],
) {
  const single = Object.fromEntries(
    [...alerts, ...others].map((alert) => [`GET /api/alerts/${alert.id}`, { body: alert }]),
  );
  return scriptBackend({
    "GET /api/me": { body: aProfile([alertsCar()]) },
    "GET /api/alerts": { body: { alerts } },
    ...single,
    "POST /api/alerts/a1/reply": { body: {} },
    "POST /api/alerts/a1/report": { body: {} },
    ...extra,
  });
}

const feedCalls = (backend: ScriptedBackend) =>
  backend.calls.filter((call) => call.method === "GET" && call.path === "/api/alerts");
const alertCalls = (backend: ScriptedBackend, id = "a1") =>
  backend.calls.filter((call) => call.method === "GET" && call.path === `/api/alerts/${id}`);
const posted = (backend: ScriptedBackend, path: string): ScriptedRequest[] =>
  backend.calls.filter((call) => call.method === "POST" && call.path === path);

async function openAlert(id = "a1") {
  const app = openSignedIn(`/alert/${id}`);
  await screen.findByRole("header", { name: "Alert details" });
  return app;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const QUESTION =
  "Report this alert as abuse? Its sender is blocked from this sticker for good, without being told.";
const reportAndConfirm = () => {
  press("Report this as abuse");
  press("Yes, report it");
};
const typeReply = (text: string) => fireEvent.changeText(screen.getByLabelText("Your reply"), text);
// Each tab bar, the ones under the screen on top included, shows the label once.
const tabBars = () => screen.queryAllByText("Settings", { includeHiddenElements: true }).length;

beforeEach(() => {
  resetPushStateForTests();
});

describe("finding the alert", () => {
  it("asks for the alert by its id when the store does not hold it, then shows it", async () => {
    const one = heldRoute();
    const backend = backendWith([OTHER], { "GET /api/alerts/a1": one.route });
    openSignedIn("/alert/a1");
    await waitFor(() => expect(one.waiting).toHaveLength(1));
    expect(screen.getByText("One moment…")).toBeOnTheScreen();
    one.waiting[0].answer({ body: ALERT });
    expect(await screen.findByText("Give me 5 minutes")).toBeOnTheScreen();
    expect(screen.getByRole("header", { name: "Your lights are on" })).toBeOnTheScreen();
    expect(feedCalls(backend)).toHaveLength(0);
    expect(alertCalls(backend)).toHaveLength(1);
  });

  it("waits for a first page already on its way before asking for the alert", async () => {
    const feed = heldRoute();
    const backend = backendWith([], { "GET /api/alerts": feed.route }, [ALERT]);
    openSignedIn("/alerts");
    await waitFor(() => expect(feed.waiting).toHaveLength(1));
    act(() => router.push("/alert/a1"));
    await screen.findByText("One moment…");
    act(() => feed.waiting[0].answer({ body: { alerts: [OTHER, ALERT] } }));
    expect(await screen.findByText("Give me 5 minutes")).toBeOnTheScreen();
    expect(alertCalls(backend)).toHaveLength(0);
  });

  it("shows the not-found card only when the backend says the alert does not exist", async () => {
    const backend = backendWith([OTHER]);
    openSignedIn("/alert/a1");
    expect(await screen.findByText("This alert does not exist.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Back to alerts" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
    expect(alertCalls(backend)).toHaveLength(1);
  });

  it.each([
    [
      "the backend fails",
      { status: 503, body: {} },
      "Something is wrong on our side. Please try again shortly.",
    ],
    ["the network is down", undefined, "No connection. Check your network and try again."],
  ])(
    "shows why the alert did not load when %s, and its retry asks again",
    async (_case, answer, text) => {
      let failing = true;
      const backend = backendWith([], {
        "GET /api/alerts/a1": () => {
          if (failing && !answer) throw new TypeError("Network request failed");
          return failing && answer ? answer : { body: ALERT };
        },
      });
      openSignedIn("/alert/a1");
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByText("This alert does not exist.")).toBeNull();
      failing = false;
      press("Try again");
      expect(await screen.findByText("Give me 5 minutes")).toBeOnTheScreen();
      expect(alertCalls(backend)).toHaveLength(2);
    },
  );

  it("opens a tapped notification's alert once, asking for it by its id", async () => {
    service.script.lastTapped = { id: "n1", data: { url: "https://zimro.test/alerts/a1" } };
    const backend = backendWith([ALERT]);
    const app = openSignedIn("/dashboard");
    expect(await screen.findByRole("header", { name: "Alert details" })).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/alert/a1");
    await screen.findByText("Give me 5 minutes");
    expect(alertCalls(backend)).toHaveLength(1);

    press("Back to alerts");
    expect(await screen.findByRole("header", { name: "Alerts" })).toBeOnTheScreen();
    expect(tabBars()).toBe(1);
    await settle();
  });

  it("keeps showing an alert from an older page that a reload of the first page leaves out", async () => {
    const backend = scriptBackend({
      "GET /api/me": { body: aProfile([alertsCar()]) },
      "GET /api/alerts": (request) =>
        request.query.get("cursor")
          ? { body: { alerts: [ALERT] } }
          : { body: { alerts: [OTHER], nextCursor: "p2" } },
      "POST /api/alerts/a1/report": { body: {} },
    });
    openSignedIn("/alerts");
    fireEvent.press(await screen.findByRole("button", { name: "Show older" }));
    fireEvent.press(await screen.findByRole("button", { name: /Your lights are on/ }));
    await screen.findByRole("header", { name: "Alert details" });

    reportAndConfirm();
    await waitFor(() => expect(feedCalls(backend)).toHaveLength(3));
    await screen.findByText("Reported. The sender is silently blocked from this sticker.");
    expect(screen.queryByText("This alert does not exist.")).toBeNull();
    expect(screen.getByRole("header", { name: "Your lights are on" })).toBeOnTheScreen();
  });
});

describe("the details", () => {
  it("show the Cairo day and time, the car and the badges, without blinking", async () => {
    backendWith([anAlert("a1", { createdAt: "2024-01-15T19:05:00Z", urgent: true, senderTag: 3 })]);
    await openAlert();
    expect(await screen.findByText("2024-01-15 · 9:05 pm")).toBeOnTheScreen();
    expect(screen.getByText(isolated("Lancer"))).toBeOnTheScreen();
    for (const label of ["Urgent", "Waiting for you", "Same person (#3)"]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it.each([
    ["23:30", "2024-01-15T21:30:00Z", true],
    ["06:00", "2024-01-16T04:00:00Z", false],
    ["an unreadable date", "yesterday", false],
  ])(
    "warn of the late night for an alert sent at %s Cairo time: %p",
    async (_, createdAt, warns) => {
      backendWith([anAlert("a1", { createdAt })]);
      await openAlert();
      await screen.findByText("On my way");
      expect(screen.queryAllByText(/^Late-night alert/)).toHaveLength(warns ? 1 : 0);
    },
  );

  it("show a dash for an unreadable date", async () => {
    backendWith([anAlert("a1", { createdAt: "yesterday" })]);
    await openAlert();
    expect(await screen.findByText("—")).toBeOnTheScreen();
  });
});

describe("replying", () => {
  it("sends a quick reply as its preset alone and shows it, here and on the feed", async () => {
    const backend = backendWith([ALERT]);
    const app = await openAlert();
    press("Give me 5 minutes");
    expect(await screen.findByText("You replied: Give me 5 minutes")).toBeOnTheScreen();
    expect(posted(backend, "/api/alerts/a1/reply").map((call) => call.body)).toEqual([
      { presetId: 2, lang: "en" },
    ]);
    expect(screen.getByText("Replied")).toBeOnTheScreen();
    expect(screen.queryByText("Quick reply")).toBeNull();

    press("Back to alerts");
    await screen.findByRole("header", { name: "Alerts" });
    expect(app.getPathname()).toBe("/alerts");
    expect(screen.getByRole("button", { name: /Your lights are on/ })).toHaveTextContent(/Replied/);
    await settle();
  });

  it("sends an own reply trimmed and shows the trimmed text", async () => {
    const backend = backendWith([ALERT]);
    await openAlert();
    typeReply("  \n On my way, two minutes \t");
    expect(screen.getByText("22 of 200 characters")).toBeOnTheScreen();
    press("Send reply");
    expect(
      await screen.findByText(`You replied: ${isolated("On my way, two minutes")}`),
    ).toBeOnTheScreen();
    expect(posted(backend, "/api/alerts/a1/reply")[0].body).toEqual({
      text: "On my way, two minutes",
      lang: "en",
    });
  });

  it.each([
    ["only spaces and line breaks", " \n\t  \n", "0"],
    ["201 characters once trimmed", ` ${"x".repeat(201)} `, "201"],
  ])("cannot send a draft of %s", async (_, draft, count) => {
    const backend = backendWith([ALERT]);
    await openAlert();
    typeReply(draft);
    expect(screen.getByText(`${count} of 200 characters`)).toBeOnTheScreen();
    expect(button("Send reply")).toBeDisabled();
    press("Send reply");
    expect(posted(backend, "/api/alerts/a1/reply")).toHaveLength(0);
  });

  it.each([
    [200, false],
    [201, true],
  ])(
    "with %d characters, says whether the reply is too long, in words and colour",
    async (length, tooLong) => {
      backendWith([ALERT]);
      await openAlert();
      typeReply("x".repeat(length));
      const counter = screen.getByText(`${length} of 200 characters`);
      const colour = StyleSheet.flatten(counter.props.style).color;
      expect(colour).toBe(tooLong ? palettes.light.dangerInk : palettes.light.muted);
      const line = screen.queryByText("Keep your reply short — 200 characters at most.");
      expect(line !== null).toBe(tooLong);
      expect(button("Send reply").props.accessibilityState.disabled).toBe(tooLong);
    },
  );

  it("stops the field at 400 characters", async () => {
    backendWith([ALERT]);
    await openAlert();
    expect(screen.getByLabelText("Your reply").props.maxLength).toBe(400);
  });

  it("shows a reply held with neither text nor preset as the first preset", async () => {
    backendWith([anAlert("a1", { reply: { createdAt: "2024-01-15T08:05:00Z" } })]);
    await openAlert();
    expect(await screen.findByText("You replied: On my way")).toBeOnTheScreen();
  });

  it("disables the quick replies while a reply is sending, and keeps the draft after a failure", async () => {
    const held = heldRoute();
    backendWith([ALERT], { "POST /api/alerts/a1/reply": held.route });
    await openAlert();
    typeReply("Coming");
    press("Send reply");
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(button("On my way")).toBeDisabled();
    expect(button("Sending…")).toBeDisabled();

    held.waiting[0].answer({ status: 503, body: {} });
    expect(
      await screen.findByText("Something is wrong on our side. Please try again shortly."),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText("Your reply").props.value).toBe("Coming");
    expect(button("Send reply")).toBeEnabled();
  });

  it("loads the feed again after alreadyReplied and shows the reply the backend holds", async () => {
    const backend = backendWith([ALERT], {
      "POST /api/alerts/a1/reply": {
        status: 409,
        body: { error: "alreadyReplied", message: "You already replied to this alert." },
      },
    });
    await openAlert();
    await screen.findByText("On my way");
    backend.on("GET /api/alerts", {
      body: { alerts: [{ ...ALERT, reply: { presetId: 3, createdAt: "2024-01-15T08:01:00Z" } }] },
    });
    press("On my way");
    expect(
      await screen.findByText("You replied: I can't come right now — sorry"),
    ).toBeOnTheScreen();
    expect(screen.getByText("You already replied to this alert.")).toBeOnTheScreen();
    expect(feedCalls(backend)).toHaveLength(1);
  });

  it("records a reply that succeeds after the owner has left the screen", async () => {
    const held = heldRoute();
    backendWith([ALERT], { "POST /api/alerts/a1/reply": held.route });
    await openAlert();
    press("On my way");
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    press("Back to alerts");
    await screen.findByRole("header", { name: "Alerts" });
    expect(screen.getByRole("button", { name: /Your lights are on/ })).toHaveTextContent(
      /Waiting for you/,
    );

    act(() => held.waiting[0].answer({ body: {} }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: /Your lights are on/ })).toHaveTextContent(
        /Replied/,
      ),
    );
  });

  it("keeps a reply accepted after the owner left through a feed reload read before it", async () => {
    const reply = heldRoute();
    const backend = backendWith([ALERT], { "POST /api/alerts/a1/reply": reply.route });
    openSignedIn("/alerts");
    fireEvent.press(await screen.findByRole("button", { name: /Your lights are on/ }));
    await screen.findByRole("header", { name: "Alert details" });
    press("On my way");
    await waitFor(() => expect(reply.waiting).toHaveLength(1));
    press("Back to alerts");
    await screen.findByRole("header", { name: "Alerts" });

    const reload = heldRoute();
    backend.on("GET /api/alerts", reload.route);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(reload.waiting).toHaveLength(1));
    act(() => reply.waiting[0].answer({ body: {} }));
    // The page was read before the reply reached the backend.
    act(() => reload.waiting[0].answer({ body: { alerts: [ALERT, OTHER] } }));
    await screen.findByText("Tow truck risk — this spot gets cleared");
    expect(screen.getByRole("button", { name: /Your lights are on/ })).toHaveTextContent(/Replied/);
    await settle();
  });
});

describe("reporting", () => {
  it("asks once more on the screen before it sends anything, and Cancel sends nothing", async () => {
    const backend = backendWith([ALERT]);
    await openAlert();
    press("Report this as abuse");
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Report this as abuse" })).toBeNull();
    press("Cancel");
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(button("Report this as abuse")).toBeEnabled();
    await act(async () => {});
    expect(posted(backend, "/api/alerts/a1/report")).toHaveLength(0);
  });

  it("shows the question's confirm busy while the report is on its way", async () => {
    const held = heldRoute();
    backendWith([ALERT], { "POST /api/alerts/a1/report": held.route });
    await openAlert();
    reportAndConfirm();
    await waitFor(() => expect(held.waiting).toHaveLength(1));
    expect(button("Yes, report it")).toBeDisabled();
    expect(button("Cancel")).toBeDisabled();
    act(() => held.waiting[0].answer({ body: {} }));
    expect(
      await screen.findByText("Reported. The sender is silently blocked from this sticker."),
    ).toBeOnTheScreen();
  });

  it("shows the reported notice at once, before the reload of the feed completes", async () => {
    const backend = backendWith([ALERT]);
    await openAlert();
    await screen.findByText("On my way");
    const reload = heldRoute();
    backend.on("GET /api/alerts", reload.route);
    reportAndConfirm();
    expect(
      await screen.findByText("Reported. The sender is silently blocked from this sticker."),
    ).toBeOnTheScreen();
    expect(reload.waiting).toHaveLength(1);
    expect(posted(backend, "/api/alerts/a1/report")[0].body).toEqual({ lang: "en" });
  });

  it("starts reported for an alert already flagged", async () => {
    backendWith([{ ...ALERT, status: "FLAGGED" }]);
    await openAlert();
    expect(
      await screen.findByText("Reported. The sender is silently blocked from this sticker."),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Report this as abuse" })).toBeNull();
  });

  it("shows why a report failed and offers it again", async () => {
    backendWith([ALERT], { "POST /api/alerts/a1/report": { status: 503, body: {} } });
    await openAlert();
    await screen.findByText("On my way");
    reportAndConfirm();
    expect(
      await screen.findByText("Something is wrong on our side. Please try again shortly."),
    ).toBeOnTheScreen();
    expect(button("Report this as abuse")).toBeEnabled();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });
});

describe("leaving for the feed", () => {
  it("returns to the tabs below instead of stacking a second tab bar", async () => {
    backendWith([ALERT]);
    const app = openSignedIn("/alerts");
    fireEvent.press(await screen.findByRole("button", { name: /Your lights are on/ }));
    await screen.findByRole("header", { name: "Alert details" });
    press("Back to alerts");
    await screen.findByRole("header", { name: "Alerts" });
    expect(app.getPathname()).toBe("/alerts");
    expect(screen.queryByRole("header", { name: "Alert details" })).toBeNull();
    expect(tabBars()).toBe(1);
  });

  it.each([
    ["the details", "a1", "Back to alerts"],
    ["the not-found card", "zz", "Back to alerts"],
  ])("opens the feed tab from %s opened directly", async (_, id, label) => {
    backendWith([ALERT]);
    const app = openSignedIn(`/alert/${id}`);
    fireEvent.press(await screen.findByRole("button", { name: label }));
    await screen.findByRole("header", { name: "Alerts" });
    expect(app.getPathname()).toBe("/alerts");
    expect(tabBars()).toBe(1);
    await settle();
  });
});

describe("following what happens elsewhere", () => {
  const REPLIED = {
    reply: { presetId: 2, createdAt: "2024-01-15T08:02:00.000Z" },
    status: "REPLIED",
  };
  const SENT_ELSEWHERE = "You replied: Give me 5 minutes";

  async function openFromFeed(backend: ScriptedBackend) {
    openSignedIn("/alerts");
    fireEvent.press(await screen.findByRole("button", { name: /Your lights are on/ }));
    await screen.findByText("On my way");
    const socket = await acceptLive();
    // The reload that follows the connection, answered before anything changes.
    await waitFor(() => expect(feedCalls(backend)).toHaveLength(2));
    return socket;
  }

  it.each([
    ["a reply sent", { ...ALERT, ...REPLIED }, () => screen.findByText(SENT_ELSEWHERE)],
    [
      "a report made",
      { ...ALERT, status: "FLAGGED" },
      () => screen.findByText("Reported. The sender is silently blocked from this sticker."),
    ],
  ])("shows %s from another device, read with the feed's newest page", async (_, now, shown) => {
    const backend = backendWith([ALERT]);
    const socket = await openFromFeed(backend);
    backend.on("GET /api/alerts", { body: { alerts: [now] } });
    pushFrame(socket, { type: "alerts", ids: ["a1"] });
    expect(await shown()).toBeOnTheScreen();
    expect(alertCalls(backend)).toHaveLength(0);
  });

  it("reads an alert that is not among the loaded ones by its id, when it is told as changed", async () => {
    const backend = backendWith([OTHER], {}, [ALERT]);
    await openAlert();
    await screen.findByText("On my way");
    const socket = await acceptLive();
    // After the connection anything may have changed: it is read once more.
    await waitFor(() => expect(alertCalls(backend)).toHaveLength(2));
    pushFrame(socket, { type: "alerts", ids: ["a2"] });
    await act(async () => {});
    expect(alertCalls(backend)).toHaveLength(2);

    backend.on("GET /api/alerts/a1", { body: { ...ALERT, ...REPLIED } });
    pushFrame(socket, { type: "alerts", ids: ["a1"] });
    expect(await screen.findByText(SENT_ELSEWHERE)).toBeOnTheScreen();
    expect(alertCalls(backend)).toHaveLength(3);
  });
});
