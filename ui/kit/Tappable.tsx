import { useState } from "react";
import type { ReactNode } from "react";
import { Animated, Pressable } from "react-native";
import type { AccessibilityState, StyleProp, ViewStyle } from "react-native";

import { PRESS_SCALE, PRESS_SPRING, USE_NATIVE_DRIVER, useReducedMotion } from "../motion";
import { stateProps } from "./stateProps";

export type TappableProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
};

// A press area whose content shrinks on a spring while a finger is down.
export function Tappable({
  children,
  style,
  onPress,
  disabled,
  accessibilityLabel,
  accessibilityState,
}: TappableProps) {
  const reducedMotion = useReducedMotion();
  const [scale] = useState(() => new Animated.Value(1));

  const springTo = (toValue: number) => {
    if (reducedMotion) {
      scale.setValue(1);
      return;
    }
    Animated.spring(scale, {
      toValue,
      ...PRESS_SPRING,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...stateProps(accessibilityState ?? {})}
      disabled={disabled}
      onPress={onPress}
      onPressIn={() => springTo(PRESS_SCALE)}
      onPressOut={() => springTo(1)}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
