import type { SwitchProps } from "react-native";

import type { Palette } from "../../ui/theme";

/** The quiet-hours switch: a blue track and an amber thumb when on, muted tones when off. */
export function switchLook(
  palette: Palette,
  on: boolean,
): SwitchProps & { activeThumbColor: string } {
  return {
    trackColor: { false: palette.line, true: palette.plateBlue },
    thumbColor: on ? palette.hazardAmber : palette.muted,
    // The browser's switch takes the colour of its thumb when on from here only.
    activeThumbColor: palette.hazardAmber,
    // It places its thumb with a physical margin and a logical offset, which part ways in a
    // right-to-left page and push the thumb off the track; left to right they agree.
    style: { direction: "ltr" },
  };
}
