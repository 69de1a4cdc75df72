import { act, renderHook } from "@testing-library/react-native";

import { scriptedForeground, toBackground, toForeground } from "../../test-utils/foreground";
import { MINUTE_MS, useMinuteClock } from "./minuteClock";

// 20 seconds into a minute.
const START = Date.parse("2024-01-15T08:00:20.000Z");

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

function follow() {
  return renderHook(() => useMinuteClock());
}

describe("the minute clock", () => {
  it("starts at the present and moves on at the start of each minute, not between", () => {
    const { result } = follow();
    expect(result.current).toBe(START);
    act(() => jest.advanceTimersByTime(39_999));
    expect(result.current).toBe(START);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(Date.parse("2024-01-15T08:01:00.000Z"));
    act(() => jest.advanceTimersByTime(2 * MINUTE_MS));
    expect(result.current).toBe(Date.parse("2024-01-15T08:03:00.000Z"));
  });

  it("tells every follower the same moment, with one timer between them", () => {
    const first = follow();
    const second = follow();
    act(() => jest.advanceTimersByTime(MINUTE_MS));
    expect(second.result.current).toBe(first.result.current);
    expect(jest.getTimerCount()).toBe(1);
  });

  it("runs no timer in the background, and reads the present on the return", () => {
    const { result } = follow();
    toBackground();
    expect(jest.getTimerCount()).toBe(0);
    jest.setSystemTime(START + 3 * 60 * MINUTE_MS);
    toForeground();
    expect(result.current).toBe(START + 3 * 60 * MINUTE_MS);
    act(() => jest.advanceTimersByTime(40_000));
    expect(result.current).toBe(Date.parse("2024-01-15T11:01:00.000Z"));
  });

  it("stops its timer and its watch of the screen when no one follows it", () => {
    const { unmount } = follow();
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(scriptedForeground.listenerCount()).toBe(0);
  });
});
