import { Asset } from "expo-asset";
import { useEffect, useRef, useState } from "react";
import type { CSSProperties } from "react";

import { INTRO_PLAYBACK_RATE, introClip } from "./intro";
import type { IntroClipProps } from "./intro";

const clipUri = Asset.fromModule(introClip).uri;

export type IntroStart = "with sound" | "muted" | "not started";

/**
 * Starts the clip with sound where the browser allows it, and muted where it refuses sound before
 * the person has touched the page. Never rejects: a clip that cannot start is left to the timer.
 */
export async function playIntroClip(video: HTMLVideoElement): Promise<IntroStart> {
  video.muted = false;
  try {
    await video.play();
    return "with sound";
  } catch (error) {
    // Anything but a refusal (the clip was removed, or cannot be decoded) is not retried.
    if (!isRefusal(error)) return "not started";
  }
  video.muted = true;
  try {
    await video.play();
    return "muted";
  } catch {
    return "not started";
  }
}

function isRefusal(error: unknown): boolean {
  return typeof error === "object" && error !== null && "name" in error
    ? error.name === "NotAllowedError"
    : false;
}

// At the latest this long after the overlay shows, the clip is made even if the page is busy.
const IDLE_WAIT_MS = 300;

/** Runs `run` once the page is idle; answers how to cancel it. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

// The intro clip in the browser: a plain video element, so that every start is ours to handle.
// The element and its clip wait until the page is idle: making the one and fetching the other
// would hold up the first frames of the screen beneath, which the overlay's backdrop covers
// meanwhile.
export function IntroClip({ onEnd }: IntroClipProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [idle, setIdle] = useState(false);

  useEffect(() => whenIdle(() => setIdle(true)), []);

  useEffect(() => {
    const element = video.current;
    if (!idle || !element) return;
    element.src = clipUri;
    // Loading the clip resets the rate to the default one, so both are set.
    element.defaultPlaybackRate = INTRO_PLAYBACK_RATE;
    element.playbackRate = INTRO_PLAYBACK_RATE;
    void playIntroClip(element);
  }, [idle]);

  if (!idle) return null;
  return (
    <video
      ref={video}
      preload="auto"
      playsInline
      disablePictureInPicture
      aria-hidden
      onEnded={onEnd}
      style={fill}
    />
  );
}

const fill: CSSProperties = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
  pointerEvents: "none",
};
