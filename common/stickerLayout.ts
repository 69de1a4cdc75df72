// The sticker designs' artwork and the places it leaves for the QR code and the printed sticker
// code, written once for the app's preview and the backend's printable page.

export type StickerDesign = "SCAN_ME" | "MINIMAL" | "QR_ONLY";

export const DEFAULT_DESIGN: StickerDesign = "SCAN_ME";

/** The artwork's size in its own units; its shape is the sticker's, preview and print alike. */
export const ARTWORK_WIDTH = 620;
export const ARTWORK_HEIGHT = 874;

/** A place on the artwork from its top-left corner: x and w parts of its width, y and h of its height. */
export type ArtRect = { x: number; y: number; w: number; h: number };

export type StickerLayout = { artwork: string; qr: ArtRect; code: ArtRect };

// Each QR square is centred across the artwork, and the code sits below it (assets/source/stickers).
export const STICKER_LAYOUTS: Readonly<Record<StickerDesign, StickerLayout>> = {
  SCAN_ME: {
    artwork: "sticker-art-scanme.png",
    qr: { x: 0.241935, y: 0.285755, w: 0.516129, h: 0.366133 },
    code: { x: 0.241935, y: 0.656465, w: 0.516129, h: 0.043478 },
  },
  MINIMAL: {
    artwork: "sticker-art-minimal.png",
    qr: { x: 0.247581, y: 0.345252, w: 0.504839, h: 0.358124 },
    code: { x: 0.247581, y: 0.707952, w: 0.504839, h: 0.04119 },
  },
  QR_ONLY: {
    artwork: "sticker-art-qronly.png",
    qr: { x: 0.209677, y: 0.267735, w: 0.580645, h: 0.411899 },
    code: { x: 0.209677, y: 0.684211, w: 0.580645, h: 0.048055 },
  },
};
