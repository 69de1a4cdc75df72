import { StyleSheet, View } from "react-native";

import { Heading, Small } from "../../ui/kit";
import { radius, space, useThemedStyles } from "../../ui/theme";
import type { Palette } from "../../ui/theme";

// One count of the dashboard; numbers stay in Western digits in both languages.
export function Stat({ value, label }: { value: number; label: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.stat}>
      <Heading>{String(value)}</Heading>
      <Small muted>{label}</Small>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    stat: {
      flexGrow: 1,
      // A number starts where its label does, on the right in Arabic.
      alignItems: "flex-start",
      flexBasis: 0,
      minWidth: 90,
      gap: 2,
      padding: space.md,
      borderRadius: radius.md,
      backgroundColor: palette.surfaceAlt,
    },
  });
}
