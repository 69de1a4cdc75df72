/*
 * Tests the settings screen's device cards against a scripted backend, push service and foreground
 * signal. Each case opens the whole screen with openSettings, giving a profile and answers by
 * route, then checks the Arabic texts, the buttons and the recorded requests. A case can swap a
 * route's answer with backend.on while the screen is open; since the cards reload after an action,
 * the swap has to come before the press whose reload should see it. The device handle is computed
 * with deviceHandle, so a listed device can match the one the screen runs on.
 */
import { act, fireEvent, screen } from "expo-router/testing-library";
import { createHash } from "crypto";

import { deviceHandle } from "../../common/push";
import { appForeground } from "../../lib/foreground/appForeground";
import type { ScriptedForeground } from "../../lib/foreground/__mocks__/appForeground";
import { notificationService } from "../../lib/push/service";
import type { ScriptedService } from "../../lib/push/__mocks__/service";
import type { ScriptedAnswer } from "../../test-utils/backend";
import { openSettings, press, pressSave, profile } from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";
import { TEST_POLL_MS } from "./useDevices";

const service = notificationService as unknown as ScriptedService;
const foreground = appForeground as unknown as ScriptedForeground;
const ENABLE = ar("settings.pushEnable");
/**
 * deviceHandle takes the hash function as an argument; here Node's crypto provides it, giving
 * base64 text.
 */
const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");
// The scripted service's push token, as the backend lists the device.
const THIS = deviceHandle("fcm-1", sha256);
const OTHER = "otherPhoneHandle";

type Listed = {
  handle: string;
  platform: "android" | "web";
  lang: "ar" | "en";
  registeredAt: string;
  confirmedAt: string | null;
  test: "waiting" | "reached" | "missed" | null;
};

/**
 * The fields are spread last, so a case names just what matters to it. Without them a device is an
 * Arabic Android one that never confirmed an alert and has no test under way.
 */
function device(handle: string, fields: Partial<Listed> = {}): Listed {
  return {
    handle,
    platform: "android",
    lang: "ar",
    registeredAt: "2026-03-01T10:00:00Z",
    confirmedAt: null,
    test: null,
    ...fields,
  };
}

const listing = (...devices: Listed[]): ScriptedAnswer => ({ body: { devices } });

// Clears the recorded calls of the mocks but keeps their implementations, so call counts start
// from zero in each case.
beforeEach(() => {
  jest.clearAllMocks();
});

describe("this device's notifications", () => {
  it.each([
    ["on: allowed, and the backend pushes to it", "allowed", [THIS], "settings.pushEnabled", false],
    [
      "off: allowed, but not among the owner's devices",
      "allowed",
      [OTHER],
      "settings.pushOff",
      true,
    ],
    ["off: not asked yet", "notAsked", [], "settings.pushOff", true],
    ["blocked in the phone's settings", "blocked", [THIS], "settings.pushDenied", true],
  ] as const)("are told as they are: %s", async (_case, permission, handles, text, offered) => {
    // The script holds the permission twice, as a three-way state and as a yes or no. Both are set
    // before the screen opens, because it reads them while loading; "notAsked" and "blocked" both
    // give false.
    service.script.alertsPermission = permission;
    service.script.permission = permission === "allowed";
    await openSettings(
      { body: profile() },
      { "GET /api/devices": listing(...handles.map((handle) => device(handle))) },
    );
    expect(await screen.findByText(ar(text))).toBeOnTheScreen();
    // The query for all matches accepts zero, so one line covers both outcomes. With the
    // permission allowed but just OTHER listed, this device is off and one enable button is
    // expected; with THIS listed there is none.
    expect(screen.queryAllByRole("button", { name: ENABLE })).toHaveLength(offered ? 1 : 0);
  });

  it("are read again when the owner comes back from the phone's settings", async () => {
    service.script.alertsPermission = "blocked";
    service.script.permission = false;
    await openSettings({ body: profile() }, { "GET /api/devices": listing(device(THIS)) });
    await screen.findByText(ar("settings.pushDenied"));
    // Changing the script alone tells the screen nothing. The move to the background and back is
    // what makes it read the permission again.
    service.script.alertsPermission = "allowed";
    await act(async () => foreground.set(false));
    await act(async () => foreground.set(true));
    expect(await screen.findByText(ar("settings.pushEnabled"))).toBeOnTheScreen();
  });
});

describe("the owner's devices", () => {
  it("are listed by kind and language, this one marked and kept, another removable", async () => {
    const { calls, backend } = await openSettings(
      { body: profile() },
      {
        "GET /api/devices": listing(
          device(THIS, { confirmedAt: new Date(Date.now() - 5 * 60_000).toISOString() }),
          device(OTHER, { platform: "web", lang: "en" }),
        ),
        "DELETE /api/devices": { body: {} },
      },
    );
    expect(await screen.findByText(`${ar("settings.deviceAndroid")} · عربي`)).toBeOnTheScreen();
    expect(screen.getByText(`${ar("settings.deviceWeb")} · English`)).toBeOnTheScreen();
    expect(screen.getByText(ar("settings.deviceThis"))).toBeOnTheScreen();
    // This device confirmed five minutes before now, which reads as ٥ in Arabic digits. The other
    // keeps the default null and gets the never-confirmed text checked below.
    expect(
      screen.getByText(ar("settings.deviceConfirmed", { when: "من ٥ دقايق" })),
    ).toBeOnTheScreen();
    expect(screen.getByText(ar("settings.deviceNeverConfirmed"))).toBeOnTheScreen();

    // The button's label nests the device kind, so the Android label can belong just to this
    // device's row, the one that must offer no removal.
    const removeAndroid = ar("settings.deviceRemove", { device: ar("settings.deviceAndroid") });
    expect(screen.queryByRole("button", { name: removeAndroid })).toBeNull();
    // The shorter list is in place before the press because the card reloads after a removal; with
    // the old answer the web row would come back.
    backend.on("GET /api/devices", listing(device(THIS)));
    await press(ar("settings.deviceRemove", { device: ar("settings.deviceWeb") }));
    // Comparing the full list of handles also proves that a single removal was sent.
    expect(calls("DELETE /api/devices").map((call) => call.body?.handle)).toEqual([OTHER]);
    expect(screen.queryByText(`${ar("settings.deviceWeb")} · English`)).toBeNull();
  });

  it("show a test alert's progress as each device confirms it, looked at again meanwhile", async () => {
    const { calls, backend } = await openSettings(
      { body: profile() },
      {
        "GET /api/devices": listing(device(THIS), device(OTHER)),
        "POST /api/devices/test": { body: { devices: 2 } },
      },
    );
    // The send button is disabled until a device is listed, so the list has to arrive before the
    // press.
    await screen.findByText(ar("settings.deviceThis"));
    const waiting = listing(device(THIS, { test: "waiting" }), device(OTHER, { test: "waiting" }));
    backend.on("GET /api/devices", waiting);
    await press(ar("settings.testSend"));
    expect(calls("POST /api/devices/test")).toHaveLength(1);
    expect(screen.getByText(ar("settings.testSent"))).toBeOnTheScreen();
    expect(screen.getAllByText(ar("settings.deviceWaiting"))).toHaveLength(2);

    const settled = listing(device(THIS, { test: "reached" }), device(OTHER, { test: "missed" }));
    backend.on("GET /api/devices", settled);
    // Two poll intervals leave room for the next poll to fetch the settled list.
    const timing = { timeout: TEST_POLL_MS * 2 };
    expect(await screen.findByText(ar("settings.deviceReached"), {}, timing)).toBeOnTheScreen();
    expect(screen.getByText(ar("settings.deviceMissed"))).toBeOnTheScreen();
    // Nothing waits any more: the list is not asked for again (the router runs on fake timers).
    const asked = calls("GET /api/devices").length;
    // Three intervals pass, so polling that had not stopped would show up as further requests.
    await act(async () => jest.advanceTimersByTime(TEST_POLL_MS * 3));
    expect(calls("GET /api/devices")).toHaveLength(asked);
  });

  it("say how long to wait when the test alerts of the hour are spent, and none without devices", async () => {
    const { backend } = await openSettings(
      { body: profile() },
      {
        "GET /api/devices": listing(device(THIS)),
        "POST /api/devices/test": {
          status: 429,
          headers: { "retry-after": "1200" },
          body: { error: "tooMany", message: "" },
        },
      },
    );
    await screen.findByText(ar("settings.deviceThis"));
    await press(ar("settings.testSend"));
    // The retry-after header gives 1200 seconds, and 1200 / 60 = 20 minutes.
    expect(screen.getByText(/20 دقيقة/)).toBeOnTheScreen();

    // The card still shows the old device, so the button can be pressed once more. That send is
    // refused again, yet the reload after it brings the empty list and disables the button.
    backend.on("GET /api/devices", listing());
    await act(async () => {
      fireEvent.press(screen.getByRole("button", { name: ar("settings.testSend") }));
    });
    expect(await screen.findAllByText(ar("settings.devicesEmpty"))).not.toHaveLength(0);
    expect(screen.getByRole("button", { name: ar("settings.testSend") })).toBeDisabled();
  });
});

describe("what the sender sees", () => {
  it("is on by default, and turned off with its Save", async () => {
    const { calls } = await openSettings(
      { body: profile() },
      { "POST /api/me/notify-prefs": { body: {} } },
    );
    const seen = screen.getByLabelText(ar("settings.seenToggle"));
    expect(seen.props.on).toBe(true);
    // The native change event is fired directly, carrying the new value the way a switch reports
    // it.
    fireEvent(seen, "change", { nativeEvent: { value: false } });
    await pressSave("seen");
    expect(calls("POST /api/me/notify-prefs").map((call) => call.body)).toEqual([
      { section: "seen", showSeen: false, lang: "ar" },
    ]);
  });
});
