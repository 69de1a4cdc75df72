import { useCallback, useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet } from "react-native";

import { useI18n } from "../../ui/i18n";
import { USE_NATIVE_DRIVER, useReducedMotion } from "../../ui/motion";
import { INTRO_BACKDROP, INTRO_DISMISS_MS, INTRO_FADE_MS } from "./intro";
import { IntroClip } from "./IntroClip";

// Plays the intro clip over everything once per start; under reduced motion it never shows.
export function IntroVideo() {
  const reducedMotion = useReducedMotion();
  const [over, setOver] = useState(reducedMotion);
  const end = useCallback(() => setOver(true), []);

  // Reduced motion asked for while the clip plays ends the intro for the rest of the run.
  if (reducedMotion && !over) setOver(true);

  if (over || reducedMotion) return null;
  return <IntroOverlay onGone={end} />;
}

// The clip's end, the timer or a tap dismisses the overlay, whichever comes first.
function IntroOverlay({ onGone }: { onGone: () => void }) {
  const { t } = useI18n();
  const [opacity] = useState(() => new Animated.Value(1));
  const dismissed = useRef(false);

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    Animated.timing(opacity, {
      toValue: 0,
      duration: INTRO_FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(onGone);
  }, [opacity, onGone]);

  useEffect(() => {
    const timer = setTimeout(dismiss, INTRO_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [dismiss]);

  return (
    <Animated.View style={[styles.overlay, { opacity }]} testID="intro-video">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t("common.close")}
        style={styles.fill}
        onPress={dismiss}
      >
        <IntroClip onEnd={dismiss} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: INTRO_BACKDROP },
  fill: { flex: 1 },
});
