import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { I18nManager, Pressable, Text, View } from "react-native";

import { readStored, writeStored } from "../../lib/secureStore";
import type { StoredRead } from "../../lib/secureStore";
import { I18nProvider, useI18n } from "./I18nProvider";
import type { I18nState } from "./I18nProvider";
import { ar } from "../../test-utils/texts";

jest.mock("../../lib/secureStore", () => ({ readStored: jest.fn(), writeStored: jest.fn() }));

const mockRead = jest.mocked(readStored);
const mockWrite = jest.mocked(writeStored);

const RELOAD_NOTICE = "Close the app and open it again so the layout direction updates.";
const RELOAD_NOTICE_AR = ar("settings.rtlReload");

let seenT: I18nState["t"][] = [];

function Probe() {
  const { t, needsReload, setLocale } = useI18n();
  seenT.push(t);
  return (
    <View>
      <Text>{t("settings.title")}</Text>
      {needsReload ? <Text>{t("settings.rtlReload")}</Text> : null}
      <Pressable onPress={() => setLocale("en")}>
        <Text>{t("settings.languageEnglish")}</Text>
      </Pressable>
      <Pressable onPress={() => setLocale("ar")}>
        <Text>{t("settings.languageArabic")}</Text>
      </Pressable>
    </View>
  );
}

function deferredRead() {
  let finish: (read: StoredRead) => void = () => {};
  mockRead.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  return (read: StoredRead) => act(async () => finish(read));
}

async function start(read: StoredRead, { runningRTL }: { runningRTL: boolean }) {
  jest.replaceProperty(I18nManager, "isRTL", runningRTL);
  mockRead.mockResolvedValue(read);
  const view = render(
    <I18nProvider>
      <Probe />
    </I18nProvider>,
  );
  await act(async () => {});
  return view;
}

let forceRTL: jest.SpyInstance;
let allowRTL: jest.SpyInstance;

beforeEach(() => {
  seenT = [];
  mockRead.mockReset();
  mockWrite.mockReset().mockResolvedValue(true);
  forceRTL = jest.spyOn(I18nManager, "forceRTL").mockImplementation(() => {});
  allowRTL = jest.spyOn(I18nManager, "allowRTL").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("I18nProvider start on a right-to-left run", () => {
  it.each<[string, string, StoredRead, boolean]>([
    ["stored en", "Settings", { ok: true, value: "en" }, true],
    ["stored EN", ar("settings.title"), { ok: true, value: "EN" }, false],
    ["another code", ar("settings.title"), { ok: true, value: "fr" }, false],
    ["an empty text", ar("settings.title"), { ok: true, value: "" }, false],
    ["nothing stored", ar("settings.title"), { ok: true, value: null }, false],
    ["a failed read", ar("settings.title"), { ok: false }, false],
  ])("%s shows %s", async (_, title, read, reload) => {
    await start(read, { runningRTL: true });

    expect(mockRead).toHaveBeenCalledWith("zimro.locale");
    expect(screen.getByText(title)).toBeTruthy();
    const rtl = title !== "Settings";
    expect(allowRTL).toHaveBeenLastCalledWith(rtl);
    expect(forceRTL).toHaveBeenLastCalledWith(rtl);
    expect(screen.queryByText(rtl ? RELOAD_NOTICE_AR : RELOAD_NOTICE) !== null).toBe(reload);
  });
});

describe("I18nProvider", () => {
  it("on a first start on a left-to-right phone shows Arabic at once and forces RTL on", async () => {
    jest.replaceProperty(I18nManager, "isRTL", false);
    const finishRead = deferredRead();
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByText(ar("settings.title"))).toBeTruthy();

    await finishRead({ ok: true, value: null });

    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(screen.getByText(RELOAD_NOTICE_AR)).toBeTruthy();
  });

  it("keeps the reload notice after English and then Arabic, and leaves RTL forced on", async () => {
    await start({ ok: true, value: null }, { runningRTL: true });
    expect(screen.queryByText(RELOAD_NOTICE_AR)).toBeNull();

    fireEvent.press(screen.getByText("English"));
    expect(screen.getByText("Settings")).toBeTruthy();
    expect(screen.getByText(RELOAD_NOTICE)).toBeTruthy();
    expect(forceRTL).toHaveBeenLastCalledWith(false);

    fireEvent.press(screen.getByText(ar("settings.languageArabic")));
    expect(screen.getByText(RELOAD_NOTICE_AR)).toBeTruthy();
    // The next start must be right to left again, not left over from the English choice.
    expect(forceRTL).toHaveBeenLastCalledWith(true);
  });

  it("stores the choice and keeps it for the run when the write fails", async () => {
    await start({ ok: true, value: null }, { runningRTL: true });
    mockWrite.mockResolvedValue(false);

    fireEvent.press(screen.getByText("English"));
    await act(async () => {});

    expect(mockWrite).toHaveBeenCalledWith("zimro.locale", "en");
    expect(screen.getByText("Settings")).toBeTruthy();
  });

  it("ignores a stored choice that arrives after the owner chose", async () => {
    jest.replaceProperty(I18nManager, "isRTL", true);
    const finishRead = deferredRead();
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );

    fireEvent.press(screen.getByText("English"));
    await finishRead({ ok: true, value: "ar" });

    expect(screen.getByText("Settings")).toBeTruthy();
    expect(forceRTL).toHaveBeenLastCalledWith(false);
  });

  it("drops a read that finishes after it closed", async () => {
    jest.replaceProperty(I18nManager, "isRTL", false);
    const finishRead = deferredRead();
    const view = render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    view.unmount();

    await finishRead({ ok: true, value: "en" });

    expect(forceRTL).not.toHaveBeenCalled();
    expect(allowRTL).not.toHaveBeenCalled();
  });

  it("hands out a new t only when the locale changes", async () => {
    // The read sets needsReload but keeps Arabic: t must stay the same function.
    await start({ ok: true, value: null }, { runningRTL: false });
    expect(screen.getByText(RELOAD_NOTICE_AR)).toBeTruthy();
    expect(new Set(seenT).size).toBe(1);

    fireEvent.press(screen.getByText("English"));
    expect(new Set(seenT).size).toBe(2);
  });

  it("fails outside its provider", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow("useI18n used outside I18nProvider");
  });
});
