import type { AccessibilityState, PressableProps } from "react-native";

/** A pressable's state as the phone's screen reader reads it. */
export function stateProps(state: AccessibilityState): PressableProps {
  return { accessibilityState: state };
}
