import { act } from "react";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { domRootForEachTest } from "../../test-utils/domRoot";
import { ThemeProvider } from "../theme";
import { Screen } from "./Screen";

const dom = domRootForEachTest();

function mountScreen(refreshing: boolean, onRefresh: () => void) {
  dom.mount(
    <SafeAreaProvider>
      <ThemeProvider>
        <Screen refresh={{ refreshing, onRefresh, label: "Refresh" }}>
          <Text>Cars</Text>
        </Screen>
      </ThemeProvider>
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
    ["far enough", 200, 1],
    ["too little", 40, 0],
  ])("reloads on a pull down from the top pulled %s", (_, distance, reloads) => {
    const onRefresh = jest.fn();
    mountScreen(false, onRefresh);
    const page = dom.container().querySelector("[data-testid='screen-scroll']")!;
    touch(page, "touchstart", 100);
    touch(page, "touchmove", 100 + distance / 2);
    touch(page, "touchmove", 100 + distance);
    touch(page, "touchend");
    expect(onRefresh).toHaveBeenCalledTimes(reloads);
  });
});
