import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { readStored, writeStored } from "../../lib/secureStore";
import { readPreference, resolveTheme } from "./preference";
import type { PhoneScheme, Preference } from "./preference";
import { ThemeProvider, usePalette, useTheme, useThemedStyles } from "./ThemeProvider";
import { palettes } from "./tokens";
import type { Palette } from "./tokens";

jest.mock("../../lib/secureStore", () => ({
  readStored: jest.fn(),
  writeStored: jest.fn(),
}));

// The phone's colour scheme, switchable while a test runs.
let mockPhoneScheme: PhoneScheme = "dark";
const mockSchemeListeners = new Set<() => void>();
jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: function useColorScheme() {
    const { useSyncExternalStore } = jest.requireActual<typeof import("react")>("react");
    return useSyncExternalStore(
      (listener: () => void) => {
        mockSchemeListeners.add(listener);
        return () => mockSchemeListeners.delete(listener);
      },
      () => mockPhoneScheme,
    );
  },
}));

function switchPhone(scheme: PhoneScheme) {
  act(() => {
    mockPhoneScheme = scheme;
    mockSchemeListeners.forEach((listener) => listener());
  });
}

const read = jest.mocked(readStored);
const write = jest.mocked(writeStored);

function Probe() {
  const state = useTheme();
  const look = state.palette === palettes.light ? "light palette" : "dark palette";
  return (
    <>
      <Text>{`${state.preference} / ${state.theme} / ${look}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => state.setPreference("light")}>
        <Text>choose light</Text>
      </Pressable>
    </>
  );
}

const chooseLight = () => fireEvent.press(screen.getByRole("button", { name: "choose light" }));

async function showProvider() {
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  mockPhoneScheme = "dark";
  read.mockReset().mockResolvedValue({ ok: true, value: null });
  write.mockReset().mockResolvedValue(true);
});

describe("readPreference", () => {
  it.each([
    ["system", "system"],
    ["dark", "dark"],
    ["light", "light"],
    ["DARK", "system"],
    ["Light", "system"],
    [" dark", "system"],
    ["purple", "system"],
    ["", "system"],
    [null, "system"],
  ])("reads %p as %p", (stored, expected) => {
    expect(readPreference(stored)).toBe(expected);
  });
});

describe("resolveTheme", () => {
  it.each<[Preference, PhoneScheme, string]>([
    ["system", "light", "light"],
    ["system", "dark", "dark"],
    ["system", null, "dark"],
    ["system", undefined, "dark"],
    ["system", "unspecified", "dark"],
    ["light", "dark", "light"],
    ["dark", "light", "dark"],
  ])("%p on a phone reporting %p gives %p", (preference, phone, expected) => {
    expect(resolveTheme(preference, phone)).toBe(expected);
  });
});

describe("palettes", () => {
  const inkPairs: [keyof Palette, keyof Palette][] = [
    ["amberInk", "hazardAmber"],
    ["greenInk", "confirmGreen"],
    ["dangerInk", "danger"],
    ["line", "lineStrong"],
  ];

  it.each(inkPairs)("%s equals %s in the dark look and differs in the light look", (a, b) => {
    expect(palettes.dark[a]).toBe(palettes.dark[b]);
    expect(palettes.light[a]).not.toBe(palettes.light[b]);
  });

  it("gives both looks the same tokens", () => {
    expect(Object.keys(palettes.light).sort()).toEqual(Object.keys(palettes.dark).sort());
  });
});

describe("ThemeProvider", () => {
  it.each([
    [
      "a stored light choice",
      { ok: true as const, value: "light" },
      "light / light / light palette",
    ],
    [
      "a stored text in another case",
      { ok: true as const, value: "LIGHT" },
      "system / dark / dark palette",
    ],
    ["nothing stored", { ok: true as const, value: null }, "system / dark / dark palette"],
    ["a failed read", { ok: false as const }, "system / dark / dark palette"],
  ])("on a dark phone starts from %s", async (_case, stored, shown) => {
    read.mockResolvedValue(stored);
    await showProvider();
    expect(read).toHaveBeenCalledWith("zimro.theme");
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it("follows the phone live under system, and ignores it under a fixed choice", async () => {
    await showProvider();
    switchPhone("light");
    expect(screen.getByText("system / light / light palette")).toBeOnTheScreen();
    switchPhone(null);
    expect(screen.getByText("system / dark / dark palette")).toBeOnTheScreen();

    chooseLight();
    switchPhone("dark");
    expect(screen.getByText("light / light / light palette")).toBeOnTheScreen();
  });

  it("applies a choice at once and stores it; a failed write keeps it for this run", async () => {
    write.mockResolvedValue(false);
    await showProvider();
    chooseLight();
    expect(screen.getByText("light / light / light palette")).toBeOnTheScreen();
    expect(write).toHaveBeenCalledWith("zimro.theme", "light");
    await act(async () => undefined);
    expect(screen.getByText("light / light / light palette")).toBeOnTheScreen();
  });

  it("keeps a choice made before the stored one has been read", async () => {
    let finishRead: (value: { ok: true; value: string }) => void = () => undefined;
    read.mockReturnValue(new Promise((resolve) => (finishRead = resolve)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    chooseLight();
    await act(async () => finishRead({ ok: true, value: "dark" }));
    expect(screen.getByText("light / light / light palette")).toBeOnTheScreen();
  });

  it("builds a style set once per palette, whoever asks for it", async () => {
    const factory = jest.fn((palette: Palette) => ({ box: { backgroundColor: palette.bg } }));
    function Box({ name }: { name: string }) {
      const styles = useThemedStyles(factory);
      return <Text style={styles.box}>{name}</Text>;
    }
    const tree = (
      <ThemeProvider>
        <Box name="first" />
        <Box name="second" />
      </ThemeProvider>
    );
    const { rerender } = render(tree);
    await act(async () => undefined);
    rerender(tree);
    expect(factory).toHaveBeenCalledTimes(1);

    switchPhone("light");
    expect(factory).toHaveBeenCalledTimes(2);
    expect(screen.getByText("second")).toHaveStyle({ backgroundColor: palettes.light.bg });
  });
});

describe("accessors outside a ThemeProvider", () => {
  it.each([
    ["useTheme", () => useTheme()],
    ["usePalette", () => usePalette()],
    ["useThemedStyles", () => useThemedStyles(() => ({}))],
  ])("%s fails with a fixed message", (_name, accessor) => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(accessor)).toThrow("useTheme used outside ThemeProvider");
  });
});
