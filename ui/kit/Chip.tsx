import { Pressable, Text } from "react-native";

import { stateProps } from "./stateProps";
import { useKitStyles } from "./styles";

type ChipProps = {
  label: string;
  onPress?: () => void;
  selected?: boolean;
  disabled?: boolean;
};

export function Chip({ label, onPress, selected = false, disabled = false }: ChipProps) {
  const styles = useKitStyles();
  return (
    <Pressable
      accessibilityRole="button"
      {...stateProps({ selected, disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.chipSelected,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </Pressable>
  );
}
