import { act, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { motionSetting } from "../../test-utils/motion";
import { renderWithKit } from "../../test-utils/renderWithKit";
import { FadeIn } from "./FadeIn";

jest.mock("../../ui/motion", () => require("../../test-utils/motion").motionStandIn());

jest.useFakeTimers();

beforeEach(() => {
  motionSetting.reduced = false;
});

function opacityOf(text: string): number {
  let node = screen.getByText(text).parent;
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style).opacity;
}

describe("FadeIn", () => {
  it("fades its content in over the entrance time", async () => {
    await renderWithKit(
      <FadeIn>
        <Text>sticker</Text>
      </FadeIn>,
    );
    act(() => jest.advanceTimersByTime(100));
    expect(opacityOf("sticker")).toBeGreaterThan(0);
    expect(opacityOf("sticker")).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(150));
    expect(opacityOf("sticker")).toBe(1);
  });

  it("shows at once with reduced motion", async () => {
    motionSetting.reduced = true;
    await renderWithKit(
      <FadeIn>
        <Text>sticker</Text>
      </FadeIn>,
    );
    expect(opacityOf("sticker")).toBe(1);
  });
});
