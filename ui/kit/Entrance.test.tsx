import { Text } from "react-native";
import { act, screen } from "@testing-library/react-native";

import { motionSetting } from "../../test-utils/motion";
import { Entrance } from "./Entrance";
import { renderWithKit } from "../../test-utils/renderWithKit";

jest.mock("../motion", () => require("../../test-utils/motion").motionStandIn());

jest.useFakeTimers();

beforeEach(() => {
  motionSetting.reduced = false;
});

// The opacity of the nearest drawn view around a text, or undefined when none sets one.
function opacityAround(label: string): number | undefined {
  let node = screen.getByText(label).parent;
  while (node) {
    const opacity = node.props.style?.opacity;
    if (typeof node.type === "string" && opacity !== undefined) return opacity;
    node = node.parent;
  }
  return undefined;
}

it("fades a row in after its stagger delay", async () => {
  await renderWithKit(
    <Entrance index={2}>
      <Text>row</Text>
    </Entrance>,
  );
  expect(opacityAround("row")).toBe(0);
  act(() => jest.advanceTimersByTime(90));
  expect(opacityAround("row")).toBe(0);
  act(() => jest.advanceTimersByTime(400));
  expect(opacityAround("row")).toBe(1);
});

it.each([
  ["the eleventh row", 10, false],
  ["a row while reduce motion is on", 0, true],
])("shows %s at once", async (_case, index, reduced) => {
  motionSetting.reduced = reduced;
  await renderWithKit(
    <Entrance index={index}>
      <Text>row</Text>
    </Entrance>,
  );
  expect(opacityAround("row")).toBeUndefined();
});
