import { screen } from "expo-router/testing-library";
import { StyleSheet } from "react-native";

import { notificationService } from "../../lib/push/service";
import type { ScriptedService } from "../../lib/push/__mocks__/service";
import { palettes } from "../../ui/theme";
import {
  button,
  flipQuietSwitch,
  held,
  isBusy,
  openSettings,
  press,
  pressSave,
  profile,
  quietSwitchIsOn,
  saveButton,
} from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";

const service = notificationService as unknown as ScriptedService;
const ENABLE = ar("settings.pushEnable");
const WORKING = ar("settings.pushWorking");

const PRESETS = {
  blocking: ar("presets.blocking"),
  lights: ar("presets.lights"),
  openDoor: ar("presets.openDoor"),
  tow: ar("presets.tow"),
};

// Presets 1, 2, 3, 5, 6 and 7.
const MUTABLE_IN_ORDER = [
  PRESETS.blocking,
  PRESETS.lights,
  PRESETS.openDoor,
  PRESETS.tow,
  ar("presets.accident"),
  ar("presets.flatTire"),
];

/** The border of the notice that holds a text: its tone. */
function noticeBorder(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.borderColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).borderColor : undefined;
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe("quiet hours", () => {
  it("sends the switch as shown, even when flipped back to the loaded value", async () => {
    const { calls } = await openSettings(
      { body: profile({ quietHoursEnabled: true }) },
      { "POST /api/me/notify-prefs": { body: {} } },
    );
    expect(quietSwitchIsOn()).toBe(true);
    flipQuietSwitch(false);
    expect(quietSwitchIsOn()).toBe(false);
    flipQuietSwitch(true);
    await pressSave("quiet");
    expect(calls("POST /api/me/notify-prefs")[0].body).toEqual({
      section: "quiet",
      quietHours: true,
      lang: "ar",
    });
    expect(screen.getByText(ar("common.saved"))).toBeOnTheScreen();
  });

  it("shows the reloaded value after a save, and keeps the draft after a failed one", async () => {
    let quietHoursEnabled = false;
    let refuse = true;
    await openSettings(() => ({ body: profile({ quietHoursEnabled }) }), {
      "POST /api/me/notify-prefs": (request) => {
        if (refuse) return { status: 503, body: {} };
        quietHoursEnabled = request.body?.quietHours === true;
        return { body: {} };
      },
    });
    flipQuietSwitch(true);
    await pressSave("quiet");
    expect(screen.getByText(ar("errors.server"))).toBeOnTheScreen();
    expect(quietSwitchIsOn()).toBe(true);

    refuse = false;
    await pressSave("quiet");
    expect(quietSwitchIsOn()).toBe(true);
    expect(quietHoursEnabled).toBe(true);
  });

  it("colours the switch from the palette: blue track and amber thumb when on", async () => {
    await openSettings({ body: profile({ quietHoursEnabled: false }) });
    const palette = palettes.light;
    expect(screen.getByLabelText(ar("settings.quietToggle")).props).toMatchObject({
      thumbTintColor: palette.muted,
      trackTintColor: palette.line,
    });
    flipQuietSwitch(true);
    expect(screen.getByLabelText(ar("settings.quietToggle")).props).toMatchObject({
      thumbTintColor: palette.hazardAmber,
      trackTintColor: palette.plateBlue,
    });
  });
});

describe("muted alerts", () => {
  it("offers every preset but the urgent one, in their order", async () => {
    await openSettings({ body: profile() });
    expect(screen.queryByRole("button", { name: ar("presets.urgent") })).toBeNull();
    const all = screen.getAllByRole("button");
    const places = MUTABLE_IN_ORDER.map((name) => all.indexOf(button(name)));
    expect(places).toEqual([...places].sort((a, b) => a - b));
  });

  it("adds a tapped preset in numeric order and takes one out keeping the others", async () => {
    let mutedPresets = [5, 2];
    const { calls } = await openSettings(() => ({ body: profile({ mutedPresets }) }), {
      "POST /api/me/notify-prefs": (request) => {
        mutedPresets = request.body?.muted as number[];
        return { body: {} };
      },
    });
    expect(button(PRESETS.lights)).toBeSelected();
    expect(button(PRESETS.tow)).toBeSelected();
    expect(button(PRESETS.blocking)).not.toBeSelected();

    await press(PRESETS.openDoor);
    await pressSave("muted");
    expect(calls("POST /api/me/notify-prefs")[0].body).toEqual({
      section: "presets",
      muted: [2, 3, 5],
      lang: "ar",
    });

    await press(PRESETS.tow);
    await pressSave("muted");
    expect(calls("POST /api/me/notify-prefs")[1].body?.muted).toEqual([2, 3]);
  });

  it("keeps the urgent preset when the profile holds it", async () => {
    const { calls } = await openSettings(
      { body: profile({ mutedPresets: [1, 4] }) },
      { "POST /api/me/notify-prefs": { body: {} } },
    );
    await press(PRESETS.blocking);
    await pressSave("muted");
    await press(PRESETS.lights);
    await pressSave("muted");
    expect(calls("POST /api/me/notify-prefs").map((call) => call.body?.muted)).toEqual([
      [4],
      [1, 2, 4],
    ]);
  });

  it("labels the chips in the current language", async () => {
    await openSettings({ body: profile({ mutedPresets: [7] }) });
    await press("English");
    expect(button("You have a flat tire")).toBeSelected();
    expect(button("Your lights are on")).not.toBeSelected();
  });
});

describe("phone notifications", () => {
  it.each([
    ["refused at the prompt", { permission: false }, ar("settings.pushDenied")],
    ["given no device token", { token: null }, ar("settings.pushUnsupported")],
    ["failing to set up the channel", { channelFails: true }, ar("settings.pushFailed")],
  ])("%s: warns and offers the button again", async (_case, script, text) => {
    await openSettings({ body: profile() }, { "POST /api/devices": { body: {} } });
    Object.assign(service.script, script);
    await press(ENABLE);
    expect(noticeBorder(text)).toBe(palettes.light.amberInk);
    expect(button(ENABLE)).toBeEnabled();
  });

  it("asks for permission, registers the device and then says it is on", async () => {
    service.script.permission = false;
    service.script.answer = true;
    const { calls } = await openSettings(
      { body: profile() },
      { "POST /api/devices": { body: {} } },
    );
    expect(calls("POST /api/devices")).toHaveLength(0); // the silent registration found no permission
    expect(screen.queryByText(ar("settings.pushEnabled"))).toBeNull();

    await press(ENABLE);
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    expect(calls("POST /api/devices")[0].body).toEqual({
      fcmToken: "fcm-1",
      platform: "android",
      lang: "ar",
    });
    expect(service.setChannel).toHaveBeenLastCalledWith(
      "alerts-v2",
      expect.objectContaining({ name: ar("settings.pushChannel") }),
    );
    expect(noticeBorder(ar("settings.pushEnabled"))).toBe(palettes.light.greenInk);
    expect(screen.queryByRole("button", { name: ENABLE })).toBeNull();
  });

  it("waits for the registration under way at sign-in and then shows its own outcome", async () => {
    const atSignIn = held();
    let registrations = 0;
    await openSettings(
      { body: profile() },
      {
        "POST /api/devices": (request) =>
          ++registrations === 1 ? atSignIn.route(request) : { body: {} },
      },
    );
    await press(ENABLE);
    expect(isBusy(WORKING)).toBe(true);
    expect(button(WORKING)).toBeDisabled();
    expect(screen.queryByText(ar("settings.pushEnabled"))).toBeNull();
    // The card's registration sets no section: the other actions stay usable.
    expect(saveButton("name")).toBeEnabled();
    expect(button(ar("settings.signOut"))).toBeEnabled();

    await atSignIn.give();
    expect(await screen.findByText(ar("settings.pushEnabled"))).toBeOnTheScreen();
    expect(registrations).toBe(2);
  });
});
