// What a screen reader meets on each screen: every control announces a role and a name, and no
// control sits inside another, where it could not be reached on its own.
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import path from "path";
import type { ReactTestInstance } from "react-test-renderer";

import { scriptBackend } from "../test-utils/backend";
import { memoryStore } from "../test-utils/memoryStore";
import { motionSetting } from "../test-utils/motion";
import { openSignedIn } from "../test-utils/ownerApp";
import { aCar, aProfile, anAlert } from "../test-utils/ownerRecords";
import { LOCALE_KEY } from "../ui/i18n/I18nProvider";
import { ar } from "../test-utils/texts";

jest.mock("expo-font", () => ({ useFonts: () => [true, null] }));
jest.mock("expo-file-system", () => require("../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock("../ui/haptics", () => ({ tap: jest.fn(), succeeded: jest.fn(), failed: jest.fn() }));
jest.mock("../ui/motion", () => require("../test-utils/motion").motionStandIn());

const ROUTES = path.resolve(__dirname, "../routes");
const CODE = "ABCD2345";
const recently = () => new Date(Date.now() - 5 * 60_000).toISOString();

function backend() {
  const cars = [
    aCar(CODE, "Lancer", { alertCount: 2, platePartial: "42" }),
    aCar("WXYZ6789", "Fiat 128", { stickerStatus: "PAUSED" }),
  ];
  const alerts = [
    anAlert("waiting", { stickerCode: CODE, presetId: 4, urgent: true, createdAt: recently() }),
    anAlert("answered", {
      stickerCode: CODE,
      createdAt: recently(),
      senderTag: 2,
      reply: { presetId: 1, text: null, createdAt: recently() },
    }),
  ];
  return scriptBackend({
    "GET /api/me": { body: aProfile(cars) },
    "GET /api/alerts": { body: { alerts } },
    ...Object.fromEntries(alerts.map((alert) => [`GET /api/alerts/${alert.id}`, { body: alert }])),
    [`GET /api/stickers/${CODE}/qr.png`]: { body: "png", headers: { "content-type": "image/png" } },
    "POST /api/auth/otp/request": { body: { phone: "01012345678" } },
  });
}

function signedOut(url: string) {
  memoryStore.values.set(LOCALE_KEY, "ar");
  renderRouter(ROUTES, { initialUrl: url });
}

async function askForCode() {
  fireEvent.changeText(await screen.findByPlaceholderText("01012345678"), "01012345678");
  await act(async () => fireEvent.press(screen.getByRole("button", { name: ar("login.send") })));
}

const inArabic = (url: string) => () => void openSignedIn(url, { locale: "ar" });

// Opened without waiting: the stored values are read in while the test waits for the screen.
type Opening = { open: () => void; shows: string; then?: () => Promise<void> };

const SCREENS: [string, Opening][] = [
  ["sign-in, number", { open: () => signedOut("/login"), shows: ar("login.title") }],
  [
    "sign-in, code",
    { open: () => signedOut("/login"), then: askForCode, shows: ar("login.codeTitle") },
  ],
  ["dashboard", { open: inArabic("/dashboard"), shows: "Fiat 128" }],
  ["add car", { open: inArabic("/car/new"), shows: ar("dashboard.addCar") }],
  ["car", { open: inArabic(`/car/${CODE}`), shows: ar("car.stickerTitle") }],
  ["alerts feed", { open: inArabic("/alerts"), shows: ar("alerts.repliedBadge") }],
  ["alert details, waiting", { open: inArabic("/alert/waiting"), shows: ar("alert.replyTitle") }],
  [
    "alert details, asking before a report",
    {
      open: inArabic("/alert/waiting"),
      then: async () => {
        await screen.findByText(ar("alert.replyTitle"));
        await act(async () =>
          fireEvent.press(screen.getByRole("button", { name: ar("alert.report") })),
        );
      },
      shows: ar("alert.reportYes"),
    },
  ],
  ["alert details, answered", { open: inArabic("/alert/answered"), shows: ar("alert.title") }],
  ["settings", { open: inArabic("/settings"), shows: ar("settings.quietTitle") }],
];

/** Host views a finger or a screen reader can act on: pressables, switches and text fields. */
function controlsIn(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll(
    (node) =>
      typeof node.type === "string" &&
      (typeof node.props.onClick === "function" ||
        typeof node.props.onChange === "function" ||
        typeof node.props.onChangeText === "function"),
  );
}

function textWithin(node: ReactTestInstance): string {
  return node.children
    .map((child) => (typeof child === "string" ? child : textWithin(child)))
    .join("")
    .trim();
}

/** What the screen reader calls the control: its label, else the text it holds. */
function nameOf(control: ReactTestInstance): string {
  const label = control.props.accessibilityLabel ?? control.props["aria-label"];
  if (typeof label === "string") return label.trim();
  return textWithin(control);
}

/** Text fields are announced as such by the platform; everything else must say its role. */
function roleOf(control: ReactTestInstance): string | undefined {
  if (String(control.type) === "TextInput") return "text field";
  return control.props.accessibilityRole ?? control.props.role;
}

function describeControl(control: ReactTestInstance): string {
  return `${control.type} "${nameOf(control)}" (${roleOf(control) ?? "no role"})`;
}

beforeEach(() => {
  // Nothing moves and the intro stays away: the screens as they rest.
  motionSetting.reduced = true;
});

it.each(SCREENS)("every control on %s has a role and a name", async (_screen, opening) => {
  backend();
  opening.open();
  if (opening.then) await opening.then();
  await screen.findAllByText(opening.shows);

  const controls = controlsIn(screen.UNSAFE_root);
  expect(controls.length).toBeGreaterThan(0);
  const unnamed = controls.filter((control) => !roleOf(control) || nameOf(control) === "");
  expect(unnamed.map(describeControl)).toEqual([]);
  const nested = controls.filter((control) =>
    controls.some((other) => other !== control && controlsIn(other).includes(control)),
  );
  expect(nested.map(describeControl)).toEqual([]);
});
