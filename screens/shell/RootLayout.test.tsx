import { Text } from "react-native";
import * as SplashScreen from "expo-splash-screen";
import { renderRouter, screen } from "expo-router/testing-library";

import RootLayout from "./RootLayout";

let mockFonts: [boolean, Error | null] = [false, null];
jest.mock("expo-font", () => ({ useFonts: () => mockFonts }));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => {
    throw new Error("no splash screen here");
  }),
  hideAsync: jest.fn(async () => {
    throw new Error("cannot hide");
  }),
}));
jest.mock("expo-video", () => require("../../test-utils/expoVideo"));
jest.mock("../../lib/secureStore", () => require("../../test-utils/memoryStore"));
jest.mock("../../lib/push/service");

function start() {
  renderRouter({ _layout: RootLayout, index: () => <Text>start route</Text> }, { initialUrl: "/" });
}

describe("RootLayout", () => {
  beforeEach(() => jest.clearAllMocks());

  it("draws nothing and keeps the splash screen up while the fonts load", () => {
    mockFonts = [false, null];
    start();
    expect(screen.queryByText("start route")).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it.each([
    ["have loaded", [true, null]],
    ["failed to load", [false, new Error("no fonts")]],
  ] as const)(
    "starts the app once the fonts %s, even when the splash screen cannot be hidden",
    async (_, fonts) => {
      mockFonts = [...fonts];
      start();
      expect(await screen.findByText("start route")).toBeOnTheScreen();
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
    },
  );
});
