import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

// The module itself, over a scripted AppState: the other tests use its stand-in.
const { appForeground } = jest.requireActual<typeof import("./appForeground")>("./appForeground");

function scriptAppState(initial: AppStateStatus | null) {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  Object.defineProperty(AppState, "currentState", { value: initial, configurable: true });
  jest.spyOn(AppState, "addEventListener").mockImplementation((_, listener) => {
    listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void listeners.splice(listeners.indexOf(listener as never), 1) };
  });
  return {
    become: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
    listeners,
  };
}

afterEach(() => jest.restoreAllMocks());

describe("the app on Android's screen", () => {
  it.each([
    ["active", true],
    ["background", false],
    ["unknown", true],
    [null, true],
  ] as const)("counts the state %p as in the foreground: %p", (state, inForeground) => {
    scriptAppState(state);
    expect(appForeground.isInForeground()).toBe(inForeground);
  });

  it("tells each change once, and nothing after it is removed", () => {
    const appState = scriptAppState("active");
    const heard: boolean[] = [];
    const subscription = appForeground.onChange((inForeground) => heard.push(inForeground));
    for (const state of ["background", "background", "active", "unknown", "background"] as const) {
      appState.become(state);
    }
    subscription.remove();
    appState.become("active");
    expect(heard).toEqual([false, true, false]);
    expect(appState.listeners).toHaveLength(0);
  });
});
