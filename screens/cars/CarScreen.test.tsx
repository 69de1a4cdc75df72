import * as Sharing from "expo-sharing";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";

import { heldRoute, scriptBackend } from "../../test-utils/backend";
import type { ScriptedAnswer, ScriptedBackend } from "../../test-utils/backend";
import { disk } from "../../test-utils/expoFileSystem";
import { acceptLive, pushFrame } from "../../test-utils/liveSocket";
import { motionSetting } from "../../test-utils/motion";
import { openSignedIn } from "../../test-utils/ownerApp";
import { aCar, aProfile, anAlert } from "../../test-utils/ownerRecords";
import type { Alert, Car } from "../../lib/owner";
import { failed, succeeded, tap } from "../../ui/haptics";
import { ar, oneOf, startingWith } from "../../test-utils/texts";

jest.mock("expo-file-system", () => require("../../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock("../../ui/haptics", () => ({ tap: jest.fn(), succeeded: jest.fn(), failed: jest.fn() }));
jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());

const CODE = "ABCD2345";
const ACTIVE = ar("dashboard.stickerActive");
const PAUSED = ar("dashboard.stickerPaused");
const PAUSE = ar("car.pause");
const RESUME = ar("car.resume");
const PRINT = ar("car.print");
const PRINT_FAILED = ar("car.printFailed");
// A design choice is named by its name, then the texts it shows.
const SCAN_ME = startingWith(ar("car.designScanMe"));
const MINIMAL = startingWith(ar("car.designMinimal"));
const QR = ar("car.qrAlt");
const PDF = { body: "%PDF-1.7", headers: { "content-type": "application/pdf" } };
const PNG = { body: "png", headers: { "content-type": "image/png" } };

// One of the car's alerts, sent a few minutes ago.
function alertRecord(id: string, stickerCode: string, fields: Partial<Alert> = {}) {
  const createdAt = new Date(Date.now() - 5 * 60_000).toISOString();
  return anAlert(id, { stickerCode, createdAt, ...fields });
}

/** Answers the one request that a held route holds, once it has come. */
async function answerHeld(held: ReturnType<typeof heldRoute>, answer: ScriptedAnswer) {
  await waitFor(() => expect(held.waiting).toHaveLength(1));
  await act(async () => held.waiting[0].answer(answer));
}

function backendFor(car: Car, alerts = [alertRecord("a1", CODE)]) {
  return scriptBackend({
    "GET /api/me": { body: aProfile([car, aCar("WXYZ6789", "Lancer", { nickname: "Fiat" })]) },
    "GET /api/alerts": { body: { alerts } },
    [`GET /api/stickers/${car.code}/qr.png`]: PNG,
    [`GET /api/stickers/${car.code}/print`]: PDF,
  });
}

/** The profile with the car changed, as the backend gives it after a change. */
function afterChange(backend: ScriptedBackend, car: Car) {
  backend.on("GET /api/me", { body: aProfile([car]) });
}

// A token of its own per test, so that no QR image loaded by an earlier test is held for it.
let owners = 0;
let token = "";

async function openCar(code = CODE) {
  owners += 1;
  token = `tok-${owners}`;
  const app = openSignedIn(`/car/${code}`, { locale: "ar", token });
  // Settled: the car's page, or the card that tells why there is none (the frames before it may
  // hold nothing at all while the root layout waits for the fonts and the reduce-motion answer).
  await waitFor(() => {
    expect(screen.queryByText(ar("common.loading"))).toBeNull();
    const settled = [
      ...screen.queryAllByRole("header"),
      ...screen.queryAllByRole("button", { name: oneOf(ar("car.backToCars"), ar("common.retry")) }),
    ];
    expect(settled.length).toBeGreaterThan(0);
  });
  return app;
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const press = async (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
const posts = (backend: ScriptedBackend, path: string) =>
  backend.calls.filter((call) => call.method === "POST" && call.path === path);
// The nearest element around a text that also holds a heading.
function cardHolding(text: string, heading: string) {
  let node = screen.getByText(text).parent;
  while (node && !within(node).queryByText(heading)) node = node.parent;
  if (!node) throw new Error(`no card with ${heading} holds ${text}`);
  return node;
}

const settle = () => act(async () => jest.advanceTimersByTime(1000));

beforeEach(() => {
  disk.reset();
  motionSetting.reduced = false;
  for (const haptic of [tap, succeeded, failed, Sharing.shareAsync])
    jest.mocked(haptic).mockClear();
});

describe("CarScreen, what it shows", () => {
  it("shows the car with its state, plate, preview and code", async () => {
    backendFor(aCar(CODE, "Lancer", { nickname: "Lancer", platePartial: "42" }));
    await openCar();
    expect(screen.getByRole("header", { name: "Lancer" })).toBeOnTheScreen();
    expect(screen.getByText(ACTIVE)).toBeOnTheScreen();
    expect(screen.getByText(ar("car.plateLabel", { plate: "42" }))).toBeOnTheScreen();
    expect(screen.getAllByText(CODE).length).toBeGreaterThan(0);
    expect(screen.getAllByTestId("sticker-preview")).toHaveLength(4);
  });

  it("tells of a code that is not among the owner's cars, with the way back", async () => {
    backendFor(aCar(CODE, "Lancer"));
    const app = await openCar("NOPE2345");
    expect(screen.getByText(ar("car.notFound"))).toBeOnTheScreen();
    await press(ar("car.backToCars"));
    expect(app.getPathname()).toBe("/dashboard");
  });

  it("shows a failed profile load with retry when the car is not held", async () => {
    const backend = scriptBackend({ "GET /api/me": { status: 503, body: {} } });
    await openCar();
    expect(await screen.findByText(ar("errors.server"))).toBeOnTheScreen();
    backend.on("GET /api/me", { body: aProfile([aCar(CODE, "Lancer", { nickname: "Lancer" })]) });
    await press(ar("common.retry"));
    expect(await screen.findByRole("header", { name: "Lancer" })).toBeOnTheScreen();
  });

  it.each([
    ["no design", { stickerDesign: null }, SCAN_ME],
    ["the plain design", { stickerDesign: "MINIMAL" }, MINIMAL],
  ])("selects the current design for a car with %s", async (_, fields, selected) => {
    backendFor(aCar(CODE, "Lancer", fields));
    await openCar();
    expect(button(selected)).toBeSelected();
    expect(within(button(selected)).getByText(ar("car.designCurrent"))).toBeOnTheScreen();
    expect(screen.getAllByText(ar("car.designCurrent"))).toHaveLength(1);
  });

  it.each([
    ["ACTIVE", ACTIVE, PAUSE],
    ["PAUSED", PAUSED, RESUME],
    ["BLOCKED", PAUSED, RESUME],
  ])("shows a sticker in state %s as %s, offering %s", async (stickerStatus, badge, action) => {
    backendFor(aCar(CODE, "Lancer", { stickerStatus }));
    await openCar();
    expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(button(action)).toBeOnTheScreen();
  });

  it("shows the car's first three loaded alerts, each opening its details", async () => {
    const alerts = [
      alertRecord("a1", CODE, { urgent: true, presetId: 4 }),
      alertRecord("b1", "WXYZ6789", { presetId: 5 }),
      alertRecord("a2", CODE, {
        presetId: 2,
        reply: { presetId: 1, createdAt: "2026-01-01T10:00:00Z" },
      }),
      alertRecord("a3", CODE, { presetId: 3 }),
      alertRecord("a4", CODE, { presetId: 7 }),
    ];
    backendFor(aCar(CODE, "Lancer"), alerts);
    const app = await openCar();
    expect(await screen.findByText(ar("presets.urgent"))).toBeOnTheScreen();
    expect(screen.getByText(ar("alerts.urgent"))).toBeOnTheScreen();
    expect(screen.getByText(ar("presets.lights"))).toBeOnTheScreen();
    expect(screen.getByText(ar("alerts.repliedBadge"))).toBeOnTheScreen();
    expect(screen.getAllByText(ar("alerts.waitingBadge"))).toHaveLength(2);
    expect(screen.getAllByText(ar("time.fewMinutes", { n: "٥" }))).toHaveLength(3);
    expect(screen.queryByText(ar("presets.flatTire"))).toBeNull();
    expect(screen.queryByText(ar("presets.tow"))).toBeNull();

    await act(async () => fireEvent.press(screen.getByText(ar("presets.lights"))));
    expect(app.getPathname()).toBe("/alert/a2");
  });

  it("shows no alerts when none loaded belong to the car, and leads to the car's whole feed", async () => {
    backendFor(aCar(CODE, "Lancer"), [alertRecord("b1", "WXYZ6789")]);
    const app = await openCar();
    expect(await screen.findByText(ar("car.alertsEmpty"))).toBeOnTheScreen();
    await press(ar("car.alertsAll"));
    expect(app.getPathname()).toBe("/alerts");
    // Opened here by its address, the page also leaves its own code among the outer routes' params.
    expect(app.getSearchParams()).toMatchObject({ car: CODE });
  });

  it("asks for the alerts once, and not again after a failure", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    backend.on("GET /api/alerts", { status: 503, body: {} });
    await openCar();
    await settle();
    expect(screen.getByText(ar("car.alertsEmpty"))).toBeOnTheScreen();
    expect(backend.calls.filter((call) => call.path === "/api/alerts")).toHaveLength(1);
  });

  it("follows the car's alerts and its sticker's state as they change elsewhere", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    await openCar();
    await screen.findByText(ar("presets.blocking"));
    const socket = await acceptLive();
    const feedCalls = () => backend.calls.filter((call) => call.path === "/api/alerts");
    await waitFor(() => expect(feedCalls()).toHaveLength(2));

    backend.on("GET /api/alerts", {
      body: { alerts: [alertRecord("n1", CODE, { presetId: 2 }), alertRecord("a1", CODE)] },
    });
    pushFrame(socket, { type: "alerts", ids: ["n1"] });
    expect(await screen.findByText(ar("presets.lights"))).toBeOnTheScreen();

    afterChange(backend, aCar(CODE, "Lancer", { stickerStatus: "PAUSED" }));
    pushFrame(socket, { type: "profile" });
    expect(await screen.findByRole("button", { name: RESUME })).toBeOnTheScreen();
  });

  it("tells of a QR image that did not load until a later one does", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    backend.on(`GET /api/stickers/${CODE}/qr.png`, { status: 500, body: {} });
    await openCar();
    expect(await screen.findByText(ar("car.qrFailed"))).toBeOnTheScreen();
    expect(screen.queryByLabelText(QR)).toBeNull();

    // A new design draws the large preview anew, which asks again.
    backend.on(`GET /api/stickers/${CODE}/qr.png`, PNG);
    backend.on("POST /api/stickers/ABCD2345/design", { body: {} });
    afterChange(backend, aCar(CODE, "Lancer", { stickerDesign: "MINIMAL" }));
    await press(MINIMAL);
    await waitFor(() => expect(button(MINIMAL)).toBeSelected());
    for (const preview of screen.getAllByTestId("sticker-preview")) {
      fireEvent(preview, "layout", { nativeEvent: { layout: { width: 250, height: 352 } } });
    }
    const qr = await screen.findByLabelText(QR);
    await act(async () => fireEvent(qr, "load", { nativeEvent: {} }));
    expect(screen.queryByText(ar("car.qrFailed"))).toBeNull();
  });
});

describe("CarScreen, choosing a design", () => {
  it("moves the choice only once the reloaded profile carries it", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    const reload = heldRoute();
    backend.on("POST /api/stickers/ABCD2345/design", { body: {} });
    await openCar();
    backend.on("GET /api/me", reload.route);
    await press(MINIMAL);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(posts(backend, "/api/stickers/ABCD2345/design")[0].body).toEqual({
      design: "MINIMAL",
      lang: "ar",
    });
    await waitFor(() => expect(succeeded).toHaveBeenCalledTimes(1));
    expect(button(SCAN_ME)).toBeSelected();
    expect(button(MINIMAL)).toBeDisabled();

    await answerHeld(reload, {
      body: aProfile([aCar(CODE, "Lancer", { stickerDesign: "MINIMAL" })]),
    });
    await waitFor(() => expect(button(MINIMAL)).toBeSelected());
    expect(button(SCAN_ME)).not.toBeSelected();
    expect(button(SCAN_ME)).toBeEnabled();
  });

  it("does nothing, without a haptic, for the current design or while a change runs", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    const change = heldRoute();
    backend.on("POST /api/stickers/ABCD2345/design", change.route);
    await openCar();
    await press(SCAN_ME);
    expect(tap).not.toHaveBeenCalled();
    expect(posts(backend, "/api/stickers/ABCD2345/design")).toEqual([]);

    await press(MINIMAL);
    await press(startingWith(ar("car.designQrOnly")));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(posts(backend, "/api/stickers/ABCD2345/design")).toHaveLength(1);
    await answerHeld(change, { body: {} });
  });

  it("shows a refused change in the design card, keeping the design", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    backend.on("POST /api/stickers/ABCD2345/design", {
      status: 400,
      body: { error: "badRequest", message: "التصميم ده مش متاح" },
    });
    await openCar();
    await press(MINIMAL);
    expect(await screen.findByText("التصميم ده مش متاح")).toBeOnTheScreen();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(button(SCAN_ME)).toBeSelected();
  });
});

describe("CarScreen, pausing and resuming", () => {
  it("keeps the button busy through the reload, then offers resuming and fades the badge over", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    const reload = heldRoute();
    backend.on("POST /api/stickers/ABCD2345/pause", { body: {} });
    await openCar();
    await settle();
    backend.on("GET /api/me", reload.route);
    await press(PAUSE);
    await waitFor(() => expect(succeeded).toHaveBeenCalledTimes(1));
    expect(posts(backend, "/api/stickers/ABCD2345/pause")[0].body).toEqual({ lang: "ar" });
    expect(button(PAUSE)).toBeDisabled();

    await answerHeld(reload, {
      body: aProfile([aCar(CODE, "Lancer", { stickerStatus: "PAUSED" })]),
    });
    await waitFor(() => expect(button(RESUME)).toBeEnabled());
    // The old badge fades out before the new one fades in.
    expect(screen.getByText(ACTIVE)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(250));
    expect(screen.getByText(PAUSED)).toBeOnTheScreen();
    expect(screen.queryByText(ACTIVE)).toBeNull();
  });

  it("changes the badge at once when the phone asks for reduced motion", async () => {
    motionSetting.reduced = true;
    const backend = backendFor(aCar(CODE, "Lancer", { stickerStatus: "PAUSED" }));
    backend.on("POST /api/stickers/ABCD2345/resume", { body: {} });
    await openCar();
    afterChange(backend, aCar(CODE, "Lancer", { stickerStatus: "ACTIVE" }));
    await press(RESUME);
    await waitFor(() => expect(button(PAUSE)).toBeEnabled());
    expect(screen.getByText(ACTIVE)).toBeOnTheScreen();
  });

  it("shows a refused pause in the state card, and the state stays", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    backend.on("POST /api/stickers/ABCD2345/pause", { status: 404, body: { error: "notFound" } });
    await openCar();
    await press(PAUSE);
    expect(await screen.findByText(ar("alert.notFound"))).toBeOnTheScreen();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(button(PAUSE)).toBeEnabled();
    expect(screen.getByText(ACTIVE)).toBeOnTheScreen();
  });
});

describe("CarScreen, the printable file", () => {
  it("downloads the file with the token and opens the share sheet on it, twice over", async () => {
    const backend = backendFor(aCar(CODE, "Lancer"));
    await openCar();
    for (let round = 1; round <= 2; round += 1) {
      await press(PRINT);
      await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalledTimes(round));
    }
    const prints = backend.calls.filter((call) => call.path.endsWith("/print"));
    expect(prints.map((call) => call.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      "file:///data/cache/zimro-sticker-ABCD2345.pdf",
      { mimeType: "application/pdf" },
    );
    expect(succeeded).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(PRINT_FAILED)).toBeNull();
  });

  it.each([
    [
      "refused",
      (backend: ScriptedBackend) =>
        backend.on(`GET /api/stickers/${CODE}/print`, { status: 404, body: {} }),
      0,
    ],
    ["cut off", () => void (disk.cutOffNext = true), 0],
    // The whole file stays in the cache for the next try.
    [
      "not shared",
      () => jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error("no app")),
      1,
    ],
  ])(
    "tells of a download %s under the pause hint, until a pause starts",
    async (_, breakIt, left) => {
      const backend = backendFor(aCar(CODE, "Lancer"));
      backend.on("POST /api/stickers/ABCD2345/pause", heldRoute().route);
      await openCar();
      breakIt(backend);
      await press(PRINT);
      await screen.findByText(PRINT_FAILED);
      // In the state card, not in the sticker card that holds the print button.
      const card = within(cardHolding(PRINT_FAILED, ar("car.stateTitle")));
      expect(card.queryByRole("button", { name: PRINT })).toBeNull();
      expect(failed).toHaveBeenCalledTimes(1);
      expect(disk.files.size).toBe(left);
      expect(button(PRINT)).toBeEnabled();

      await press(PAUSE);
      expect(screen.queryByText(PRINT_FAILED)).toBeNull();
    },
  );
});

describe("CarScreen, removing the car", () => {
  const REMOVE = ar("car.remove");
  const YES = ar("car.removeConfirm");
  const QUESTION = ar("car.removeQuestion", { car: "Lancer" });
  const removals = (backend: ScriptedBackend) =>
    backend.calls.filter((call) => call.method === "DELETE" && call.path === `/api/cars/${CODE}`);

  it("asks first, and cancelling takes the question back without removing anything", async () => {
    const backend = backendFor(aCar(CODE, "Lancer", { nickname: "Lancer" }));
    await openCar();
    await press(REMOVE);
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    await press(ar("common.cancel"));
    expect(screen.queryByText(QUESTION)).toBeNull();
    expect(button(REMOVE)).toBeEnabled();
    expect(removals(backend)).toHaveLength(0);
  });

  it("removes the car on the answer, reloads what the owner holds and goes back to the cars", async () => {
    const backend = backendFor(aCar(CODE, "Lancer", { nickname: "Lancer" }));
    const removal = heldRoute();
    backend.on(`DELETE /api/cars/${CODE}`, removal.route);
    const app = await openCar();
    await press(REMOVE);
    await press(YES);
    expect(button(ar("common.cancel"))).toBeDisabled();
    afterChange(backend, aCar("WXYZ6789", "Fiat"));
    const feedReload = heldRoute();
    backend.on("GET /api/alerts", feedReload.route);
    await answerHeld(removal, { body: {} });

    // The reloaded profile no longer holds the car, whose alerts leave the list with it (which,
    // empty, the screen loads once more); the screen does not call the car missing.
    await waitFor(() => expect(feedReload.waiting).toHaveLength(2));
    expect(screen.getByText(ar("common.loading"))).toBeOnTheScreen();
    expect(screen.queryByText(ar("car.notFound"))).toBeNull();
    await act(async () => {
      for (const waiting of feedReload.waiting) waiting.answer({ body: { alerts: [] } });
    });
    await waitFor(() => expect(app.getPathname()).toBe("/dashboard"));
    expect(removals(backend)[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(succeeded).toHaveBeenCalledTimes(1);
  });

  it("tells why the car was not removed and keeps it on the screen", async () => {
    const backend = backendFor(aCar(CODE, "Lancer", { nickname: "Lancer" }));
    backend.on(`DELETE /api/cars/${CODE}`, { status: 503, body: {} });
    const app = await openCar();
    await press(REMOVE);
    await press(YES);
    expect(await screen.findByText(/في مشكلة عندنا/)).toBeOnTheScreen();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(button(REMOVE)).toBeEnabled();
    expect(app.getPathname()).toBe(`/car/${CODE}`);
  });
});
