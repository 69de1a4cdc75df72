// The intro: its clip, how fast it plays and how long the overlay may stand.
export const INTRO_DISMISS_MS = 5000;
export const INTRO_FADE_MS = 300;
export const INTRO_PLAYBACK_RATE = 2.5;
export const INTRO_BACKDROP = "#16171B";

export const introClip: number = require("../../assets/videos/intro.mp4");

/** What the overlay hands its clip: the clip calls `onEnd` once it has played to its end. */
export type IntroClipProps = { onEnd: () => void };
