import { ActivityIndicator, Text, View } from "react-native";

import { usePalette } from "../theme";
import { useKitStyles } from "./styles";

export function Loading({ label }: { label: string }) {
  const styles = useKitStyles();
  const palette = usePalette();
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.amberInk} />
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}
