import { useEffect, useState } from "react";
import { Animated } from "react-native";

import { useI18n } from "../../ui/i18n";
import { Badge } from "../../ui/kit";
import { ENTRANCE_MS, USE_NATIVE_DRIVER, useReducedMotion } from "../../ui/motion";

function fadeTo(opacity: Animated.Value, toValue: number) {
  return Animated.timing(opacity, {
    toValue,
    duration: ENTRANCE_MS,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

// The sticker's state: fades in when it first shows; a new state fades out the old badge first.
export function StateBadge({ paused }: { paused: boolean }) {
  const { t } = useI18n();
  const reducedMotion = useReducedMotion();
  const [shown, setShown] = useState(paused);
  const [opacity] = useState(() => new Animated.Value(reducedMotion ? 1 : 0));
  // Without motion the new state shows at once.
  if (reducedMotion && shown !== paused) setShown(paused);

  useEffect(() => {
    if (reducedMotion) {
      opacity.setValue(1);
      return;
    }
    const fade = fadeTo(opacity, paused === shown ? 1 : 0);
    fade.start(({ finished }) => {
      if (finished && paused !== shown) setShown(paused);
    });
    return () => fade.stop();
  }, [paused, shown, reducedMotion, opacity]);

  return (
    <Animated.View style={{ opacity }}>
      <Badge
        tone={shown ? "amber" : "green"}
        label={t(shown ? "dashboard.stickerPaused" : "dashboard.stickerActive")}
      />
    </Animated.View>
  );
}
