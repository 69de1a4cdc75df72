import type { ImageSourcePropType } from "react-native";

import {
  ARTWORK_HEIGHT,
  ARTWORK_WIDTH,
  DEFAULT_DESIGN,
  STICKER_LAYOUTS,
} from "../../common/stickerLayout";
import type { StickerDesign, StickerLayout } from "../../common/stickerLayout";
import type { MessageKey } from "../../ui/i18n";

export { DEFAULT_DESIGN };
export type { ArtRect, StickerDesign } from "../../common/stickerLayout";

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

export type StickerArt = StickerLayout & { art: ImageSourcePropType };

export const STICKER_ASPECT_RATIO = ARTWORK_WIDTH / ARTWORK_HEIGHT;

// The bundler needs each picture named where it is required: the files STICKER_LAYOUTS names.
export const STICKER_ART: Readonly<Record<StickerDesign, StickerArt>> = {
  SCAN_ME: {
    ...STICKER_LAYOUTS.SCAN_ME,
    art: require("../../assets/images/sticker-art-scanme.png"),
  },
  MINIMAL: {
    ...STICKER_LAYOUTS.MINIMAL,
    art: require("../../assets/images/sticker-art-minimal.png"),
  },
  QR_ONLY: {
    ...STICKER_LAYOUTS.QR_ONLY,
    art: require("../../assets/images/sticker-art-qronly.png"),
  },
};

/** The artwork and places of a design; a value this app does not know is drawn as "SCAN_ME". */
export function stickerArtOf(design: string): StickerArt {
  return Object.prototype.hasOwnProperty.call(STICKER_ART, design)
    ? STICKER_ART[design as StickerDesign]
    : STICKER_ART[DEFAULT_DESIGN];
}
