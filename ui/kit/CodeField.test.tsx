import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { CodeField } from "./CodeField";
import { renderWithKit } from "../../test-utils/renderWithKit";

function TypedCode() {
  const [code, setCode] = useState("");
  return (
    <CodeField label="Code" placeholder="••••••" value={code} onChangeText={setCode} length={6} />
  );
}

describe("CodeField", () => {
  // A code pasted from a message comes as it was written there; the limit counts its digits.
  it.each([
    ["with a blank", "037 557", "037557"],
    ["with a dash", "037-557", "037557"],
    ["with blanks around and a no-break space inside", " 037\u00a0557 ", "037557"],
    ["in Arabic-Indic digits with a blank", "٠٣٧ ٥٥٧", "٠٣٧٥٥٧"],
    ["with a digit too many", "0375571", "037557"],
    ["with a letter, kept for the check to refuse", "03a557", "03a557"],
  ])("takes a code pasted %s", async (_case, pasted, kept) => {
    await renderWithKit(<TypedCode />);
    fireEvent.changeText(screen.getByLabelText("Code"), pasted);
    expect(screen.getByLabelText("Code")).toHaveDisplayValue(kept);
  });
});
