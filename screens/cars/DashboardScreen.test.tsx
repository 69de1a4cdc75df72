import { RefreshControl } from "react-native";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { isolated } from "../../common/text";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile } from "../../test-utils/ownerRecords";
import { tap } from "../../ui/haptics";

// The name is the owner's own text, isolated inside the greeting.
const GREETING = `أهلاً ${isolated("Mona")}`;

jest.mock("expo-font", () => ({ loadAsync: async () => undefined }));
jest.mock("expo-video", () => require("../../test-utils/expoVideo"));
jest.mock("../../lib/secureStore", () => require("../../test-utils/memoryStore"));
jest.mock("../../lib/push/service");
jest.mock("../../ui/haptics", () => ({ tap: jest.fn(), succeeded: jest.fn(), failed: jest.fn() }));

const TWO_CARS = aProfile(
  [
    aCar("ABCD2345", "Lancer", { nickname: "Lancer", alertCount: 3, platePartial: "42" }),
    aCar("WXYZ6789", "Lancer", { nickname: "Fiat 128", alertCount: 4, stickerStatus: "PAUSED" }),
  ],
  { replyCount: 5 },
);

const refresher = () => screen.UNSAFE_getByType(RefreshControl);

async function openDashboard() {
  const app = openSignedIn("/dashboard", { locale: "ar" });
  await screen.findByRole("header", { name: "عربياتي" });
  return app;
}

beforeEach(() => {
  memoryStore.reset();
  jest.mocked(tap).mockClear();
});

describe("DashboardScreen", () => {
  it("shows the loading line on arrival, without a refresh spinner, then the profile", async () => {
    const profile = heldRoute();
    scriptBackend({ "GET /api/me": profile.route });
    await openDashboard();
    expect(screen.getByText("ثانية واحدة…")).toBeOnTheScreen();
    expect(refresher().props.refreshing).toBe(false);
    await act(async () => profile.waiting[0].answer({ body: TWO_CARS }));
    expect(await screen.findByText(GREETING)).toBeOnTheScreen();
    expect(screen.queryByText("ثانية واحدة…")).toBeNull();
  });

  it("greets, shows the number and counts the cars, their alerts and the replies", async () => {
    scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    await openDashboard();
    await screen.findByText(GREETING);
    expect(screen.getByText("01012345678")).toBeOnTheScreen();
    // Western digits in Arabic too.
    for (const [value, label] of [
      ["2", "عربية"],
      ["7", "تنبيه وصلك"],
      ["5", "رد بعتّه"],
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
    expect(await screen.findByText("أهلاً بيك")).toBeOnTheScreen();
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
    expect(lancer.getByText("الستيكر شغال")).toBeOnTheScreen();
    expect(lancer.getByText("ABCD2345")).toBeOnTheScreen();
    expect(lancer.getByText("آخر رقمين: 42")).toBeOnTheScreen();
    expect(lancer.getByText("3 تنبيه")).toBeOnTheScreen();
    const fiat = within(screen.getByRole("button", { name: /Fiat 128/ }));
    expect(fiat.getByText("الستيكر موقوف")).toBeOnTheScreen();
    // A state other than active or paused shows as paused, and no plate shows no plate line.
    const beetle = within(screen.getByRole("button", { name: /Beetle/ }));
    expect(beetle.getByText("الستيكر موقوف")).toBeOnTheScreen();
    expect(beetle.queryByText(/آخر رقمين/)).toBeNull();
    expect(screen.getAllByRole("button", { name: "ضيف عربية" })).toHaveLength(1);
  });

  it("offers an owner without cars the amber add button only", async () => {
    scriptBackend({ "GET /api/me": { body: aProfile([]) } });
    const app = await openDashboard();
    expect(await screen.findByText(/لسه مضفتش عربية/)).toBeOnTheScreen();
    const [add] = screen.getAllByRole("button", { name: "ضيف عربية" });
    expect(screen.getAllByRole("button", { name: "ضيف عربية" })).toHaveLength(1);
    await act(async () => fireEvent.press(add));
    expect(app.getPathname()).toBe("/car/new");
  });

  it("opens a car's page with a tap, and its alerts without one", async () => {
    scriptBackend({ "GET /api/me": { body: TWO_CARS } });
    const app = await openDashboard();
    await screen.findByRole("button", { name: /Lancer/ });
    // The card's own button, not its details: the first card's, beside the details.
    const [lancerAlerts] = screen.getAllByRole("button", { name: "شوف التنبيهات" });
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
    const retry = await screen.findByRole("button", { name: "جرّب تاني" });
    expect(screen.getByText("في مشكلة عندنا دلوقتي. جرّب تاني كمان شوية.")).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(backend.calls.filter((call) => call.path === "/api/me")).toHaveLength(1);

    backend.on("GET /api/me", { body: TWO_CARS });
    await act(async () => fireEvent.press(retry));
    expect(await screen.findByText(GREETING)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "جرّب تاني" })).toBeNull();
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
    expect(screen.getByRole("button", { name: "جرّب تاني" })).toBeOnTheScreen();
    expect(screen.getByText(GREETING)).toBeOnTheScreen();
    expect(screen.getByText("7")).toBeOnTheScreen();
    expect(screen.getByText("Fiat 128")).toBeOnTheScreen();
  });
});
