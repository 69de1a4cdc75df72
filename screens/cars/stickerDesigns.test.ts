import { readFileSync } from "fs";
import path from "path";

import { STICKER_ART, STICKER_ASPECT_RATIO, STICKER_DESIGNS, stickerArtOf } from "./stickerDesigns";
import type { StickerDesign } from "./stickerDesigns";

const SOURCES: Record<StickerDesign, string> = {
  SCAN_ME: "scanme.svg",
  MINIMAL: "minimal.svg",
  QR_ONLY: "qronly.svg",
};
const WIDTH = 620;
const HEIGHT = 874;

// The artwork's source names the places it leaves white, in its own 620 × 874 units.
function reservedPlaces(design: StickerDesign) {
  const file = path.resolve(__dirname, "../../assets/source/stickers", SOURCES[design]);
  const note = readFileSync(file, "utf8").match(
    /QR square at ([\d.]+),([\d.]+) \(([\d.]+) × ([\d.]+)\); sticker code at ([\d.]+),([\d.]+) \(([\d.]+) × ([\d.]+)\)/,
  );
  if (!note) throw new Error(`no reserved places in ${file}`);
  const [qx, qy, qw, qh, cx, cy, cw, ch] = note.slice(1).map(Number);
  return { qr: { x: qx, y: qy, w: qw, h: qh }, code: { x: cx, y: cy, w: cw, h: ch } };
}

function inUnits(rect: { x: number; y: number; w: number; h: number }) {
  return { x: rect.x * WIDTH, y: rect.y * HEIGHT, w: rect.w * WIDTH, h: rect.h * HEIGHT };
}

describe("the sticker designs", () => {
  it("are offered in the backend's values, in order", () => {
    expect(STICKER_DESIGNS.map((design) => design.value)).toEqual([
      "SCAN_ME",
      "MINIMAL",
      "QR_ONLY",
    ]);
    expect(STICKER_ASPECT_RATIO).toBeCloseTo(0.7093821510297483, 12);
  });

  it.each(Object.keys(SOURCES) as StickerDesign[])(
    "lay %s's QR image and code on the places its artwork leaves for them",
    (design) => {
      const reserved = reservedPlaces(design);
      const qr = inUnits(STICKER_ART[design].qr);
      const code = inUnits(STICKER_ART[design].code);
      for (const [drawn, kept] of [
        [qr, reserved.qr],
        [code, reserved.code],
      ]) {
        for (const side of ["x", "y", "w", "h"] as const) {
          expect(Math.abs(drawn[side] - kept[side])).toBeLessThanOrEqual(0.5);
        }
      }
      // A square, centred across the artwork, with the code under it at its left edge and width.
      expect(qr.w).toBeCloseTo(qr.h, 2);
      expect(qr.x + qr.w / 2).toBeCloseTo(WIDTH / 2, 2);
      expect(code.x).toBeCloseTo(qr.x, 6);
      expect(code.w).toBeCloseTo(qr.w, 6);
      expect(code.y).toBeGreaterThanOrEqual(qr.y + qr.h);
    },
  );

  it("fall back to the blue card for a value they do not know", () => {
    expect(stickerArtOf("GOLDEN")).toBe(STICKER_ART.SCAN_ME);
    expect(stickerArtOf("constructor")).toBe(STICKER_ART.SCAN_ME);
    expect(stickerArtOf("QR_ONLY")).toBe(STICKER_ART.QR_ONLY);
  });
});
