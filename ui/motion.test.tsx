import { act, renderHook } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import { USE_NATIVE_DRIVER, entranceDelay } from "./motion";

it("drives animations on the native thread on Android", () => {
  expect(Platform.OS).toBe("android");
  expect(USE_NATIVE_DRIVER).toBe(true);
});

describe("entranceDelay", () => {
  it.each([
    [0, 0],
    [1, 45],
    [9, 405],
    [10, undefined],
    [11, undefined],
    [-1, undefined],
    [1.5, undefined],
    [NaN, undefined],
    [Infinity, undefined],
  ])("gives row %p a delay of %p", (index, delay) => {
    expect(entranceDelay(index)).toBe(delay);
  });
});

describe("useReducedMotion", () => {
  type Listener = (on: boolean) => void;

  // Each case starts from a fresh reading, which is taken once per run; React and the platform
  // stay the instances the renderer uses.
  function freshHook() {
    const react = jest.requireActual<object>("react");
    const reactNative = jest.requireActual<object>("react-native");
    let hook: typeof import("./motion").useReducedMotion = () => false;
    jest.isolateModules(() => {
      jest.doMock("react", () => react);
      jest.doMock("react-native", () => reactNative);
      hook = jest.requireActual<typeof import("./motion")>("./motion").useReducedMotion;
    });
    return hook;
  }

  // The reduce-motion listener of the most recent fresh module.
  const heard = (): Listener => {
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      Listener,
    ][];
    return calls.filter(([event]) => event === "reduceMotionChanged").slice(-1)[0][1];
  };

  it.each([
    ["on", () => Promise.resolve(true), true],
    ["off", () => Promise.resolve(false), false],
    ["failing", () => Promise.reject(new Error("unavailable")), false],
  ])("starts from a phone setting that reads %s", async (_case, reading, expected) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementationOnce(reading);
    const { result } = renderHook(freshHook());
    await act(async () => undefined);
    expect(result.current).toBe(expected);
  });

  it("follows the phone while the app runs, for every user at once", async () => {
    const useReducedMotion = freshHook();
    const first = renderHook(useReducedMotion);
    const second = renderHook(useReducedMotion);
    await act(async () => undefined);
    act(() => heard()(true));
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    act(() => heard()(false));
    expect(first.result.current).toBe(false);
  });

  it("lets a change heard before the first reading finishes win", async () => {
    let finish: (on: boolean) => void = () => undefined;
    jest
      .mocked(AccessibilityInfo.isReduceMotionEnabled)
      .mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const { result } = renderHook(freshHook());
    act(() => heard()(true));
    await act(async () => finish(false));
    expect(result.current).toBe(true);
  });
});
