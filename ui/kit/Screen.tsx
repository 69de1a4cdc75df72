import type { ReactNode } from "react";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenRefresh } from "./refresh";
import { RefreshScroll } from "./RefreshScroll";
import { useKitStyles } from "./styles";

type ScreenProps = {
  children?: ReactNode;
  scroll?: boolean;
  /** Pull to refresh, for a scrolling screen. */
  refresh?: ScreenRefresh;
};

// The page frame: clear of the system bars at the top and sides; the bottom belongs to the tab bar.
export function Screen({ children, scroll = true, refresh }: ScreenProps) {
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
        <RefreshScroll refresh={refresh} contentContainerStyle={styles.scrollContent}>
          {children}
        </RefreshScroll>
      ) : (
        <View style={styles.scrollContent}>{children}</View>
      )}
    </View>
  );
}
