import * as Sharing from "expo-sharing";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { Linking } from "react-native";

import { SESSION_KEY } from "../../lib/session";
import type { ScriptedAnswer } from "../../test-utils/backend";
import { disk } from "../../test-utils/expoFileSystem";
import { memoryStore } from "../../test-utils/memoryStore";
import {
  button,
  held,
  isBusy,
  openSettings,
  press,
  profile,
  TOKEN,
} from "../../test-utils/openSettings";
import { ar } from "../../test-utils/texts";

jest.mock("expo-file-system", () => require("../../test-utils/expoFileSystem"));
jest.mock("expo-sharing", () => ({ shareAsync: jest.fn(async () => undefined) }));

const DELETE = ar("settings.deleteStart");
const SEND_CODE = ar("settings.deleteConfirm");
const DELETE_FOR_GOOD = ar("settings.deleteFinal");
const CANCEL = ar("common.cancel");
const DOWNLOAD = ar("settings.dataDownload");
const codeField = () => screen.getByLabelText(ar("settings.deleteCodeLabel"));

const signedOutRoutes = { "POST /api/auth/logout": { body: {} }, "DELETE /api/devices": {} };

beforeEach(() => {
  disk.reset();
  jest.mocked(Sharing.shareAsync).mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(codeField(), code);
  });
}

describe("deleting the account", () => {
  it("asks a second question first, which cancelling takes back without sending anything", async () => {
    const { calls } = await openSettings({ body: profile() });
    await press(DELETE);
    expect(screen.getByText(ar("settings.deleteQuestion"))).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: DELETE })).toBeNull();

    await press(CANCEL);
    expect(screen.queryByText(ar("settings.deleteQuestion"))).toBeNull();
    expect(button(DELETE)).toBeEnabled();
    expect(calls("POST /api/me/deletion-code")).toHaveLength(0);
  });

  it("sends the code on the answer, then deletes with it and lands signed out on sign-in", async () => {
    const codeRequest = held();
    const { app, calls } = await openSettings(
      { body: profile() },
      {
        "POST /api/me/deletion-code": codeRequest.route,
        "POST /api/me/delete": { body: {} },
        ...signedOutRoutes,
      },
    );
    await press(DELETE);
    await press(SEND_CODE);
    expect(isBusy(SEND_CODE)).toBe(true);
    expect(button(CANCEL)).toBeDisabled();
    await codeRequest.give();

    expect(screen.getByText(ar("settings.deleteCodeBody"))).toBeOnTheScreen();
    await typeCode(" ١٢٣٤٥٦ ");
    await press(DELETE_FOR_GOOD);

    expect(calls("POST /api/me/delete")[0].body).toEqual({ code: "١٢٣٤٥٦", lang: "ar" });
    expect(calls("POST /api/me/delete")[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(await screen.findByText(ar("login.deleted"))).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/login");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });

  it.each([
    ["a code of the wrong form", "12a", ar("errors.badCode"), 0],
    ["a code the backend refuses", "654321", "الكود ده مش صح. اتأكد منه وجرّب تاني.", 1],
  ])(
    "stays on the code step with %s, and keeps the owner signed in",
    async (_, typed, text, sent) => {
      const { app, calls } = await openSettings(
        { body: profile() },
        {
          "POST /api/me/deletion-code": { body: {} },
          "POST /api/me/delete": {
            status: 400,
            body: { error: "badCode", message: "الكود ده مش صح. اتأكد منه وجرّب تاني." },
          },
        },
      );
      await press(DELETE);
      await press(SEND_CODE);
      await typeCode(typed);
      await press(DELETE_FOR_GOOD);

      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(calls("POST /api/me/delete")).toHaveLength(sent);
      expect(button(DELETE_FOR_GOOD)).toBeEnabled();
      expect(app.getPathname()).toBe("/settings");
      expect(memoryStore.values.get(SESSION_KEY)).toBe(TOKEN);
    },
  );

  it("shows why no code was sent, and stays on the question to try again", async () => {
    await openSettings(
      { body: profile() },
      {
        "POST /api/me/deletion-code": {
          status: 429,
          headers: { "retry-after": "20" },
          body: { error: "tooMany" },
        },
      },
    );
    await press(DELETE);
    await press(SEND_CODE);
    expect(screen.getByText(ar("errors.tooManyIn", { seconds: 20 }))).toBeOnTheScreen();
    expect(button(SEND_CODE)).toBeEnabled();
  });
});

describe("the owner's data", () => {
  const DATA = { profile: { name: "Mona", phone: "01012345678" }, cars: [], alerts: [] };

  it("downloads it and hands it to the share sheet as a JSON file", async () => {
    const data = held();
    const { calls } = await openSettings({ body: profile() }, { "GET /api/me/data": data.route });
    await press(DOWNLOAD);
    expect(isBusy(DOWNLOAD)).toBe(true);
    await data.give({ body: DATA });

    expect(calls("GET /api/me/data")[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    const file = "file:///data/cache/zimro-my-data.json";
    expect(JSON.parse(disk.files.get(file) ?? "")).toEqual(DATA);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(file, { mimeType: "application/json" });
    expect(isBusy(DOWNLOAD)).toBe(false);
  });

  it.each<[string, ScriptedAnswer, () => void, string]>([
    ["the backend cannot give it", { status: 503, body: {} }, () => {}, ar("errors.server")],
    [
      "the file cannot be written",
      { body: DATA },
      () => void (disk.full = true),
      ar("settings.dataFailed"),
    ],
  ])("tells when %s", async (_, answer, breakIt, text) => {
    breakIt();
    await openSettings({ body: profile() }, { "GET /api/me/data": answer });
    await press(DOWNLOAD);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it("opens the privacy page in the owner's language", async () => {
    const opened = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openSettings({ body: profile() });
    await press(ar("settings.privacyLink"));
    expect(opened).toHaveBeenCalledWith("http://localhost:4000/privacy?lang=ar");
  });
});
