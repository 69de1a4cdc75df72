import { screen } from "expo-router/testing-library";

import {
  button,
  car,
  held,
  isBusy,
  openSettings,
  press,
  profile,
} from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";

const PAUSE = ar("settings.vacationPause");
const RESUME = ar("settings.vacationResume");
const state = (active: number, paused: number) =>
  `${ar("settings.vacationActive", { count: active })} · ${ar("settings.vacationPaused", { count: paused })}`;

describe("the vacation card", () => {
  it.each([
    ["no cars", ar("settings.vacationEmpty"), [], false, false],
    ["two paused", "0 شغال · 2 موقوفين", [car("A", "PAUSED"), car("B", "PAUSED")], false, true],
    [
      "one of three active",
      state(1, 2),
      [car("A", "PAUSED"), car("B", "ACTIVE"), car("C", "PAUSED")],
      true,
      true,
    ],
    ["a status of its own", state(0, 1), [car("A", "LOST")], false, true],
  ])("%s: shows %s", async (_case, line, cars, canPause, canResume) => {
    await openSettings({ body: profile({ cars }) });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(button(PAUSE).props.accessibilityState.disabled).toBe(!canPause);
    expect(button(RESUME).props.accessibilityState.disabled).toBe(!canResume);
  });

  it("pauses every sticker and shows the new counts only once the reloaded profile arrives", async () => {
    const reload = held();
    let loads = 0;
    const { calls } = await openSettings(
      (request) => (++loads === 1 ? { body: profile() } : reload.route(request)),
      { "POST /api/me/vacation": { body: {} } },
    );
    expect(screen.getByText(state(1, 0))).toBeOnTheScreen();

    await press(PAUSE);
    expect(calls("POST /api/me/vacation")[0].body).toEqual({ action: "pause", lang: "ar" });
    expect(screen.getByText(ar("common.saved"))).toBeOnTheScreen();
    expect(screen.getByText(state(1, 0))).toBeOnTheScreen();
    expect(button(RESUME)).toBeDisabled();

    await reload.give({ body: profile({ cars: [car("AAAA2222", "PAUSED")] }) });
    expect(screen.getByText(state(0, 1))).toBeOnTheScreen();
    expect(button(PAUSE)).toBeDisabled();
    expect(button(RESUME)).toBeEnabled();
  });

  it("shows the stickers as saved when the reload after the save fails", async () => {
    let loads = 0;
    await openSettings(
      () =>
        ++loads === 1
          ? { body: profile({ cars: [car("A", "ACTIVE"), car("B", "PAUSED")] }) }
          : { status: 503, body: {} },
      { "POST /api/me/vacation": { body: {} } },
    );
    await press(PAUSE);
    expect(screen.getByText(ar("common.saved"))).toBeOnTheScreen();
    expect(screen.getByText(state(0, 2))).toBeOnTheScreen();
    expect(button(PAUSE)).toBeDisabled();
    expect(button(RESUME)).toBeEnabled();
  });

  it("shows the resume request busy on its own button, with pausing disabled meanwhile", async () => {
    const answer = held();
    const { calls } = await openSettings(
      { body: profile({ cars: [car("A", "ACTIVE"), car("B", "PAUSED")] }) },
      { "POST /api/me/vacation": answer.route },
    );
    await press(RESUME);
    expect(calls("POST /api/me/vacation")[0].body).toEqual({ action: "resume", lang: "ar" });
    expect(isBusy(RESUME)).toBe(true);
    expect(button(PAUSE)).toBeDisabled();
    expect(isBusy(PAUSE)).toBe(false);
    await answer.give();
  });

  it("shows a refusal at the top and leaves the counts and buttons as they were", async () => {
    await openSettings(
      { body: profile({ cars: [car("A", "ACTIVE")] }) },
      { "POST /api/me/vacation": { status: 503, body: {} } },
    );
    await press(PAUSE);
    expect(screen.getByText(ar("errors.server"))).toBeOnTheScreen();
    expect(screen.getByText(state(1, 0))).toBeOnTheScreen();
    expect(button(PAUSE)).toBeEnabled();
  });
});
