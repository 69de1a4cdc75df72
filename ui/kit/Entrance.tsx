import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { Animated, Easing } from "react-native";

import { ENTRANCE_MS, USE_NATIVE_DRIVER, entranceDelay, useReducedMotion } from "../motion";

// How far below its place a row starts.
const RISE = 12;

type EntranceProps = { index: number; children?: ReactNode };

/**
 * A list row's entrance when it first shows: it fades in while rising into place, after the
 * stagger delay of its index. Rows past the stagger cap, and every row while reduce motion is on,
 * show at once.
 */
export function Entrance({ index, children }: EntranceProps) {
  const reducedMotion = useReducedMotion();
  const [entrance] = useState(() => {
    const delay = entranceDelay(index);
    if (reducedMotion || delay === undefined) return null;
    return { delay, opacity: new Animated.Value(0), offset: new Animated.Value(RISE) };
  });

  useEffect(() => {
    if (!entrance) return;
    if (reducedMotion) {
      // Turned on during the entrance: the row takes its place at once.
      entrance.opacity.setValue(1);
      entrance.offset.setValue(0);
      return;
    }
    const settle = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: ENTRANCE_MS,
        delay: entrance.delay,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    const running = Animated.parallel([settle(entrance.opacity, 1), settle(entrance.offset, 0)]);
    running.start();
    return () => running.stop();
  }, [entrance, reducedMotion]);

  if (!entrance) return <>{children}</>;
  return (
    <Animated.View
      style={{ opacity: entrance.opacity, transform: [{ translateY: entrance.offset }] }}
    >
      {children}
    </Animated.View>
  );
}
