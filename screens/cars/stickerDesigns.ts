import type { ImageSourcePropType } from "react-native";

import type { MessageKey } from "../../ui/i18n";

export type StickerDesign = "SCAN_ME" | "MINIMAL" | "QR_ONLY";

/** The design choices in the order they are offered, with the keys of their name and hint. */
export const STICKER_DESIGNS: readonly {
  value: StickerDesign;
  name: MessageKey;
  hint: MessageKey;
}[] = [
  { value: "SCAN_ME", name: "car.designScanMe", hint: "car.designScanMeHint" },
  { value: "MINIMAL", name: "car.designMinimal", hint: "car.designMinimalHint" },
  { value: "QR_ONLY", name: "car.designQrOnly", hint: "car.designQrOnlyHint" },
];

export const DEFAULT_DESIGN: StickerDesign = "SCAN_ME";

/** A place on the artwork: x and w are parts of its width, y and h parts of its height. */
export type ArtRect = { x: number; y: number; w: number; h: number };

export type StickerArt = { art: ImageSourcePropType; qr: ArtRect; code: ArtRect };

// The artwork is 620 × 874; each qr square is centred across it, and the code sits below it.
export const STICKER_ASPECT_RATIO = 620 / 874;

export const STICKER_ART: Readonly<Record<StickerDesign, StickerArt>> = {
  SCAN_ME: {
    art: require("../../assets/images/sticker-art-scanme.png"),
    qr: { x: 0.241935, y: 0.285755, w: 0.516129, h: 0.366133 },
    code: { x: 0.241935, y: 0.656465, w: 0.516129, h: 0.043478 },
  },
  MINIMAL: {
    art: require("../../assets/images/sticker-art-minimal.png"),
    qr: { x: 0.247581, y: 0.345252, w: 0.504839, h: 0.358124 },
    code: { x: 0.247581, y: 0.707952, w: 0.504839, h: 0.04119 },
  },
  QR_ONLY: {
    art: require("../../assets/images/sticker-art-qronly.png"),
    qr: { x: 0.209677, y: 0.267735, w: 0.580645, h: 0.411899 },
    code: { x: 0.209677, y: 0.684211, w: 0.580645, h: 0.048055 },
  },
};

/** The artwork and places of a design; a value this app does not know is drawn as "SCAN_ME". */
export function stickerArtOf(design: string): StickerArt {
  return Object.prototype.hasOwnProperty.call(STICKER_ART, design)
    ? STICKER_ART[design as StickerDesign]
    : STICKER_ART[DEFAULT_DESIGN];
}
