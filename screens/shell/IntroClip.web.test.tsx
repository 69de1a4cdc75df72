import { act } from "react";

import { domRootForEachTest } from "../../test-utils/domRoot";
import { motionSetting } from "../../test-utils/motion";
import { INTRO_FADE_MS } from "./intro";
import { IntroClip, playIntroClip } from "./IntroClip.web";
import { I18nProvider } from "../../ui/i18n";
import { IntroVideo } from "./IntroVideo";

jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());
// Under Jest an asset's require gives its path in the repository.
jest.mock("expo-asset", () => ({
  Asset: { fromModule: (asset: { testUri: string }) => ({ uri: `/${asset.testUri}` }) },
}));

const refused = () => new DOMException("needs a gesture", "NotAllowedError");
const interrupted = () => new DOMException("removed from the document", "AbortError");

// Each call of play() takes the next outcome; the muted state at each call is kept.
function scriptPlays(...outcomes: (Error | null)[]) {
  const mutedAtPlay: boolean[] = [];
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    mutedAtPlay.push(this.muted);
    const outcome = outcomes.shift() ?? null;
    return outcome ? Promise.reject(outcome) : Promise.resolve();
  });
  return mutedAtPlay;
}

const dom = domRootForEachTest();
const mount = dom.mount;
const video = () => dom.container().querySelector("video");
const overlay = () => dom.container().querySelector('[data-testid="intro-video"]');

beforeEach(() => {
  jest.restoreAllMocks();
  motionSetting.reduced = false;
});

afterEach(() => {
  jest.useRealTimers();
});

describe("starting the intro clip in the browser", () => {
  it.each([
    ["allowed with sound", "with sound", [null], [false]],
    ["refused with sound", "muted", [refused(), null], [false, true]],
    ["refused even muted", "not started", [refused(), refused()], [false, true]],
    ["interrupted", "not started", [interrupted()], [false]],
  ] as const)("when %s, settles as %p without a rejection", async (_, start, outcomes, muted) => {
    const mutedAtPlay = scriptPlays(...outcomes);
    await expect(playIntroClip(document.createElement("video"))).resolves.toBe(start);
    expect(mutedAtPlay).toEqual(muted);
  });

  it("makes its element and fetches the clip's own file once the page is idle, and plays it at 2.5 times its speed, without controls", async () => {
    jest.useFakeTimers();
    const mutedAtPlay = scriptPlays(refused(), null);
    mount(<IntroClip onEnd={() => undefined} />);
    expect(video()).toBeNull();
    expect(mutedAtPlay).toEqual([]);
    await act(async () => void jest.runOnlyPendingTimers());
    const element = video();
    expect(element?.getAttribute("src")).toMatch(/\/assets\/videos\/intro\.mp4$/);
    expect(element).toMatchObject({ playbackRate: 2.5, defaultPlaybackRate: 2.5, muted: true });
    expect(element?.controls).toBe(false);
  });

  it("tells the overlay when the clip has played to its end", async () => {
    jest.useFakeTimers();
    scriptPlays(null);
    const onEnd = jest.fn();
    mount(<IntroClip onEnd={onEnd} />);
    await act(async () => void jest.runOnlyPendingTimers());
    act(() => void video()?.dispatchEvent(new Event("ended")));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe("the intro overlay in the browser", () => {
  it("fades away when the muted clip ends", async () => {
    jest.useFakeTimers();
    scriptPlays(refused(), null);
    mount(
      <I18nProvider>
        <IntroVideo />
      </I18nProvider>,
    );
    expect(overlay()).not.toBeNull();
    await act(async () => void jest.runOnlyPendingTimers());
    act(() => void video()?.dispatchEvent(new Event("ended")));
    act(() => jest.advanceTimersByTime(INTRO_FADE_MS + 50));
    expect(overlay()).toBeNull();
    expect(video()).toBeNull();
  });

  it("creates no video element under reduced motion", () => {
    const play = scriptPlays();
    motionSetting.reduced = true;
    mount(
      <I18nProvider>
        <IntroVideo />
      </I18nProvider>,
    );
    expect(dom.container().innerHTML).toBe("");
    expect(play).toEqual([]);
  });
});
