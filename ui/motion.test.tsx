import { act, renderHook } from "@testing-library/react-native";
import { AccessibilityInfo, Platform } from "react-native";

import {
  USE_NATIVE_DRIVER,
  entranceDelay,
  resetReducedMotionForTests,
  useReducedMotion,
  useReducedMotionKnown,
} from "./motion";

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

describe("the reduce-motion reading", () => {
  type Listener = (on: boolean) => void;

  beforeEach(() => resetReducedMotionForTests());

  // The reduce-motion listener of the current reading.
  const heard = (): Listener => {
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      Listener,
    ][];
    return calls.filter(([event]) => event === "reduceMotionChanged").slice(-1)[0][1];
  };

  function heldReading() {
    let answer: (on: boolean) => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockReturnValueOnce(
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    );
    return { answer: (on: boolean) => answer(on), refuse: (error: Error) => refuse(error) };
  }

  const useBothReadings = () => ({ reduced: useReducedMotion(), known: useReducedMotionKnown() });

  it.each([
    ["on", () => Promise.resolve(true), true],
    ["off", () => Promise.resolve(false), false],
    ["failing", () => Promise.reject(new Error("unavailable")), false],
  ])("starts from a phone setting that reads %s", async (_case, reading, expected) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementationOnce(reading);
    const { result } = renderHook(useBothReadings);
    await act(async () => undefined);
    expect(result.current).toEqual({ reduced: expected, known: true });
  });

  it.each([
    ["reduced motion", (held: ReturnType<typeof heldReading>) => held.answer(true), true],
    ["no preference", (held: ReturnType<typeof heldReading>) => held.answer(false), false],
    ["a failure", (held: ReturnType<typeof heldReading>) => held.refuse(new Error("no")), false],
  ])("is unknown until a late answer of %s arrives", async (_case, arrive, expected) => {
    const held = heldReading();
    const { result } = renderHook(useBothReadings);
    await act(async () => undefined);
    expect(result.current).toEqual({ reduced: false, known: false });
    await act(async () => arrive(held));
    expect(result.current).toEqual({ reduced: expected, known: true });
  });

  it("follows the phone while the app runs, for every user at once", async () => {
    const first = renderHook(useReducedMotion);
    const second = renderHook(useReducedMotion);
    await act(async () => undefined);
    act(() => heard()(true));
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    act(() => heard()(false));
    expect(first.result.current).toBe(false);
  });

  it("lets a change heard before the first reading finishes win", async () => {
    const held = heldReading();
    const { result } = renderHook(useBothReadings);
    act(() => heard()(true));
    expect(result.current).toEqual({ reduced: true, known: true });
    await act(async () => held.answer(false));
    expect(result.current.reduced).toBe(true);
  });
});
