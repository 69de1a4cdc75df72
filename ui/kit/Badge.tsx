import { useEffect, useState } from "react";
import { Animated, Text } from "react-native";

import {
  BLINK_CYCLES,
  BLINK_DIM,
  BLINK_HALF_MS,
  USE_NATIVE_DRIVER,
  useReducedMotion,
} from "../motion";
import { useKitStyles } from "./styles";

export type BadgeTone = "muted" | "amber" | "green" | "danger";

type BadgeProps = { label: string; tone?: BadgeTone; blink?: boolean };

type BadgeLook = {
  pill: "badgeAmber" | "badgeGreen" | "badgeDanger";
  label: "badgeLabelAmber" | "badgeLabelGreen" | "badgeLabelDanger";
};

const looks: Partial<Record<BadgeTone, BadgeLook>> = {
  amber: { pill: "badgeAmber", label: "badgeLabelAmber" },
  green: { pill: "badgeGreen", label: "badgeLabelGreen" },
  danger: { pill: "badgeDanger", label: "badgeLabelDanger" },
};

function fadeTo(opacity: Animated.Value, toValue: number) {
  return Animated.timing(opacity, {
    toValue,
    duration: BLINK_HALF_MS,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

export function Badge({ label, tone = "muted", blink = false }: BadgeProps) {
  const styles = useKitStyles();
  const reducedMotion = useReducedMotion();
  const [opacity] = useState(() => new Animated.Value(1));
  const look = looks[tone];

  useEffect(() => {
    if (!blink || reducedMotion) {
      // Setting the value also ends a blink under way.
      opacity.setValue(1);
      return;
    }
    const blinking = Animated.loop(
      Animated.sequence([fadeTo(opacity, BLINK_DIM), fadeTo(opacity, 1)]),
      { iterations: BLINK_CYCLES },
    );
    blinking.start();
    return () => blinking.stop();
  }, [blink, reducedMotion, opacity]);

  return (
    <Animated.View style={[styles.badge, look && styles[look.pill], { opacity }]}>
      <Text style={[styles.badgeLabel, look && styles[look.label]]}>{label}</Text>
    </Animated.View>
  );
}
