import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Animated } from "react-native";

import { videoPlayer as mockPlayer } from "../../test-utils/expoVideo";
import { motionSetting } from "../../test-utils/motion";
import { I18nProvider } from "../../ui/i18n";
import { INTRO_DISMISS_MS, INTRO_FADE_MS } from "./intro";
import { IntroVideo } from "./IntroVideo";
import { ar } from "../../test-utils/texts";

jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());

// The overlay's tap area is a button named for screen readers. The language's stored value is
// read in before the test goes on, as on the phone before anyone taps.
async function renderIntro() {
  const view = render(
    <I18nProvider>
      <IntroVideo />
    </I18nProvider>,
  );
  await act(async () => {});
  return view;
}

function clipEnds() {
  act(() => mockPlayer.endListeners.forEach((listener) => listener()));
}

function tapOverlay() {
  fireEvent.press(screen.getByRole("button", { name: ar("common.close") }));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// Holds the fade open until the test finishes it, so what happens during it can be seen.
function holdFades() {
  const fades: { duration?: number; finish: () => void }[] = [];
  jest.spyOn(Animated, "timing").mockImplementation((_value, config) => {
    const animation = {
      start: (done?: Animated.EndCallback) =>
        void fades.push({ duration: config.duration, finish: () => done?.({ finished: true }) }),
      stop: () => {},
      reset: () => {},
    };
    return animation as unknown as Animated.CompositeAnimation;
  });
  return fades;
}

beforeEach(() => {
  jest.restoreAllMocks();
  jest.useFakeTimers();
  motionSetting.reduced = false;
  mockPlayer.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("IntroVideo", () => {
  it("plays the clip with sound at 2.5 times its speed", async () => {
    await renderIntro();
    expect(screen.getByTestId("video-view")).toBeOnTheScreen();
    expect(mockPlayer).toMatchObject({ muted: false, playbackRate: 2.5 });
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the clip's end", clipEnds],
    ["a tap", tapOverlay],
    ["the timer", () => advance(INTRO_DISMISS_MS)],
  ])("fades away over 300 ms after %s", async (_, trigger) => {
    const fades = holdFades();
    await renderIntro();
    trigger();
    expect(fades).toEqual([{ duration: INTRO_FADE_MS, finish: expect.any(Function) }]);
    expect(screen.getByTestId("intro-video")).toBeOnTheScreen();
    act(() => fades[0].finish());
    expect(screen.queryByTestId("intro-video")).toBeNull();
  });

  it("lets the first trigger win: a tap, the clip's end or the timer during the fade does nothing", async () => {
    const fades = holdFades();
    await renderIntro();
    clipEnds();
    tapOverlay();
    advance(INTRO_DISMISS_MS);
    expect(fades).toHaveLength(1);
  });

  it("stays up until a trigger comes", async () => {
    await renderIntro();
    advance(INTRO_DISMISS_MS - 1);
    expect(screen.getByTestId("intro-video")).toBeOnTheScreen();
  });

  it("draws nothing and never starts the clip under reduced motion", async () => {
    motionSetting.reduced = true;
    await renderIntro();
    expect(screen.queryByTestId("intro-video")).toBeNull();
    expect(mockPlayer.play).not.toHaveBeenCalled();
  });

  it("ends for the rest of the run when reduced motion is asked for while it plays", async () => {
    const { rerender } = await renderIntro();
    motionSetting.reduced = true;
    rerender(
      <I18nProvider>
        <IntroVideo />
      </I18nProvider>,
    );
    expect(screen.queryByTestId("intro-video")).toBeNull();
    motionSetting.reduced = false;
    rerender(
      <I18nProvider>
        <IntroVideo />
      </I18nProvider>,
    );
    expect(screen.queryByTestId("intro-video")).toBeNull();
  });

  it("stops listening and cancels its timer when it goes away", async () => {
    const fades = holdFades();
    const { unmount } = await renderIntro();
    unmount();
    advance(INTRO_DISMISS_MS);
    expect(mockPlayer.endListeners.size).toBe(0);
    expect(fades).toHaveLength(0);
  });
});
