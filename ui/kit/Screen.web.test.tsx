import { act } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { domRootForEachTest } from "../../test-utils/domRoot";
import { ThemeProvider } from "../theme";
import { Screen, ScreenSections } from "./Screen";

const dom = domRootForEachTest();

type Refresh = { refreshing: boolean; onRefresh: () => void; label: string };

const pages = {
  "a scrolling screen": (refresh: Refresh) => (
    <Screen refresh={refresh}>
      <Text>Cars</Text>
    </Screen>
  ),
  "a screen of sections": (refresh: Refresh) => (
    <ScreenSections
      title="Alerts"
      refresh={refresh}
      sections={[{ key: "today", data: ["a", "b"] }]}
      keyOf={(item) => item}
      renderSectionHeader={(section) => <Text>{section.key}</Text>}
      renderItem={({ item }) => <Text>{item}</Text>}
    />
  ),
};
type Page = keyof typeof pages;

function mountScreen(
  refreshing: boolean,
  onRefresh: () => void,
  page: Page = "a scrolling screen",
) {
  dom.mount(
    <SafeAreaProvider>
      <ThemeProvider>{pages[page]({ refreshing, onRefresh, label: "Refresh" })}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

const refreshButton = () =>
  dom.container().querySelector<HTMLElement>('[role="button"][aria-label="Refresh"]');

/** One finger on the page, as the browser reports it; lifted when no height is given. */
function touch(target: Element, type: string, pageY?: number) {
  const finger = { identifier: 0, target, force: 1, pageX: 200, clientX: 200, screenX: 200 };
  const at = { ...finger, pageY: pageY ?? 0, clientY: pageY ?? 0, screenY: pageY ?? 0 };
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, {
    touches: pageY === undefined ? [] : [at],
    changedTouches: [at],
  });
  act(() => void target.dispatchEvent(event));
}

describe("a screen's refresh in the browser", () => {
  it("offers a refresh button, which reloads and is busy while the reload runs", () => {
    const onRefresh = jest.fn();
    mountScreen(false, onRefresh);
    act(() => refreshButton()!.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    mountScreen(true, onRefresh);
    expect(refreshButton()!.getAttribute("aria-disabled")).toBe("true");
    act(() => refreshButton()!.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a scrolling screen", "far enough", 200, 1],
    ["a scrolling screen", "too little", 40, 0],
    ["a screen of sections", "far enough", 200, 1],
    ["a screen of sections", "too little", 40, 0],
  ] as const)("%s reloads on a pull down from the top pulled %s", (kind, _, distance, reloads) => {
    const onRefresh = jest.fn();
    mountScreen(false, onRefresh, kind);
    const page = dom.container().querySelector("[data-testid='screen-scroll']")!;
    touch(page, "touchstart", 100);
    touch(page, "touchmove", 100 + distance / 2);
    touch(page, "touchmove", 100 + distance);
    touch(page, "touchend");
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });
});
