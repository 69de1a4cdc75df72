import { fireEvent, screen } from "@testing-library/react-native";

import { palettes } from "../theme";
import { ConfirmStep } from "./ConfirmStep";
import type { ConfirmTone } from "./ConfirmStep";
import { renderWithKit } from "./renderWithKit";

const palette = palettes.light;

function renderStep(tone: ConfirmTone, busy = false) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  return renderWithKit(
    <ConfirmStep
      question="Delete it?"
      confirmLabel="Delete"
      cancelLabel="Keep it"
      tone={tone}
      busy={busy}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  ).then(() => ({ onConfirm, onCancel }));
}

describe("ConfirmStep", () => {
  it.each<[ConfirmTone, string]>([
    ["danger", palette.danger],
    ["primary", palette.plateBlue],
  ])("asks its question with a %s confirm button and a cancel", async (tone, face) => {
    const { onConfirm, onCancel } = await renderStep(tone);
    expect(screen.getByText("Delete it?")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Delete" })).toHaveStyle({ backgroundColor: face });

    fireEvent.press(screen.getByRole("button", { name: "Keep it" }));
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("takes neither answer while the confirmed action runs", async () => {
    const { onConfirm, onCancel } = await renderStep("danger", true);
    expect(screen.getByRole("button", { name: "Delete" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Keep it" })).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Delete" }));
    fireEvent.press(screen.getByRole("button", { name: "Keep it" }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
