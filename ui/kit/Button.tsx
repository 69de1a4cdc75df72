import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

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
};

const looks: Record<ButtonVariant, ButtonLook> = {
  primary: { face: "buttonPrimary" },
  amber: { face: "buttonAmber", label: "buttonLabelDark" },
  ghost: { face: "buttonGhost", label: "buttonLabelGhost" },
  danger: { face: "buttonDanger", label: "buttonLabelDanger" },
};

export function Button({
  label,
  onPress,
  variant = "primary",
  disabled = false,
  busy = false,
}: ButtonProps) {
  const styles = useKitStyles();
  const look = looks[variant] ?? looks.primary;
  const inactive = disabled || busy;
  const labelStyle = [styles.buttonLabel, look.label && styles[look.label]];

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
        // The spinner stands where the label stood, in its colour, so that it reads on every face.
        <ActivityIndicator color={StyleSheet.flatten(labelStyle).color} />
      ) : (
        <Text style={labelStyle}>{label}</Text>
      )}
    </Pressable>
  );
}
