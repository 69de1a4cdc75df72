import { StyleSheet } from "react-native";

import { radius, space, useThemedStyles } from "../../ui/theme";
import type { Palette } from "../../ui/theme";

function makeTileStyles(palette: Palette) {
  return StyleSheet.create({
    // A box inside a card: an alert row or a design choice.
    tile: {
      backgroundColor: palette.surfaceAlt,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: palette.line,
      padding: space.md,
      gap: space.xs,
    },
    chosen: { borderColor: palette.amberInk, backgroundColor: palette.amberSoft },
    pressed: { opacity: 0.75 },
  });
}

export function useTileStyles() {
  return useThemedStyles(makeTileStyles);
}
