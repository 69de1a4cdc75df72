import { StyleSheet, Switch, View } from "react-native";

import { Body } from "../../ui/kit";
import { space, usePalette } from "../../ui/theme";
import { switchLook } from "./switchLook";

type SwitchRowProps = { label: string; value: boolean; onChange: (value: boolean) => void };

/** A setting's label at the line's start and its on/off switch at the end. */
export function SwitchRow({ label, value, onChange }: SwitchRowProps) {
  const palette = usePalette();
  return (
    <View style={styles.toggle}>
      <View style={styles.label}>
        <Body>{label}</Body>
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        {...switchLook(palette, value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: "row", alignItems: "center", gap: space.md },
  label: { flex: 1 },
});
