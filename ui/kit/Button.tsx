import { ActivityIndicator, Pressable, Text } from "react-native";

import { usePalette } from "../theme";
import { useKitStyles } from "./styles";

export type ButtonVariant = "primary" | "amber" | "ghost" | "danger";

type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  busy?: boolean;
};

type ButtonLook = {
  face: "buttonPrimary" | "buttonAmber" | "buttonGhost" | "buttonDanger";
  label?: "buttonLabelDark" | "buttonLabelGhost" | "buttonLabelDanger";
  spinner: "plateWhite" | "asphalt" | "bg";
};

const looks: Record<ButtonVariant, ButtonLook> = {
  primary: { face: "buttonPrimary", spinner: "plateWhite" },
  amber: { face: "buttonAmber", label: "buttonLabelDark", spinner: "asphalt" },
  ghost: { face: "buttonGhost", label: "buttonLabelGhost", spinner: "plateWhite" },
  danger: { face: "buttonDanger", label: "buttonLabelDanger", spinner: "bg" },
};

export function Button({
  label,
  onPress,
  variant = "primary",
  disabled = false,
  busy = false,
}: ButtonProps) {
  const styles = useKitStyles();
  const palette = usePalette();
  const look = looks[variant] ?? looks.primary;
  const inactive = disabled || busy;

  return (
    <Pressable
      accessibilityRole="button"
      // While busy the label gives way to the spinner, but it still names the button.
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles[look.face],
        pressed && styles.pressed,
        inactive && styles.disabled,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette[look.spinner]} />
      ) : (
        <Text style={[styles.buttonLabel, look.label && styles[look.label]]}>{label}</Text>
      )}
    </Pressable>
  );
}
