// Where a save tells how it went, and what a change not yet saved says: each in the card of its
// Save, within sight of the button that was pressed.
import { act, fireEvent, screen } from "expo-router/testing-library";

import {
  car,
  cardOf,
  flipQuietSwitch,
  held,
  openSettings,
  press,
  pressSave,
  profile,
  quietSwitchIsOn,
} from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";

const SAVED = ar("common.saved");
const UNSAVED = ar("settings.unsaved");
const FAILED = ar("errors.server");

const nameField = () => screen.getByLabelText(ar("settings.nameTitle"));
const lightsChip = () => screen.getByRole("button", { name: ar("presets.lights") });

type Card = "name" | "vacation" | "quiet" | "muted";

const HEADINGS: Record<Card, string> = {
  name: ar("settings.nameTitle"),
  vacation: ar("settings.vacationTitle"),
  quiet: ar("settings.quietTitle"),
  muted: ar("settings.mutedTitle"),
};

// What the owner does in a card before pressing its button, and the press itself.
const ACTIONS: Record<Card, { edit: () => void; save: () => Promise<void> }> = {
  name: { edit: () => fireEvent.changeText(nameField(), "Nour"), save: () => pressSave("name") },
  vacation: { edit: () => {}, save: () => press(ar("settings.vacationPause")) },
  quiet: { edit: () => flipQuietSwitch(true), save: () => pressSave("quiet") },
  muted: { edit: () => fireEvent.press(lightsChip()), save: () => pressSave("muted") },
};

const SAVES = {
  "POST /api/me": { body: {} },
  "POST /api/me/notify-prefs": { body: {} },
  "POST /api/me/vacation": { body: {} },
};

const REFUSALS = {
  "POST /api/me": { status: 503, body: {} },
  "POST /api/me/notify-prefs": { status: 503, body: {} },
  "POST /api/me/vacation": { status: 503, body: {} },
};

async function leaveSettingsAndReturn() {
  await act(async () => fireEvent.press(screen.getByRole("tab", { name: ar("nav.dashboard") })));
  await screen.findByRole("header", { name: ar("dashboard.title") });
  await act(async () => fireEvent.press(screen.getByRole("tab", { name: ar("nav.settings") })));
}

describe("a save's notice", () => {
  it.each<[Card, "saved" | "failed"]>([
    ["name", "saved"],
    ["vacation", "saved"],
    ["quiet", "saved"],
    ["muted", "saved"],
    ["name", "failed"],
    ["vacation", "failed"],
    ["quiet", "failed"],
    ["muted", "failed"],
  ])("shows in the %s card when its save has %s", async (card, outcome) => {
    await openSettings(
      { body: profile({ cars: [car("A", "ACTIVE")] }) },
      outcome === "saved" ? SAVES : REFUSALS,
    );
    ACTIONS[card].edit();
    await ACTIONS[card].save();
    const text = outcome === "saved" ? SAVED : FAILED;
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(cardOf(text)).toBe(HEADINGS[card]);
  });

  it("moves to the card of the next save once it starts", async () => {
    await openSettings({ body: profile() }, SAVES);
    await pressSave("name");
    expect(cardOf(SAVED)).toBe(HEADINGS.name);
    await pressSave("muted");
    expect(screen.getAllByText(SAVED)).toHaveLength(1);
    expect(cardOf(SAVED)).toBe(HEADINGS.muted);
  });
});

describe("a save's success once the card holds a change made since", () => {
  it.each<[string, string]>([
    ["a name refused for its hidden marks", "\u202eNour"],
    ["another name", "Mona"],
  ])("goes away for %s, leaving only that the change is not saved", async (_what, typed) => {
    let saved = profile();
    await openSettings(() => ({ body: saved }), {
      "POST /api/me": (request) => {
        saved = { ...saved, name: String(request.body?.name) };
        return { body: {} };
      },
    });
    fireEvent.changeText(nameField(), "Nour");
    await pressSave("name");
    expect(cardOf(SAVED)).toBe(HEADINGS.name);

    fireEvent.changeText(nameField(), typed);
    expect(cardOf(UNSAVED)).toBe(HEADINGS.name);
    expect(screen.queryByText(SAVED)).toBeNull();
  });
});

describe("a change not yet saved", () => {
  it.each<[Exclude<Card, "vacation">]>([["name"], ["quiet"], ["muted"]])(
    "in the %s card stays on leaving the tab and says so beside its Save, until saved",
    async (card) => {
      let saved = profile();
      await openSettings(() => ({ body: saved }), {
        "POST /api/me": (request) => {
          saved = { ...saved, name: String(request.body?.name) };
          return { body: {} };
        },
        "POST /api/me/notify-prefs": (request) => {
          const body = request.body ?? {};
          if (body.section === "quiet")
            saved = { ...saved, quietHoursEnabled: body.quietHours === true };
          else saved = { ...saved, mutedPresets: body.mutedPresets as number[] };
          return { body: {} };
        },
      });
      expect(screen.queryByText(UNSAVED)).toBeNull();
      ACTIONS[card].edit();
      expect(cardOf(UNSAVED)).toBe(HEADINGS[card]);

      await leaveSettingsAndReturn();
      expect(await screen.findByText(UNSAVED)).toBeOnTheScreen();
      expect(cardOf(UNSAVED)).toBe(HEADINGS[card]);
      if (card === "name") expect(nameField()).toHaveDisplayValue("Nour");
      if (card === "quiet") expect(quietSwitchIsOn()).toBe(true);
      if (card === "muted") expect(lightsChip()).toBeSelected();

      await ACTIONS[card].save();
      expect(screen.queryByText(UNSAVED)).toBeNull();
      expect(cardOf(SAVED)).toBe(HEADINGS[card]);
    },
  );

  it("says nothing once the change is undone by hand", async () => {
    await openSettings({ body: profile({ name: "Mona" }) });
    fireEvent.press(lightsChip());
    fireEvent.press(lightsChip());
    flipQuietSwitch(true);
    flipQuietSwitch(false);
    fireEvent.changeText(nameField(), " Mona ");
    expect(screen.queryByText(UNSAVED)).toBeNull();
  });

  it("says nothing while a save that was taken waits for the reloaded profile", async () => {
    const reload = held();
    let loads = 0;
    await openSettings((request) => (++loads === 1 ? { body: profile() } : reload.route(request)), {
      "POST /api/me/notify-prefs": { body: {} },
    });
    flipQuietSwitch(true);
    await pressSave("quiet");
    expect(quietSwitchIsOn()).toBe(true);
    expect(screen.queryByText(UNSAVED)).toBeNull();
    expect(cardOf(SAVED)).toBe(HEADINGS.quiet);
  });

  it("goes on saying so after a failed save", async () => {
    await openSettings({ body: profile() }, REFUSALS);
    flipQuietSwitch(true);
    await pressSave("quiet");
    expect(cardOf(FAILED)).toBe(HEADINGS.quiet);
    expect(cardOf(UNSAVED)).toBe(HEADINGS.quiet);
  });
});
