// Opens the settings tab of the real app over a scripted backend, signed in with a stored token.
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import path from "path";

import type { Car, Profile } from "../../lib/owner";
import { SESSION_KEY } from "../../lib/session";
import { scriptBackend } from "../../test-utils/backend";
import type { ScriptedAnswer, ScriptedRequest } from "../../test-utils/backend";
import { memoryStore } from "../../test-utils/memoryStore";

const routes = path.resolve(__dirname, "../../routes");

export const TOKEN = "tok-1";

export function car(code: string, stickerStatus: string): Car {
  return { code, nickname: `Car ${code}`, alertCount: 0, stickerStatus, stickerDesign: "SCAN_ME" };
}

export function profile(overrides: Partial<Profile> = {}): Profile {
  return {
    name: "Mona",
    phone: "01012345678",
    cars: [car("AAAA2222", "ACTIVE")],
    replyCount: 0,
    quietHoursEnabled: false,
    mutedPresets: [],
    ...overrides,
  };
}

type Route =
  ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** Opens "/settings" and waits until the profile (or its failure) has been taken in. */
export async function openSettings(me: Route, more: Record<string, Route> = {}) {
  memoryStore.values.set(SESSION_KEY, TOKEN);
  const backend = scriptBackend({ "GET /api/me": me, ...more });
  const app = renderRouter(routes, { initialUrl: "/settings" });
  await screen.findByRole("header", { name: "الإعدادات" });
  await act(async () => {});
  return {
    app,
    backend,
    calls: (route: string) =>
      backend.calls.filter((call) => `${call.method} ${call.path}` === route),
  };
}

export async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

export function button(name: string) {
  return screen.getByRole("button", { name });
}

/** An answer the test gives when it chooses. */
export function held() {
  let give: (answer: ScriptedAnswer) => void = () => {};
  const answer = new Promise<ScriptedAnswer>((resolve) => {
    give = resolve;
  });
  return {
    route: () => answer,
    give: (value: ScriptedAnswer = { body: {} }) => act(async () => give(value)),
  };
}

export const quietSwitch = () => screen.getByLabelText("فعّل ساعات الهدوء");

/** Whether the Android switch shows on (its host's own prop). */
export const quietSwitchIsOn = (): boolean => quietSwitch().props.on;

export function flipQuietSwitch(to: boolean) {
  fireEvent(quietSwitch(), "change", { nativeEvent: { value: to } });
}

const SAVE_CARDS = ["name", "quiet", "muted"] as const;

/** The Save button of a card, found by its place among the three, busy or not. */
export function saveButton(card: (typeof SAVE_CARDS)[number]) {
  return screen.getAllByRole("button", { name: /^(احفظ|بنحفظ…)$/ })[SAVE_CARDS.indexOf(card)];
}

export async function pressSave(card: (typeof SAVE_CARDS)[number]) {
  await act(async () => {
    fireEvent.press(saveButton(card));
  });
}

/** A busy button shows its spinner instead of its label. */
export function isBusy(name: string): boolean {
  return within(button(name)).queryByText(name) === null;
}
