import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";
import type { ScrollViewProps } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useKitStyles } from "./styles";

type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  refreshControl?: ScrollViewProps["refreshControl"];
};

// The page frame: clear of the system bars at the top and sides; the bottom belongs to the tab bar.
export function Screen({ children, scroll = true, refreshControl }: ScreenProps) {
  const styles = useKitStyles();
  const insets = useSafeAreaInsets();
  const clearOfInsets = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  return (
    <View style={[styles.screen, clearOfInsets]}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.scrollContent}>{children}</View>
      )}
    </View>
  );
}
