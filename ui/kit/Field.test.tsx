import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { palettes } from "../theme";
import { Field } from "./Field";
import { renderWithKit } from "../../test-utils/renderWithKit";

describe("Field", () => {
  it.each([
    ["no hint", undefined, false],
    ["an empty hint", "", false],
    ["a hint", "Eleven digits", true],
  ])("given %s shows a hint line only for a non-empty hint", async (_case, hint, shown) => {
    await renderWithKit(<Field label="Phone" hint={hint} />);
    expect(screen.getByText("Phone")).toBeOnTheScreen();
    expect(screen.queryByText("Eleven digits") !== null).toBe(shown);
    // The label and, when given, the hint are the only texts beside the input.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(shown ? 2 : 1);
  });

  it("hands every other option to its input", async () => {
    const onChangeText = jest.fn();
    await renderWithKit(
      <Field
        label="Code"
        value="12"
        placeholder="6 digits"
        maxLength={6}
        keyboardType="number-pad"
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByLabelText("Code");
    expect(input).toHaveDisplayValue("12");
    expect(input.props).toMatchObject({ maxLength: 6, keyboardType: "number-pad" });
    expect(screen.getByPlaceholderText("6 digits")).toBe(input);
    expect(input.props.placeholderTextColor).toBe(palettes.light.muted);

    fireEvent.changeText(input, "123");
    expect(onChangeText).toHaveBeenCalledWith("123");
  });

  it("keeps an ltr field's text left to right", async () => {
    await renderWithKit(<Field label="Phone" ltr value="01012345678" />);
    expect(screen.getByLabelText("Phone")).toHaveStyle({
      textAlign: "left",
      writingDirection: "ltr",
    });
  });
});
