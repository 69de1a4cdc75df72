// Opens the settings tab of the real app in Arabic over a scripted backend, signed in.
import { act, fireEvent, screen, within } from "expo-router/testing-library";
import type { ReactTestInstance } from "react-test-renderer";

import type { Car, Profile } from "../lib/owner";
import { heldRoute, scriptBackend } from "./backend";
import type { ScriptedAnswer, ScriptedRequest } from "./backend";
import { openSignedIn } from "./ownerApp";
import { aCar, aProfile } from "./ownerRecords";
import { ar, oneOf } from "./texts";

export const TOKEN = "tok-1";

export function car(code: string, stickerStatus: string): Car {
  return aCar(code, `Car ${code}`, { stickerStatus });
}

export function profile(fields: Partial<Profile> = {}): Profile {
  return aProfile([car("AAAA2222", "ACTIVE")], {
    quietHoursEnabled: false,
    mutedPresets: [],
    ...fields,
  });
}

type Route =
  ScriptedAnswer | ((request: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

/** Opens "/settings" and waits until the profile (or its failure) has been taken in. */
export async function openSettings(me: Route, more: Record<string, Route> = {}) {
  const backend = scriptBackend({
    "GET /api/me": me,
    "POST /api/me/language": { body: {} },
    ...more,
  });
  const app = openSignedIn("/settings", { locale: "ar", token: TOKEN });
  await screen.findByRole("header", { name: ar("settings.title") });
  await act(async () => {});
  return {
    app,
    backend,
    calls: (route: string) =>
      backend.calls.filter((call) => `${call.method} ${call.path}` === route),
  };
}

/** A route held until the test answers its first waiting request. */
export function held() {
  const hold = heldRoute();
  return {
    route: hold.route,
    give: (answer: ScriptedAnswer = { body: {} }) =>
      act(async () => hold.waiting.shift()?.answer(answer)),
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

export const quietSwitch = () => screen.getByLabelText(ar("settings.quietToggle"));

/** Whether the Android switch shows on (its host's own prop). */
export const quietSwitchIsOn = (): boolean => quietSwitch().props.on;

export function flipQuietSwitch(to: boolean) {
  fireEvent(quietSwitch(), "change", { nativeEvent: { value: to } });
}

const SAVE_CARDS = ["name", "quiet", "muted"] as const;

/** The Save button of a card, found by its place among the three, busy or not. */
export function saveButton(card: (typeof SAVE_CARDS)[number]) {
  return screen.getAllByRole("button", { name: oneOf(ar("common.save"), ar("common.saving")) })[
    SAVE_CARDS.indexOf(card)
  ];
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

/** The heading of the card a text lies in: the last heading above it in reading order. */
export function cardOf(text: string): string | undefined {
  let heading: string | undefined;
  let found: string | undefined;
  const walk = (node: ReactTestInstance) => {
    if (found !== undefined) return;
    if (String(node.type) === "Text") {
      const words = textOf(node);
      if (words === text) {
        found = heading ?? "";
        return;
      }
      if (node.props.accessibilityRole === "header") heading = words;
      return;
    }
    node.children.forEach((child) => typeof child !== "string" && walk(child));
  };
  walk(screen.UNSAFE_root);
  return found;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === "string" ? child : textOf(child))).join("");
}
