import { StyleSheet, View } from "react-native";

import { Body, Small } from "../../ui/kit";

// A muted label above its value, both at the start of the line: a code or a number written left
// to right still starts on the right in Arabic.
export function LabelledValue({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.pair}>
      <Small muted>{label}</Small>
      <Body>{value}</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { alignItems: "flex-start", gap: 2 },
});
