import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { isolated } from "../../common/text";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import { acceptLive, pushFrame } from "../../test-utils/liveSocket";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile } from "../../test-utils/ownerRecords";
import { tap } from "../../ui/haptics";
import { ar, arFilled } from "../../test-utils/texts";

// The name is the owner's own text, isolated inside the greeting.
const GREETING = ar("dashboard.greeting", { name: isolated("Mona") });

jest.mock("../../ui/haptics", () => ({ tap: jest.fn(), succeeded: jest.fn(), failed: jest.fn() }));

const TWO_CARS = aProfile(
  [
    aCar("ABCD2345", "Lancer", { nickname: "Lancer", alertCount: 3, platePartial: "42" }),
    aCar("WXYZ6789", "Lancer", { nickname: "Fiat 128", alertCount: 4, stickerStatus: "PAUSED" }),
  ],
  { replyCount: 5 },
);

const refresher = () => screen.UNSAFE_getByType(RefreshControl);

async function openDashboard(locale: "ar" | "en" = "ar") {
  const app = openSignedIn("/dashboard", { locale });
  await screen.findByRole("header", { name: locale === "ar" ? ar("dashboard.title") : "My cars" });
  return app;
}

beforeEach(() => {
  jest.mocked(tap).mockClear();
});

describe("DashboardScreen", () => {
  it("shows the loading line on arrival, without a refresh spinner, then the profile", async () => {
    const profile = heldRoute();
    scriptBackend({ "GET /api/me": profile.route });
    await openDashboard();
    expect(screen.getByText(ar("common.loading"))).toBeOnTheScreen();
    expect(refresher().props.refreshing).toBe(false);
    await act(async () => profile.waiting[0].answer({ body: TWO_CARS }));
    expect(await screen.findByText(GREETING)).toBeOnTheScreen();
    expect(screen.queryByText(ar("common.loading"))).toBeNull();
  });

  it("greets, shows the number and counts the cars, their alerts and the replies", async () => {
    scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    await openDashboard();
    await screen.findByText(GREETING);
    expect(screen.getByText("01012345678")).toBeOnTheScreen();
    // Western digits in Arabic too, each with the form its number takes.
    for (const [value, label] of [
      ["2", "عربيتين"],
      ["7", "تنبيهات وصلتك"],
      ["5", "ردود بعتّها"],
    ]) {
      expect(screen.getByText(value)).toBeOnTheScreen();
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  it.each([
    ["an empty", ""],
    ["no", undefined],
  ])("greets an owner with %s name without one", async (_, name) => {
    scriptBackend({ "GET /api/me": { body: aProfile([], { name }) } });
    await openDashboard();
    expect(await screen.findByText(ar("dashboard.greetingAnon"))).toBeOnTheScreen();
  });

  it("lists each car with its state, code, plate and alerts", async () => {
    const cars = [
      ...TWO_CARS.cars,
      aCar("QRST2345", "Lancer", {
        nickname: "Beetle",
        stickerStatus: "BLOCKED",
        platePartial: null,
      }),
    ];
    scriptBackend({ "GET /api/me": { body: aProfile(cars) } });
    await openDashboard();
    const lancer = within(await screen.findByRole("button", { name: /Lancer/ }));
    expect(lancer.getByText(ar("dashboard.stickerActive"))).toBeOnTheScreen();
    expect(lancer.getByText("ABCD2345")).toBeOnTheScreen();
    expect(lancer.getByText(ar("dashboard.plateLabel", { plate: "42" }))).toBeOnTheScreen();
    expect(lancer.getByText("3 تنبيهات")).toBeOnTheScreen();
    const fiat = within(screen.getByRole("button", { name: /Fiat 128/ }));
    expect(fiat.getByText(ar("dashboard.stickerPaused"))).toBeOnTheScreen();
    // A state other than active or paused shows as paused, and no plate shows no plate line.
    const beetle = within(screen.getByRole("button", { name: /Beetle/ }));
    expect(beetle.getByText(ar("dashboard.stickerPaused"))).toBeOnTheScreen();
    expect(beetle.queryByText(arFilled("dashboard.plateLabel"))).toBeNull();
    expect(screen.getAllByRole("button", { name: ar("dashboard.addCar") })).toHaveLength(1);
  });

  it("offers an owner without cars the amber add button only", async () => {
    scriptBackend({ "GET /api/me": { body: aProfile([]) } });
    const app = await openDashboard();
    expect(await screen.findByText(ar("dashboard.empty"))).toBeOnTheScreen();
    const [add] = screen.getAllByRole("button", { name: ar("dashboard.addCar") });
    expect(screen.getAllByRole("button", { name: ar("dashboard.addCar") })).toHaveLength(1);
    await act(async () => fireEvent.press(add));
    expect(app.getPathname()).toBe("/car/new");
  });

  it("opens a car's page with a tap, and its alerts without one", async () => {
    scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    const app = await openDashboard();
    await screen.findByRole("button", { name: /Lancer/ });
    // The card's own button, not its details: the first card's, beside the details.
    const [lancerAlerts] = screen.getAllByRole("button", { name: ar("dashboard.openAlerts") });
    await act(async () => fireEvent.press(lancerAlerts));
    expect(app.getPathname()).toBe("/alerts");
    expect(app.getSearchParams()).toEqual({ car: "ABCD2345" });
    expect(tap).not.toHaveBeenCalled();
  });

  it("opens the car page when the card is pressed", async () => {
    scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    const app = await openDashboard();
    await act(async () => fireEvent.press(await screen.findByText("Fiat 128")));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe("/car/WXYZ6789");
  });

  it("shows a failed first load with retry, and loads again only when asked", async () => {
    const backend = scriptBackend({ "GET /api/me": { status: 503, body: {} } });
    await openDashboard();
    const retry = await screen.findByRole("button", { name: ar("common.retry") });
    expect(screen.getByText(ar("errors.server"))).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(backend.calls.filter((call) => call.path === "/api/me")).toHaveLength(1);

    backend.on("GET /api/me", { body: TWO_CARS });
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText(GREETING)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: ar("common.retry") })).toBeNull();
  });

  it("keeps the profile under the error card when a refresh fails, spinning while it runs", async () => {
    const backend = scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    await openDashboard();
    await screen.findByText(GREETING);
    const failing = heldRoute();
    backend.on("GET /api/me", failing.route);
    await act(async () => refresher().props.onRefresh());
    expect(refresher().props.refreshing).toBe(true);
    await act(async () => failing.waiting[0].answer({ status: 503, body: {} }));
    await waitFor(() => expect(refresher().props.refreshing).toBe(false));
    expect(screen.getByRole("button", { name: ar("common.retry") })).toBeOnTheScreen();
    expect(screen.getByText(GREETING)).toBeOnTheScreen();
    expect(screen.getByText("7")).toBeOnTheScreen();
    expect(screen.getByText("Fiat 128")).toBeOnTheScreen();
  });

  it.each([
    ["an alert", { type: "alerts", ids: ["n1"] }],
    ["a change of cars or settings", { type: "profile" }],
    ["a reload", { type: "reload" }],
  ])("follows %s told by the live channel, without a spinner", async (_, frame) => {
    const backend = scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    await openDashboard();
    await screen.findByText("7");
    const socket = await acceptLive();
    // The reload that follows every connection, answered before anything changes.
    await waitFor(() =>
      expect(backend.calls.filter((call) => call.path === "/api/me")).toHaveLength(2),
    );
    const [lancer, fiat] = TWO_CARS.cars;
    backend.on("GET /api/me", {
      body: { ...TWO_CARS, cars: [{ ...lancer, alertCount: 4 }, fiat], replyCount: 6 },
    });
    pushFrame(socket, frame);
    expect(await screen.findByText("8")).toBeOnTheScreen();
    expect(screen.getByText("6")).toBeOnTheScreen();
    expect(refresher().props.refreshing).toBe(false);
  });
});

// Hermes on the phone has no Intl.PluralRules: the counts read right without it.
describe("the dashboard's counts, where Intl.PluralRules is missing", () => {
  const { PluralRules } = Intl;
  beforeAll(() => Reflect.deleteProperty(Intl, "PluralRules"));
  afterAll(() => Object.assign(Intl, { PluralRules }));

  const withCounts = (alertCount: number, replyCount: number) =>
    aProfile([aCar("ABCD2345", "Lancer", { nickname: "Lancer", alertCount })], { replyCount });

  it.each<["ar" | "en", number, number, string[]]>([
    ["ar", 0, 0, ["مفيش تنبيهات", "عربية", "تنبيهات وصلتك", "ردود بعتّها"]],
    ["ar", 1, 2, ["تنبيه واحد", "تنبيه وصلك", "ردّين بعتّهم"]],
    ["ar", 2, 11, ["تنبيهين", "تنبيهين وصلوك", "رد بعتّه"]],
    ["ar", 10, 100, ["10 تنبيهات", "تنبيهات وصلتك", "رد بعتّه"]],
    ["ar", 11, 103, ["11 تنبيه", "تنبيه وصلك", "ردود بعتّها"]],
    ["ar", 100, 1, ["100 تنبيه", "تنبيه وصلك", "رد بعتّه"]],
    ["en", 0, 0, ["0 alerts", "car", "alerts received", "replies sent"]],
    ["en", 1, 1, ["1 alert", "alert received", "reply sent"]],
    ["en", 2, 21, ["2 alerts", "alerts received", "replies sent"]],
  ])("in %s, %d alerts and %d replies read %j", async (locale, alerts, replies, texts) => {
    expect(Intl.PluralRules).toBeUndefined();
    scriptBackend({ "GET /api/me": { body: withCounts(alerts, replies) } });
    await openDashboard(locale);
    await screen.findByRole("button", { name: /Lancer/ });
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});
