import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { Animated, Easing } from "react-native";

import { ENTRANCE_MS, USE_NATIVE_DRIVER, useReducedMotion } from "../../ui/motion";

const SLIDE_FROM = 12;

type EntranceProps = {
  children?: ReactNode;
  /** Milliseconds before the entrance; none shows the content at once. */
  delay: number | undefined;
  /** Slides up from slightly below while fading in. */
  slide?: boolean;
};

// Fades its content in once, when it first shows; never with reduced motion.
export function Entrance({ children, delay, slide = false }: EntranceProps) {
  const reducedMotion = useReducedMotion();
  const animated = !reducedMotion && delay !== undefined;
  const [progress] = useState(() => new Animated.Value(animated ? 0 : 1));

  useEffect(() => {
    if (!animated) {
      progress.setValue(1);
      return;
    }
    const entrance = Animated.timing(progress, {
      toValue: 1,
      duration: ENTRANCE_MS,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entrance.start();
    return () => entrance.stop();
  }, [animated, delay, progress]);

  const rise = slide
    ? [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] }) }]
    : [];
  return <Animated.View style={{ opacity: progress, transform: rise }}>{children}</Animated.View>;
}
