import { fireEvent, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet } from "react-native";

import { palettes } from "../theme";
import type { Theme } from "../theme";
import { THEME_KEY } from "../theme/preference";
import { memoryStore } from "../../test-utils/memoryStore";
import { Button } from "./Button";
import type { ButtonVariant } from "./Button";
import { Chip } from "./Chip";
import { renderWithKit } from "../../test-utils/renderWithKit";

// Tests run on a phone in the light look.
const palette = palettes.light;

describe("Button", () => {
  // A spinner in a colour of its own could vanish into its button: the ghost's white on white.
  const VARIANTS: ButtonVariant[] = ["primary", "amber", "ghost", "danger"];
  it.each((["light", "dark"] as Theme[]).flatMap((look) => VARIANTS.map((v) => [look, v])))(
    "in the %s look a busy %s button ignores presses and spins in its label's colour",
    async (look, variant) => {
      memoryStore.values.set(THEME_KEY, look);
      const onPress = jest.fn();
      const idle = await renderWithKit(<Button label="Send" variant={variant as ButtonVariant} />);
      const labelColour = StyleSheet.flatten(screen.getByText("Send").props.style).color;
      idle.unmount();

      await renderWithKit(
        <Button label="Send" variant={variant as ButtonVariant} busy onPress={onPress} />,
      );
      const button = screen.getByRole("button", { name: "Send" });
      expect(button).toBeDisabled();
      expect(screen.queryByText("Send")).toBeNull();
      const spinner = screen.UNSAFE_getByType(ActivityIndicator).props.color;
      expect(spinner).toBe(labelColour);
      expect(spinner).not.toBe(StyleSheet.flatten(button.props.style).backgroundColor);

      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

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
