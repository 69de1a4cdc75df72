import type { ReactNode } from "react";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { ScreenRefresh } from "./refresh";
import { RefreshScroll } from "./RefreshScroll";
import { useKitStyles } from "./styles";
import { Title } from "./Typography";

type ScreenProps = {
  children?: ReactNode;
  /** The page's title, at its top; on the web a refresh control stands beside it. */
  title?: string;
  scroll?: boolean;
  /** Pull to refresh, for a scrolling screen. */
  refresh?: ScreenRefresh;
};

// The page frame: clear of the system bars at the top and sides; the bottom belongs to the tab bar.
export function Screen({ children, title, scroll = true, refresh }: ScreenProps) {
  const styles = useKitStyles();
  const insets = useSafeAreaInsets();
  const clearOfInsets = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  const heading = title ? <Title>{title}</Title> : null;

  return (
    <View style={[styles.screen, clearOfInsets]}>
      {scroll ? (
        <RefreshScroll
          refresh={refresh}
          header={heading}
          contentContainerStyle={styles.scrollContent}
        >
          {children}
        </RefreshScroll>
      ) : (
        <View style={styles.scrollContent}>
          {heading}
          {children}
        </View>
      )}
    </View>
  );
}
