import type { ReactNode } from "react";
import { RefreshControl } from "react-native";
import type { ScrollViewProps } from "react-native";

import { usePalette } from "../theme";
import type { ScreenRefresh } from "./refresh";

/** What a screen's scrolling column takes for its refresh: props for the scroller, its top. */
export type ScrollRefresh = { scrollProps: ScrollViewProps; top: ReactNode };

// With a refresh, the platform's pull-to-refresh spinner, amber; the title is the column's first.
export function useScrollRefresh(
  refresh: ScreenRefresh | undefined,
  header: ReactNode,
): ScrollRefresh {
  const palette = usePalette();
  const refreshControl = refresh ? (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.onRefresh}
      accessibilityLabel={refresh.label}
      // Android's spinner takes its colours from `colors`; `tintColor` serves iOS.
      colors={[palette.amberInk]}
      tintColor={palette.amberInk}
      progressBackgroundColor={palette.surface}
    />
  ) : undefined;
  return { scrollProps: { keyboardShouldPersistTaps: "handled", refreshControl }, top: header };
}
