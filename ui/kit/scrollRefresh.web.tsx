import { useRef, useState } from "react";
import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";
import type { GestureResponderEvent } from "react-native";

import { radius, space, text, usePalette, useThemedStyles } from "../theme";
import type { Palette } from "../theme";
import type { ScreenRefresh } from "./refresh";
import type { ScrollRefresh } from "./scrollRefresh";
import { stateProps } from "./stateProps";

/** How far the page follows a finger pulling down from its top: half the way, up to a limit. */
export const PULL_LIMIT = 112;
/** Pulled this far and let go, the page reloads. */
export const PULL_TO_REFRESH = 72;

const followed = (travel: number) => Math.max(0, Math.min(PULL_LIMIT, travel / 2));

// The browser build's refresh of a scrolling column, a scroll view or a list. React Native Web
// draws no pull-to-refresh of its own, and a mouse cannot pull: the page follows a finger pulled
// down from its top, and a small control beside its title (`header`) reloads too, for the mouse,
// the keyboard and the screen reader.
export function useScrollRefresh(
  refresh: ScreenRefresh | undefined,
  header: ReactNode,
): ScrollRefresh {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const pulledNow = useRef(0);

  const follow = (distance: number) => {
    pulledNow.current = distance;
    setPulled(distance);
  };
  const fingerY = (event: GestureResponderEvent) => event.nativeEvent.touches?.[0]?.pageY;

  const pulling = refresh
    ? {
        onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
        },
        scrollEventThrottle: 16,
        onTouchStart: (event: GestureResponderEvent) => {
          startY.current = atTop.current && !refresh.refreshing ? (fingerY(event) ?? null) : null;
        },
        onTouchMove: (event: GestureResponderEvent) => {
          const y = fingerY(event);
          if (startY.current === null || y === undefined) return;
          follow(followed(y - startY.current));
        },
        onTouchEnd: () => {
          if (startY.current !== null && pulledNow.current >= PULL_TO_REFRESH) refresh.onRefresh();
          startY.current = null;
          follow(0);
        },
        onTouchCancel: () => {
          startY.current = null;
          follow(0);
        },
      }
    : {};

  return {
    scrollProps: { testID: "screen-scroll", keyboardShouldPersistTaps: "handled", ...pulling },
    top: (
      <>
        {refresh && pulled > 0 ? (
          <View style={[styles.pull, { height: pulled }]}>
            <ActivityIndicator
              color={palette.amberInk}
              style={{ opacity: Math.min(1, pulled / PULL_TO_REFRESH) }}
            />
          </View>
        ) : null}
        {refresh ? (
          // In the title's own line, not over it: the line's end follows the page's direction.
          <View style={styles.titleLine}>
            <View style={styles.title}>{header}</View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={refresh.label}
              {...stateProps({ disabled: refresh.refreshing, busy: refresh.refreshing })}
              disabled={refresh.refreshing}
              onPress={refresh.onRefresh}
              style={({ pressed }) => [styles.control, pressed && styles.pressed]}
            >
              {refresh.refreshing ? (
                <ActivityIndicator size="small" color={palette.amberInk} />
              ) : null}
              <Text style={styles.label}>{refresh.label}</Text>
            </Pressable>
          </View>
        ) : (
          header
        )}
      </>
    ),
  };
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    pull: { alignItems: "center", justifyContent: "center", marginBottom: -space.lg },
    titleLine: { flexDirection: "row", alignItems: "center", gap: space.md },
    // A long title wraps rather than pushing the control off the line.
    title: { flex: 1, minWidth: 0 },
    control: {
      flexShrink: 0,
      minHeight: 40,
      flexDirection: "row",
      alignItems: "center",
      gap: space.xs,
      borderRadius: radius.pill,
      borderWidth: 1,
      borderColor: palette.lineStrong,
      backgroundColor: palette.surfaceAlt,
      paddingHorizontal: space.md,
    },
    pressed: { opacity: 0.75 },
    label: { ...text.small, color: palette.ink },
  });
}
