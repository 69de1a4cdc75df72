import type { SwitchProps } from "react-native";

import type { Palette } from "../../ui/theme";

/** The quiet-hours switch: a blue track and an amber thumb when on, muted tones when off. */
export function switchLook(palette: Palette, on: boolean): SwitchProps {
  return {
    trackColor: { false: palette.line, true: palette.plateBlue },
    thumbColor: on ? palette.hazardAmber : palette.muted,
  };
}
