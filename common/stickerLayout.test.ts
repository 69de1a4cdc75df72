import { readFileSync } from "fs";
import path from "path";

import { ARTWORK_HEIGHT, ARTWORK_WIDTH, STICKER_LAYOUTS } from "./stickerLayout";
import type { ArtRect, StickerDesign } from "./stickerLayout";

const SOURCES: Record<StickerDesign, string> = {
  SCAN_ME: "scanme.svg",
  MINIMAL: "minimal.svg",
  QR_ONLY: "qronly.svg",
};

// The artwork's source names the places it leaves white, in its own units.
function reservedPlaces(design: StickerDesign) {
  const file = path.resolve(__dirname, "../assets/source/stickers", SOURCES[design]);
  const source = readFileSync(file, "utf8");
  const note = source.match(
    /QR square at ([\d.]+),([\d.]+) \(([\d.]+) × ([\d.]+)\); sticker code at ([\d.]+),([\d.]+) \(([\d.]+) × ([\d.]+)\)/,
  );
  if (!note) throw new Error(`no reserved places in ${file}`);
  const [qx, qy, qw, qh, cx, cy, cw, ch] = note.slice(1).map(Number);
  const size = source.match(/viewBox="0 0 ([\d.]+) ([\d.]+)"/);
  return {
    size: size ? size.slice(1).map(Number) : null,
    qr: { x: qx, y: qy, w: qw, h: qh },
    code: { x: cx, y: cy, w: cw, h: ch },
  };
}

function inUnits(rect: ArtRect) {
  return {
    x: rect.x * ARTWORK_WIDTH,
    y: rect.y * ARTWORK_HEIGHT,
    w: rect.w * ARTWORK_WIDTH,
    h: rect.h * ARTWORK_HEIGHT,
  };
}

describe("the sticker layouts", () => {
  it.each(Object.keys(SOURCES) as StickerDesign[])(
    "lay %s's QR image and code on the places its artwork leaves for them",
    (design) => {
      const reserved = reservedPlaces(design);
      expect(reserved.size).toEqual([ARTWORK_WIDTH, ARTWORK_HEIGHT]);
      const qr = inUnits(STICKER_LAYOUTS[design].qr);
      const code = inUnits(STICKER_LAYOUTS[design].code);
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
      expect(qr.x + qr.w / 2).toBeCloseTo(ARTWORK_WIDTH / 2, 2);
      expect(code.x).toBeCloseTo(qr.x, 6);
      expect(code.w).toBeCloseTo(qr.w, 6);
      expect(code.y).toBeGreaterThanOrEqual(qr.y + qr.h);
    },
  );
});
