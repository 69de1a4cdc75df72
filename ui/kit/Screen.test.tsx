import { screen } from "@testing-library/react-native";
import { RefreshControl, Text } from "react-native";

import { renderWithKit } from "../../test-utils/renderWithKit";
import { Screen } from "./Screen";

describe("Screen", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("with scroll %p shows %p pull-to-refresh indicators", async (scroll, indicators) => {
    await renderWithKit(
      <Screen
        scroll={scroll}
        refresh={{ refreshing: false, onRefresh: () => {}, label: "Refresh" }}
      >
        <Text>Cars</Text>
      </Screen>,
    );
    expect(screen.getByText("Cars")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(indicators);
  });
});
