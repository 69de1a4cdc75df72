import { useVideoPlayer, VideoView } from "expo-video";
import { useCallback, useEffect, useRef, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet } from "react-native";

import { useReducedMotion } from "../../ui/motion";

export const INTRO_DISMISS_MS = 5000;
export const INTRO_FADE_MS = 300;
export const INTRO_PLAYBACK_RATE = 2.5;
const INTRO_BACKDROP = "#16171B";

const introClip = require("../../assets/videos/intro.mp4");

type Phase = "playing" | "fading" | "gone";

// Plays the intro clip over everything once per start; the clip's end, the timer or a tap dismisses it.
export function IntroVideo() {
  const reducedMotion = useReducedMotion();
  const [phase, setPhase] = useState<Phase>("playing");
  const [opacity] = useState(() => new Animated.Value(1));
  const dismissed = useRef(false);

  const player = useVideoPlayer(introClip, (created) => {
    created.muted = false;
    created.playbackRate = INTRO_PLAYBACK_RATE;
  });

  // Started once the view is mounted: the web player only plays a clip that has a view.
  useEffect(() => {
    player.play();
  }, [player]);

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    setPhase("fading");
    Animated.timing(opacity, {
      toValue: 0,
      duration: INTRO_FADE_MS,
      useNativeDriver: Platform.OS !== "web",
    }).start(() => setPhase("gone"));
  }, [opacity]);

  useEffect(() => {
    const ended = player.addListener("playToEnd", dismiss);
    const timer = setTimeout(dismiss, INTRO_DISMISS_MS);
    return () => {
      ended.remove();
      clearTimeout(timer);
    };
  }, [player, dismiss]);

  if (reducedMotion || phase === "gone") return null;

  return (
    <Animated.View style={[styles.overlay, { opacity }]} testID="intro-video">
      <Pressable accessibilityRole="button" style={styles.fill} onPress={dismiss}>
        <VideoView
          player={player}
          style={styles.fill}
          contentFit="cover"
          nativeControls={false}
          pointerEvents="none"
        />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 10, backgroundColor: INTRO_BACKDROP },
  fill: { flex: 1 },
});
