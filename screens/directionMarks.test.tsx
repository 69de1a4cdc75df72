// Text that can pretend to be other text: the forms refuse direction controls as they are typed,
// and texts stored before are shown isolated inside the app's own sentences.
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";

import { isolated } from "../common/text";
import { scriptBackend } from "../test-utils/backend";
import type { ScriptedBackend } from "../test-utils/backend";
import { memoryStore } from "../test-utils/memoryStore";
import { openSignedIn } from "../test-utils/ownerApp";
import { aCar, aProfile, anAlert } from "../test-utils/ownerRecords";

jest.mock("expo-font", () => ({ loadAsync: async () => undefined }));
jest.mock("expo-video", () => require("../test-utils/expoVideo"));
jest.mock("../lib/secureStore", () => require("../test-utils/memoryStore"));
jest.mock("../lib/push/service");

const REFUSAL =
  "This text holds hidden marks that change its direction. Type it again without them.";
const EVIL = "\u202Eevil\u202C name";

type Form = { url: string; shows: string; field: string; send: RegExp; posts: string };

const FORMS: [string, Form][] = [
  [
    "a car's nickname",
    {
      url: "/car/new",
      shows: "Add a car",
      field: "Car name",
      send: /^Create the sticker$/,
      posts: "POST /api/cars",
    },
  ],
  [
    "the owner's name",
    {
      url: "/settings",
      shows: "Quiet hours",
      field: "Your name",
      send: /^Save$/,
      posts: "POST /api/me",
    },
  ],
  [
    "an own reply",
    {
      url: "/alert/a1",
      shows: "Quick reply",
      field: "Your reply",
      send: /^Send reply$/,
      posts: "POST /api/alerts/a1/reply",
    },
  ],
];

function backend(profileName: string | null = "Mona", fields: Parameters<typeof anAlert>[1] = {}) {
  const alert = anAlert("a1", fields);
  return scriptBackend({
    "GET /api/me": { body: aProfile([aCar("AAAA1111", "Lancer")], { name: profileName }) },
    "GET /api/alerts": { body: { alerts: [alert] } },
    "GET /api/alerts/a1": { body: alert },
    "POST /api/cars": { status: 201, body: { car: aCar("ABCD2345", "Lancer") } },
    "POST /api/me": { body: {} },
    "POST /api/alerts/a1/reply": { body: {} },
  });
}

const posted = (calls: ScriptedBackend["calls"], route: string) =>
  calls.filter((call) => `${call.method} ${call.path}` === route);

// The first button of that name: the name card's Save comes before the others.
const sendButton = (name: RegExp) => screen.getAllByRole("button", { name })[0];

beforeEach(() => memoryStore.reset());

describe.each(FORMS)("%s", (_what, form) => {
  async function open() {
    const { calls } = backend();
    openSignedIn(form.url);
    await screen.findAllByText(form.shows);
    return calls;
  }

  it("is refused while it holds a direction control, and nothing is sent", async () => {
    const calls = await open();
    fireEvent.changeText(screen.getByLabelText(form.field), EVIL);
    expect(screen.getByText(REFUSAL)).toBeOnTheScreen();
    expect(sendButton(form.send)).toBeDisabled();
    await act(async () => fireEvent.press(sendButton(form.send)));
    expect(posted(calls, form.posts)).toHaveLength(0);
  });

  it("is sent with the joiners that Arabic and emoji need", async () => {
    const calls = await open();
    const text = "مش\u200Cهنا 👨\u200D👩\u200D👧";
    fireEvent.changeText(screen.getByLabelText(form.field), text);
    expect(screen.queryByText(REFUSAL)).toBeNull();
    await act(async () => fireEvent.press(sendButton(form.send)));
    expect(Object.values(posted(calls, form.posts)[0].body ?? {})).toContain(text);
  });
});

describe("texts stored before", () => {
  it("show isolated in the sentences that carry them", async () => {
    backend(EVIL, { carNickname: EVIL, reply: { text: EVIL, createdAt: "2024-01-15T08:05:00Z" } });
    openSignedIn("/alert/a1");
    expect(await screen.findByText(`You replied: ${isolated("evil name")}`)).toBeOnTheScreen();
    expect(screen.getByText(isolated("evil name"))).toBeOnTheScreen();
  });

  it("show isolated in the greeting, and the name field offers the name without them", async () => {
    backend(EVIL);
    openSignedIn("/dashboard");
    expect(await screen.findByText(`Hello ${isolated("evil name")}`)).toBeOnTheScreen();
    act(() => router.push("/settings"));
    expect(await screen.findByLabelText("Your name")).toHaveDisplayValue("evil name");
  });
});
