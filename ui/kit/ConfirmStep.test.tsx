import { fireEvent, screen } from "@testing-library/react-native";
import { ActivityIndicator, StyleSheet } from "react-native";

import { palettes } from "../theme";
import { ConfirmStep } from "./ConfirmStep";
import type { ConfirmTone } from "./ConfirmStep";
import { renderWithKit } from "./renderWithKit";

const palette = palettes.light;

/** The background of the nearest view around a text that has one. */
function groundOf(text: string): unknown {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : undefined;
}

function renderStep(props: { busy?: boolean; tone?: ConfirmTone } = {}) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const rendered = renderWithKit(
    <ConfirmStep
      question="Remove the car?"
      confirmLabel="Remove"
      cancelLabel="Cancel"
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { rendered, onConfirm, onCancel };
}

describe("ConfirmStep", () => {
  it("asks its question and answers each button with its own action", async () => {
    const { rendered, onConfirm, onCancel } = renderStep();
    await rendered;
    expect(screen.getByText("Remove the car?")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Remove" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it("while busy, shows the spinner on the confirmation and lets neither button be pressed", async () => {
    const { rendered, onConfirm, onCancel } = renderStep({ busy: true });
    await rendered;
    expect(screen.getByRole("button", { name: "Remove" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent.press(screen.getByRole("button", { name: "Remove" }));
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each<[ConfirmTone, string, string]>([
    ["danger", palette.danger, palette.dangerFaint],
    ["primary", palette.plateBlue, palette.surfaceAlt],
  ])("in the %s tone, confirms with a %s button on a %s ground", async (tone, face, ground) => {
    const { rendered } = renderStep({ tone });
    await rendered;
    expect(screen.getByRole("button", { name: "Remove" })).toHaveStyle({ backgroundColor: face });
    expect(groundOf("Remove the car?")).toBe(ground);
  });
});
