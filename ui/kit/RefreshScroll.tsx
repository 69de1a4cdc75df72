import type { ReactNode } from "react";
import { RefreshControl, ScrollView } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { usePalette } from "../theme";
import type { ScreenRefresh } from "./refresh";

type RefreshScrollProps = {
  refresh?: ScreenRefresh;
  /** The page's title, first in the column. */
  header?: ReactNode;
  contentContainerStyle: StyleProp<ViewStyle>;
  children?: ReactNode;
};

// A screen's scrolling column; with a refresh, the platform's pull-to-refresh spinner, amber.
export function RefreshScroll({
  refresh,
  header,
  contentContainerStyle,
  children,
}: RefreshScrollProps) {
  const palette = usePalette();
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            accessibilityLabel={refresh.label}
            // Android's spinner takes its colours from `colors`; `tintColor` serves iOS.
            colors={[palette.amberInk]}
            tintColor={palette.amberInk}
            progressBackgroundColor={palette.surface}
          />
        ) : undefined
      }
    >
      {header}
      {children}
    </ScrollView>
  );
}
