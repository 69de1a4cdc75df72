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

jest.mock("expo-font", () => ({ useFonts: () => [true, null] }));
jest.mock("expo-video", () => require("../test-utils/expoVideo"));
jest.mock("expo-file-system", () => require("../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock("../lib/secureStore", () => require("../test-utils/memoryStore"));
jest.mock("../lib/push/service");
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

async function signedOut(url: string) {
  memoryStore.values.set(LOCALE_KEY, "ar");
  renderRouter(ROUTES, { initialUrl: url });
}

async function askForCode() {
  fireEvent.changeText(await screen.findByPlaceholderText("01012345678"), "01012345678");
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "ابعتلي الكود" })));
}

type Opening = { open: () => Promise<unknown>; shows: string; then?: () => Promise<void> };

const SCREENS: [string, Opening][] = [
  ["sign-in, number", { open: () => signedOut("/login"), shows: "ادخل على زيمرو" }],
  ["sign-in, code", { open: () => signedOut("/login"), then: askForCode, shows: "اكتب الكود" }],
  [
    "dashboard",
    { open: async () => openSignedIn("/dashboard", { locale: "ar" }), shows: "Fiat 128" },
  ],
  ["add car", { open: async () => openSignedIn("/car/new", { locale: "ar" }), shows: "ضيف عربية" }],
  ["car", { open: async () => openSignedIn(`/car/${CODE}`, { locale: "ar" }), shows: "الستيكر" }],
  ["alerts feed", { open: async () => openSignedIn("/alerts", { locale: "ar" }), shows: "رديت" }],
  [
    "alert details, waiting",
    { open: async () => openSignedIn("/alert/waiting", { locale: "ar" }), shows: "رد بسرعة" },
  ],
  [
    "alert details, asking before a report",
    {
      open: async () => openSignedIn("/alert/waiting", { locale: "ar" }),
      then: async () => {
        await screen.findByText("رد بسرعة");
        await act(async () =>
          fireEvent.press(screen.getByRole("button", { name: "بلّغ إن ده إساءة" })),
        );
      },
      shows: "أيوه، بلّغ",
    },
  ],
  [
    "alert details, answered",
    {
      open: async () => openSignedIn("/alert/answered", { locale: "ar" }),
      shows: "تفاصيل التنبيه",
    },
  ],
  [
    "settings",
    { open: async () => openSignedIn("/settings", { locale: "ar" }), shows: "ساعات الهدوء" },
  ],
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
  memoryStore.reset();
  // Nothing moves and the intro stays away: the screens as they rest.
  motionSetting.reduced = true;
});

it.each(SCREENS)("every control on %s has a role and a name", async (_screen, opening) => {
  backend();
  await opening.open();
  await opening.then?.();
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
