import { useEffect, useState } from "react";
import type { ReactNode } from "react";
import { Animated } from "react-native";

import { ENTRANCE_MS, USE_NATIVE_DRIVER, useReducedMotion } from "../../ui/motion";

// Fades its content in once, when it first shows; with reduced motion it shows at once.
export function FadeIn({ children }: { children?: ReactNode }) {
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));

  useEffect(() => {
    if (reducedMotion) {
      opacity.setValue(1);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: ENTRANCE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [reducedMotion, opacity]);

  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}
