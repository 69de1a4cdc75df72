import type { AccessibilityState, PressableProps } from "react-native";

type AriaStateProps = PressableProps & { "aria-pressed"?: boolean };

/**
 * A pressable's state in the forms the browser reads: the web build drops `accessibilityState`.
 * A chosen button is a pressed one there; `aria-selected` belongs to tabs and options.
 */
export function stateProps({ selected, disabled, busy }: AccessibilityState): PressableProps {
  const props: AriaStateProps = {
    "aria-pressed": selected,
    "aria-disabled": disabled,
    "aria-busy": busy,
  };
  return props;
}
