import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";

import { isolated } from "../../common/text";
import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedBackend } from "../../test-utils/backend";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile } from "../../test-utils/ownerRecords";
import { ar, oneOf } from "../../test-utils/texts";

const CREATED = { status: 201, body: { car: aCar("ABCD2345", "Lancer") } };
const NICKNAME = "زي: اللانسر";

async function openForm() {
  const app = openSignedIn("/car/new", { locale: "ar" });
  await screen.findByRole("header", { name: ar("dashboard.addCar") });
  return app;
}

function fill(nickname: string, plate = "") {
  fireEvent.changeText(screen.getByPlaceholderText(NICKNAME), nickname);
  fireEvent.changeText(screen.getByLabelText(ar("car.platePartial")), plate);
}

const createButton = () =>
  screen.getByRole("button", { name: oneOf(ar("car.create"), ar("car.creating")) });
const carPosts = (backend: ScriptedBackend) =>
  backend.calls.filter((call) => call.method === "POST" && call.path === "/api/cars");

/** The form opened from the dashboard of an owner without cars, as the owner reaches it. */
async function openFromDashboard() {
  const backend = scriptBackend({ "GET /api/me": { body: aProfile([]) } });
  const app = openSignedIn("/dashboard", { locale: "ar" });
  const add = await screen.findByRole("button", { name: ar("dashboard.addCar") });
  await act(async () => fireEvent.press(add));
  await screen.findByPlaceholderText(NICKNAME);
  return { backend, app };
}

type RouteTree = { routes?: { name: string; state?: RouteTree }[] } | undefined;

function routeNames(state: RouteTree): string[] {
  return (state?.routes ?? []).flatMap((route) => [route.name, ...routeNames(route.state)]);
}

describe("NewCarScreen", () => {
  it("keeps the create button off for a name of spaces only, and sends nothing", async () => {
    const backend = scriptBackend({ "POST /api/cars": CREATED });
    await openForm();
    fill("   ");
    expect(createButton()).toBeDisabled();
    await act(async () => fireEvent.press(createButton()));
    expect(carPosts(backend)).toEqual([]);
  });

  it("limits the name to 40 characters and the plate to two digits, left to right", async () => {
    scriptBackend();
    await openForm();
    expect(screen.getByPlaceholderText(NICKNAME).props.maxLength).toBe(40);
    const plate = screen.getByLabelText(ar("car.platePartial"));
    expect(plate.props.maxLength).toBe(2);
    expect(plate.props.keyboardType).toBe("number-pad");
  });

  it.each([
    ["  Fiat 128  ", " 42 ", { nickname: "Fiat 128", platePartial: "42" }],
    ["Lancer", "", { nickname: "Lancer", platePartial: "" }],
  ])("sends %p with plate %p trimmed at both ends", async (nickname, plate, sent) => {
    const backend = scriptBackend({
      "POST /api/cars": CREATED,
      "GET /api/me": { body: aProfile([]) },
    });
    await openForm();
    fill(nickname, plate);
    await act(async () => fireEvent.press(createButton()));
    expect(carPosts(backend)[0].body).toEqual({ ...sent, lang: "ar" });
  });

  it("shows a refusal, keeps both fields, and sends them as they then stand", async () => {
    const backend = scriptBackend({
      "POST /api/cars": { status: 400, body: { error: "badRequest", message: "الاسم طويل" } },
    });
    await openForm();
    fill("Lancer", "4");
    await act(async () => fireEvent.press(createButton()));
    expect(await screen.findByText("الاسم طويل")).toBeOnTheScreen();
    expect(screen.getByDisplayValue("Lancer")).toBeOnTheScreen();
    expect(screen.getByDisplayValue("4")).toBeOnTheScreen();

    backend.on("POST /api/cars", CREATED);
    fill("Lancer", "42");
    await act(async () => fireEvent.press(createButton()));
    expect(carPosts(backend).map((call) => call.body?.platePartial)).toEqual(["4", "42"]);
  });

  it("stays busy through the reload, so a second press makes no second car, then lands on the dashboard", async () => {
    const { backend, app } = await openFromDashboard();
    const profile = heldRoute();
    backend.on("POST /api/cars", CREATED);
    backend.on("GET /api/me", profile.route);

    fill("Lancer");
    await act(async () => fireEvent.press(createButton()));
    await waitFor(() =>
      expect(backend.calls.filter((call) => call.path === "/api/me")).toHaveLength(2),
    );
    expect(createButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: ar("common.cancel") })).toBeDisabled();
    await act(async () => fireEvent.press(createButton()));
    expect(carPosts(backend)).toHaveLength(1);

    await act(async () =>
      profile.waiting[0].answer({ body: aProfile([aCar("ABCD2345", "Lancer")]) }),
    );
    expect(await screen.findByText("ABCD2345")).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/dashboard");
    // The filled form is gone from the stack: going back cannot return to it.
    expect(routeNames(app.getRouterState())).not.toContain("car/new");
    expect(router.canGoBack()).toBe(false);
  });

  it("lands on the dashboard saying the sticker is ready, with the way to print it", async () => {
    const { backend, app } = await openFromDashboard();
    backend.on("POST /api/cars", CREATED);
    backend.on("GET /api/me", { body: aProfile([aCar("ABCD2345", "Lancer")]) });
    fill("Lancer");
    await act(async () => fireEvent.press(createButton()));

    const ready = ar("dashboard.stickerReady", { car: isolated("Lancer") });
    expect(await screen.findByText(ready)).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/dashboard");
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: ar("dashboard.openNewCar") })),
    );
    expect(app.getPathname()).toBe("/car/ABCD2345");
    await screen.findByText(ar("car.print"));

    // Once taken, the way is not offered again on the way back.
    await act(async () => router.back());
    await screen.findByRole("header", { name: ar("dashboard.title") });
    expect(screen.queryByText(ready)).toBeNull();
  });

  it("says nothing of a new sticker on a dashboard opened the usual way", async () => {
    scriptBackend({ "GET /api/me": { body: aProfile([aCar("ABCD2345", "Lancer")]) } });
    openSignedIn("/dashboard", { locale: "ar" });
    await screen.findByText("ABCD2345");
    expect(screen.queryByRole("button", { name: ar("dashboard.openNewCar") })).toBeNull();
  });

  it("returns to the dashboard even when the reload fails, which then shows its error", async () => {
    scriptBackend({ "POST /api/cars": CREATED, "GET /api/me": { status: 503, body: {} } });
    const app = await openForm();
    fill("Lancer");
    await act(async () => fireEvent.press(createButton()));
    expect(await screen.findByRole("button", { name: ar("common.retry") })).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/dashboard");
  });

  it("goes back to the dashboard on cancel, sending nothing", async () => {
    const backend = scriptBackend({ "GET /api/me": { body: aProfile([]) } });
    const app = await openForm();
    await act(async () =>
      fireEvent.press(screen.getByRole("button", { name: ar("common.cancel") })),
    );
    expect(app.getPathname()).toBe("/dashboard");
    expect(carPosts(backend)).toEqual([]);
  });
});
