import { STICKER_LAYOUTS } from "../../common/stickerLayout";
import { STICKER_ART, STICKER_ASPECT_RATIO, STICKER_DESIGNS, stickerArtOf } from "./stickerDesigns";
import type { StickerDesign } from "./stickerDesigns";

describe("the sticker designs", () => {
  it("are offered in the backend's values, in order", () => {
    expect(STICKER_DESIGNS.map((design) => design.value)).toEqual([
      "SCAN_ME",
      "MINIMAL",
      "QR_ONLY",
    ]);
    expect(STICKER_ASPECT_RATIO).toBeCloseTo(0.7093821510297483, 12);
  });

  it.each(Object.keys(STICKER_ART) as StickerDesign[])(
    "draw %s on the artwork the printable page uses, at its places",
    (design) => {
      const { art, ...places } = STICKER_ART[design];
      expect(places).toEqual(STICKER_LAYOUTS[design]);
      expect(art).toEqual({ testUri: `../../../assets/images/${STICKER_LAYOUTS[design].artwork}` });
    },
  );

  it("fall back to the blue card for a value they do not know", () => {
    expect(stickerArtOf("GOLDEN")).toBe(STICKER_ART.SCAN_ME);
    expect(stickerArtOf("constructor")).toBe(STICKER_ART.SCAN_ME);
    expect(stickerArtOf("QR_ONLY")).toBe(STICKER_ART.QR_ONLY);
  });
});
