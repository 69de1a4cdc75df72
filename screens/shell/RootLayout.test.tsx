import { Text, AccessibilityInfo } from "react-native";
import * as SplashScreen from "expo-splash-screen";
import { act, renderRouter, screen } from "expo-router/testing-library";

import { videoPlayer as mockPlayer } from "../../test-utils/expoVideo";
import { resetReducedMotionForTests } from "../../ui/motion";
import { resetFontFacesForTests } from "./fonts";
import RootLayout from "./RootLayout";

// What loading the fonts comes to in each test; unset, it never settles.
let mockFontLoad: () => Promise<void> = () => new Promise<void>(() => undefined);
const mockLoadAsync = jest.fn(() => mockFontLoad());
jest.mock("expo-font", () => ({ loadAsync: () => mockLoadAsync() }));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => {
    throw new Error("no splash screen here");
  }),
  hideAsync: jest.fn(async () => {
    throw new Error("cannot hide");
  }),
}));

function start() {
  renderRouter({ _layout: RootLayout, index: () => <Text>start route</Text> }, { initialUrl: "/" });
}

// The phone's reduce-motion answer, held back until the test gives it.
function lateMotionReading() {
  let answer: (on: boolean) => void = () => undefined;
  jest
    .mocked(AccessibilityInfo.isReduceMotionEnabled)
    .mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
  return (on: boolean) => act(async () => answer(on));
}

const settle = () => act(async () => undefined);

describe("RootLayout", () => {
  beforeEach(() => {
    jest.clearAllMocks();
    resetReducedMotionForTests();
    resetFontFacesForTests();
    mockPlayer.reset();
  });

  it("has the fonts and the reduce-motion setting asked for as the app starts, before any frame", () => {
    jest.isolateModules(() => {
      const { AccessibilityInfo: fresh } = require("react-native");
      require("./startup");
      expect(mockLoadAsync).toHaveBeenCalledTimes(1);
      expect(fresh.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
    });
  });

  it("draws nothing and keeps the splash screen up while the fonts load", async () => {
    mockFontLoad = () => new Promise<void>(() => undefined);
    start();
    await settle();
    expect(screen.queryByText("start route")).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  const loads: [string, () => Promise<void>][] = [
    ["have loaded", async () => undefined],
    ["failed to load", async () => Promise.reject(new Error("no fonts"))],
    [
      "could not start loading",
      () => {
        throw new Error("no font loader");
      },
    ],
  ];
  it.each(loads)(
    "starts the app once the fonts %s, even when the splash screen cannot be hidden",
    async (_, load) => {
      mockFontLoad = load;
      start();
      expect(await screen.findByText("start route")).toBeOnTheScreen();
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
    },
  );

  it("waits for a late reduce-motion answer, then starts without the intro and its clip", async () => {
    mockFontLoad = async () => undefined;
    const answer = lateMotionReading();
    start();
    await settle();
    expect(screen.queryByText("start route")).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await answer(true);
    expect(screen.getByText("start route")).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.queryByTestId("intro-video")).toBeNull();
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });

  it("plays the intro over the start route when the late answer asks for motion", async () => {
    mockFontLoad = async () => undefined;
    const answer = lateMotionReading();
    start();
    await settle();
    await answer(false);
    expect(screen.getByText("start route")).toBeOnTheScreen();
    expect(screen.getByTestId("intro-video")).toBeOnTheScreen();
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });
});
