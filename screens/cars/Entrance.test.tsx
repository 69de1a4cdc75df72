import { act, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { motionSetting } from "../../test-utils/motion";
import { renderWithKit } from "../../ui/kit/renderWithKit";
import { Entrance } from "./Entrance";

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

describe("Entrance", () => {
  it("waits for its delay, then fades in over the entrance time", async () => {
    await renderWithKit(
      <Entrance delay={90} slide>
        <Text>row</Text>
      </Entrance>,
    );
    act(() => jest.advanceTimersByTime(80));
    expect(opacityOf("row")).toBe(0);
    act(() => jest.advanceTimersByTime(120));
    expect(opacityOf("row")).toBeGreaterThan(0);
    expect(opacityOf("row")).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(200));
    expect(opacityOf("row")).toBe(1);
  });

  it.each([
    ["without a delay", undefined, false],
    ["with reduced motion", 0, true],
  ])("shows at once %s", async (_, delay, reduced) => {
    motionSetting.reduced = reduced;
    await renderWithKit(
      <Entrance delay={delay}>
        <Text>row</Text>
      </Entrance>,
    );
    expect(opacityOf("row")).toBe(1);
  });
});
