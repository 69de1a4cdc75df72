import { useVideoPlayer, VideoView } from "expo-video";
import { useEffect } from "react";
import { StyleSheet } from "react-native";

import { INTRO_PLAYBACK_RATE, introClip } from "./intro";
import type { IntroClipProps } from "./intro";

// The intro clip on the phone, with sound; the player goes with the view.
export function IntroClip({ onEnd }: IntroClipProps) {
  const player = useVideoPlayer(introClip, (created) => {
    created.muted = false;
    created.playbackRate = INTRO_PLAYBACK_RATE;
    created.play();
  });

  useEffect(() => {
    const ended = player.addListener("playToEnd", onEnd);
    return () => ended.remove();
  }, [player, onEnd]);

  return (
    <VideoView
      player={player}
      style={styles.fill}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
