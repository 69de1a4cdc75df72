import { userEvent } from "@testing-library/react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { I18nManager, StyleSheet } from "react-native";

import { SESSION_KEY } from "../../lib/session";
import { memoryStore } from "../../test-utils/memoryStore";
import { palettes } from "../../ui/theme";
import {
  button,
  flipQuietSwitch,
  held,
  openSettings,
  press,
  pressSave,
  profile,
  quietSwitchIsOn,
  saveButton,
  TOKEN,
} from "../../test-utils/openSettings";
import type { ScriptedRequest } from "../../test-utils/backend";
import { ar, en, oneOf } from "../../test-utils/texts";

const SAVE = ar("common.save");
const SAVING = ar("common.saving");
const SAVED = ar("common.saved");
const SIGN_OUT = ar("settings.signOut");

const nameField = () => screen.getByLabelText(ar("settings.nameTitle"));

/** The background of the page frame around the title. */
function screenBackground(): unknown {
  let node = screen.getByRole("header", { name: oneOf(ar("settings.title"), "Settings") }).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe("the shown values", () => {
  it("shows the profile's name and number, and the draft once the owner types", async () => {
    await openSettings({ body: profile({ name: "Mona", phone: "01098765432" }) });
    expect(nameField()).toHaveDisplayValue("Mona");
    expect(screen.getByText("01098765432")).toBeOnTheScreen();

    fireEvent.changeText(nameField(), "");
    expect(nameField()).toHaveDisplayValue("");
    expect(saveButton("name")).toBeDisabled();
  });

  it.each([
    ["fails", { status: 503, body: {} }],
    ["is still on its way", () => new Promise<never>(() => {})],
  ])("offers nothing to save while the profile %s", async (_case, answer) => {
    await openSettings(answer);
    expect(screen.queryAllByRole("button", { name: oneOf(SAVE, SAVING) })).toHaveLength(0);
    expect(screen.queryByLabelText(ar("settings.nameTitle"))).toBeNull();
    expect(screen.queryByLabelText(ar("settings.quietToggle"))).toBeNull();
    expect(screen.queryByRole("button", { name: ar("presets.blocking") })).toBeNull();
    expect(screen.queryByRole("button", { name: ar("settings.vacationPause") })).toBeNull();
    expect(screen.queryByText("—")).toBeNull();
    // What lives on the phone, and signing out, stay.
    expect(screen.getAllByRole("button", { selected: true })).toHaveLength(2); // Arabic, system
    expect(button(SIGN_OUT)).toBeEnabled();
  });

  it("shows why the profile did not load, asks again only on a retry, then the owner's values", async () => {
    let loads = 0;
    const { calls } = await openSettings(
      () =>
        ++loads === 1 ? { status: 503, body: {} } : { body: profile({ mutedPresets: [2, 5] }) },
      { "POST /api/me/notify-prefs": { body: {} } },
    );
    expect(screen.getByText(ar("errors.server"))).toBeOnTheScreen();
    await act(async () => {});
    expect(calls("GET /api/me")).toHaveLength(1);

    await press(ar("common.retry"));
    expect(screen.queryByText(ar("errors.server"))).toBeNull();
    expect(nameField()).toHaveDisplayValue("Mona");
    await press(ar("presets.blocking"));
    await pressSave("muted");
    expect(calls("POST /api/me/notify-prefs")[0].body).toEqual({
      section: "presets",
      muted: [1, 2, 5],
      lang: "ar",
    });
  });

  it("treats a profile without a name, quiet hours or muted list as the defaults", async () => {
    await openSettings({
      body: profile({ name: null, quietHoursEnabled: undefined, mutedPresets: null }),
    });
    expect(nameField()).toHaveDisplayValue("");
    expect(quietSwitchIsOn()).toBe(false);
    expect(screen.getByRole("button", { name: ar("presets.blocking") })).not.toBeSelected();
  });
});

describe("saving the name", () => {
  it("sends the name without the spaces around it, shows the notice and the reloaded name", async () => {
    let name = "Mona";
    const { calls } = await openSettings(() => ({ body: profile({ name }) }), {
      "POST /api/me": (request) => {
        name = String(request.body?.name);
        return { body: {} };
      },
    });
    fireEvent.changeText(nameField(), "  Nour Ali \n");
    await pressSave("name");

    expect(calls("POST /api/me")[0].body).toEqual({ name: "Nour Ali", lang: "ar" });
    expect(calls("POST /api/me")[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(calls("GET /api/me")).toHaveLength(2);
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue("Nour Ali");
  });

  it("cannot save a name of spaces only", async () => {
    await openSettings({ body: profile() });
    fireEvent.changeText(nameField(), "   ");
    expect(saveButton("name")).toBeDisabled();
  });

  it("takes no more than 40 characters", async () => {
    await openSettings({ body: profile({ name: "" }) });
    const user = userEvent.setup();
    await user.type(nameField(), "a".repeat(45));
    expect(nameField()).toHaveDisplayValue("a".repeat(40));
  });

  it("saves an unchanged name again", async () => {
    const { calls } = await openSettings({ body: profile() }, { "POST /api/me": { body: {} } });
    await pressSave("name");
    await pressSave("name");
    expect(calls("POST /api/me").map((call) => call.body?.name)).toEqual(["Mona", "Mona"]);
  });

  it("shows a failure in the name card, keeps the typed name and offers the button again", async () => {
    const { calls } = await openSettings(
      { body: profile() },
      { "POST /api/me": { status: 400, body: { error: "invalid", message: "الاسم مش مظبوط" } } },
    );
    fireEvent.changeText(nameField(), "Nour");
    await pressSave("name");
    expect(screen.getByText("الاسم مش مظبوط")).toBeOnTheScreen();
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(nameField()).toHaveDisplayValue("Nour");
    expect(saveButton("name")).toBeEnabled();
    expect(calls("GET /api/me")).toHaveLength(1);
  });

  it("shows the time-out text when the backend does not answer in time", async () => {
    // The app is unmounted before the real timers return: its animations were set up with fake ones.
    jest.useFakeTimers();
    const { app } = await openSettings(
      { body: profile() },
      { "POST /api/me": () => new Promise(() => {}) },
    );
    try {
      fireEvent.changeText(nameField(), "Nour");
      await pressSave("name");
      await act(async () => {
        jest.advanceTimersByTime(15_000);
      });
      expect(screen.getByText(ar("errors.timeout"))).toBeOnTheScreen();
      expect(nameField()).toHaveDisplayValue("Nour");
      expect(saveButton("name")).toBeEnabled();
    } finally {
      app.unmount();
      jest.useRealTimers();
    }
  });

  it("keeps the last notice while the owner edits other cards, until the next save starts", async () => {
    const second = held();
    let posts = 0;
    await openSettings(
      { body: profile() },
      { "POST /api/me": (request) => (++posts === 1 ? { body: {} } : second.route(request)) },
    );
    await pressSave("name");
    flipQuietSwitch(true);
    fireEvent.press(screen.getByRole("button", { name: ar("presets.lights") }));
    expect(screen.getByText(SAVED)).toBeOnTheScreen();

    await pressSave("name");
    expect(screen.queryByText(SAVED)).toBeNull();
    await second.give();
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
  });

  it("keeps showing the saved name beside the notice until a reload succeeds", async () => {
    let name = "Mona";
    let reloadFails = true;
    const { backend } = await openSettings(() => ({ body: profile({ name }) }), {
      "POST /api/me": (request) => {
        name = String(request.body?.name);
        return { body: {} };
      },
      "POST /api/me/notify-prefs": { body: {} },
    });
    backend.on("GET /api/me", () =>
      reloadFails ? { status: 503, body: {} } : { body: profile({ name }) },
    );
    fireEvent.changeText(nameField(), "Nour");
    await pressSave("name");
    expect(screen.getByText(SAVED)).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue("Nour");

    // The next reload that succeeds shows the profile's own value again.
    reloadFails = false;
    name = "Nour Ali";
    await pressSave("quiet");
    expect(nameField()).toHaveDisplayValue("Nour Ali");
  });
});

describe("language and appearance", () => {
  const languagesSent = (calls: ScriptedRequest[]) =>
    calls.filter((call) => call.path === "/api/me/language").map((call) => call.body?.language);

  it("switches every text to English at once and back, telling the backend each pick", async () => {
    const { backend } = await openSettings({ body: profile() });
    await press("English");
    expect(screen.getByRole("header", { name: "Settings" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Your car is blocking me in" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "English" })).toBeSelected();
    expect(memoryStore.values.get("zimro.locale")).toBe("en");

    await press(ar("settings.languageArabic"));
    expect(screen.getByRole("header", { name: ar("settings.title") })).toBeOnTheScreen();
    expect(languagesSent(backend.calls)).toEqual(["en", "ar"]);
    expect(screen.queryByText(ar("settings.languageNotSaved"))).toBeNull();
  });

  it("says when the backend did not take the language, and tries again when it is picked again", async () => {
    const { backend } = await openSettings(
      { body: profile() },
      { "POST /api/me/language": { status: 503, body: {} } },
    );
    await press("English");
    expect(screen.getByRole("button", { name: "English" })).toBeSelected();
    expect(screen.getByText(en("settings.languageNotSaved"))).toBeOnTheScreen();

    backend.on("POST /api/me/language", { body: {} });
    await press("English");
    expect(screen.queryByText(en("settings.languageNotSaved"))).toBeNull();
    expect(languagesSent(backend.calls)).toEqual(["en", "en"]);
  });

  it("sends picks made while one is on its way as one, the last, once it is back", async () => {
    const answer = held();
    const { backend } = await openSettings(
      { body: profile() },
      { "POST /api/me/language": answer.route },
    );
    await press("English");
    await press(ar("settings.languageArabic"));
    await press("English");
    await press(ar("settings.languageArabic"));
    expect(languagesSent(backend.calls)).toEqual(["en"]);
    await answer.give();
    await answer.give();
    expect(languagesSent(backend.calls)).toEqual(["en", "ar"]);
  });

  it("asks for a restart once the layout direction had to change, and keeps asking", async () => {
    jest.replaceProperty(I18nManager, "isRTL", true);
    await openSettings({ body: profile() });
    const restart = ar("settings.rtlReload");
    expect(screen.queryByText(restart)).toBeNull();
    await press("English");
    expect(
      screen.getByText("Close the app and open it again so the layout direction updates."),
    ).toBeOnTheScreen();
    await press(ar("settings.languageArabic"));
    expect(screen.getByText(restart)).toBeOnTheScreen();
  });

  // The phone reports a light scheme here, so "system" looks light.
  it.each([
    [ar("settings.themeDark"), "dark", palettes.dark.bg],
    [ar("settings.themeLight"), "light", palettes.light.bg],
    [ar("settings.themeSystem"), "system", palettes.light.bg],
  ])("the chip %s chooses the %s appearance at once", async (label, stored, background) => {
    memoryStore.values.set("zimro.theme", stored === "dark" ? "light" : "dark");
    await openSettings({ body: profile() });
    await press(label);
    expect(screen.getByRole("button", { name: label })).toBeSelected();
    expect(screenBackground()).toBe(background);
    expect(memoryStore.values.get("zimro.theme")).toBe(stored);
  });
});

describe("signing out", () => {
  it("disables every action while it runs, then lands on the sign-in screen", async () => {
    const logout = held();
    const { app } = await openSettings(
      { body: profile({ cars: [] }) },
      { "POST /api/auth/logout": logout.route, "DELETE /api/devices": { body: {} } },
    );
    await press(SIGN_OUT);
    expect(button(ar("settings.signingOut"))).toBeDisabled();
    for (const card of ["name", "quiet", "muted"] as const) expect(saveButton(card)).toBeDisabled();
    expect(button(ar("settings.vacationPause"))).toBeDisabled();
    expect(button(ar("settings.pushEnable"))).toBeDisabled();
    expect(button(ar("settings.dataDownload"))).toBeDisabled();
    expect(button(ar("settings.deleteStart"))).toBeDisabled();
    // Chips and the field stay usable.
    expect(button(ar("settings.themeDark"))).toBeEnabled();
    expect(nameField()).toBeEnabled();

    await logout.give();
    expect(await screen.findByText(ar("login.title"))).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });
});

describe("one action at a time", () => {
  it("disables the other actions while a save runs, and shows only its own button busy", async () => {
    const answer = held();
    await openSettings(
      { body: profile({ cars: [profile().cars[0]] }) },
      { "POST /api/me": answer.route },
    );
    await pressSave("name");
    expect(saveButton("name")).toHaveAccessibleName(SAVING);
    for (const card of ["name", "quiet", "muted"] as const) expect(saveButton(card)).toBeDisabled();
    expect(button(ar("settings.vacationPause"))).toBeDisabled();
    expect(button(SIGN_OUT)).toBeDisabled();
    expect(button(ar("settings.pushEnable"))).toBeDisabled();

    await answer.give();
    expect(saveButton("name")).toHaveAccessibleName(SAVE);
    expect(button(SIGN_OUT)).toBeEnabled();
  });
});
