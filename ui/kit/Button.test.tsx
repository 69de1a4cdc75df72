import { fireEvent, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { palettes } from "../theme";
import { Button } from "./Button";
import type { ButtonVariant } from "./Button";
import { Chip } from "./Chip";
import { renderWithKit } from "../../test-utils/renderWithKit";

// Tests run on a phone in the light look.
const palette = palettes.light;

describe("Button", () => {
  it.each<[ButtonVariant, string]>([
    ["primary", palette.plateWhite],
    ["amber", palette.asphalt],
    ["ghost", palette.plateWhite],
    ["danger", palette.plateWhite],
  ])("a busy %s button ignores presses and shows only a spinner in %s", async (variant, colour) => {
    const onPress = jest.fn();
    await renderWithKit(<Button label="Send" variant={variant} busy onPress={onPress} />);

    const button = screen.getByRole("button", { name: "Send" });
    expect(button).toBeDisabled();
    expect(screen.queryByText("Send")).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colour);

    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("a disabled button shows its label dimmed and ignores presses", async () => {
    const onPress = jest.fn();
    await renderWithKit(<Button label="Send" disabled onPress={onPress} />);

    const button = screen.getByRole("button", { name: "Send" });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText("Send")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("an enabled button shows its label at full strength and acts on a press", async () => {
    const onPress = jest.fn();
    await renderWithKit(<Button label="Send" variant="ghost" onPress={onPress} />);

    const button = screen.getByRole("button", { name: "Send" });
    expect(button).toBeEnabled();
    expect(button).not.toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText("Send")).toHaveStyle({ color: palette.ink });

    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Chip", () => {
  it.each([
    [{ selected: true, disabled: false }, palette.amberInk],
    [{ selected: false, disabled: false }, palette.ink],
    [{ selected: true, disabled: true }, palette.amberInk],
  ])("a chip %o reports so to accessibility and shows it", async (state, labelColour) => {
    const onPress = jest.fn();
    await renderWithKit(<Chip label="Lights" onPress={onPress} {...state} />);

    const chip = screen.getByRole("button", { name: "Lights", ...state });
    expect(screen.getByText("Lights")).toHaveStyle({ color: labelColour });

    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });
});
