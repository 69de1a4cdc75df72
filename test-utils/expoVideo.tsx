// A stand-in for expo-video: one scripted player whose end of clip tests can announce.
import { useState } from "react";
import { View } from "react-native";

type Listener = () => void;

export const videoPlayer = {
  muted: true,
  playbackRate: 1,
  play: jest.fn(),
  endListeners: new Set<Listener>(),
  addListener(event: string, listener: Listener) {
    if (event === "playToEnd") this.endListeners.add(listener);
    return { remove: () => this.endListeners.delete(listener) };
  },
  reset() {
    this.muted = true;
    this.playbackRate = 1;
    this.endListeners.clear();
    this.play.mockClear();
  },
};

export function useVideoPlayer(_source: unknown, setup?: (player: typeof videoPlayer) => void) {
  const [player] = useState(() => {
    setup?.(videoPlayer);
    return videoPlayer;
  });
  return player;
}

export function VideoView() {
  return <View testID="video-view" />;
}
