import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { palettes } from "../theme";
import { Card } from "./Containers";
import { motionSetting } from "../../test-utils/motion";
import { renderWithKit } from "../../test-utils/renderWithKit";

jest.mock("../motion", () => require("../../test-utils/motion").motionStandIn());

jest.useFakeTimers();

beforeEach(() => {
  motionSetting.reduced = false;
});

// The scale of the container that carries a card's look.
function cardScale(): number {
  let node = screen.getByText("Car").parent;
  while (node && !(typeof node.type === "string" && node.props.style?.transform)) {
    node = node.parent;
  }
  expect(node).toHaveStyle({ backgroundColor: palettes.light.surface });
  return node?.props.style.transform[0].scale;
}

function settle() {
  act(() => jest.advanceTimersByTime(1000));
}

describe("Card", () => {
  it("with an action is a button that shrinks as a whole while pressed", async () => {
    const onPress = jest.fn();
    await renderWithKit(
      <Card onPress={onPress}>
        <Text>Car</Text>
      </Card>,
    );
    const card = screen.getByRole("button");

    fireEvent(card, "pressIn");
    settle();
    expect(cardScale()).toBeCloseTo(0.97, 3);

    fireEvent(card, "pressOut");
    settle();
    expect(cardScale()).toBeCloseTo(1, 3);

    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("without an action does not react to touch", async () => {
    await renderWithKit(
      <Card>
        <Text>Car</Text>
      </Card>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("Tappable", () => {
  it("keeps its size under reduced motion", async () => {
    motionSetting.reduced = true;
    await renderWithKit(
      <Card onPress={() => undefined}>
        <Text>Car</Text>
      </Card>,
    );
    fireEvent(screen.getByRole("button"), "pressIn");
    settle();
    expect(cardScale()).toBe(1);
  });
});
