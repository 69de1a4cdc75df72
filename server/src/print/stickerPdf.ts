import { readFile } from "node:fs/promises";
import path from "node:path";

import { PDFDocument, StandardFonts, rgb } from "pdf-lib";

import {
  ARTWORK_HEIGHT,
  ARTWORK_WIDTH,
  STICKER_LAYOUTS,
  type ArtRect,
} from "../../../common/stickerLayout";
import type { StickerDesign } from "../records";
import { REPO_DIR } from "../paths";
import { qrPng } from "./qr";

const POINTS_PER_MM = 72 / 25.4;

// An A4 page, printed at actual size, with the sticker at its centre between cut marks. At 140 mm
// wide even the smallest QR square (MINIMAL's) draws its code over 60 mm across, quiet zone aside.
const PAGE_WIDTH = 210 * POINTS_PER_MM;
const PAGE_HEIGHT = 297 * POINTS_PER_MM;
export const STICKER_WIDTH_MM = 140;
export const STICKER_HEIGHT_MM = (STICKER_WIDTH_MM * ARTWORK_HEIGHT) / ARTWORK_WIDTH;
const STICKER = {
  width: STICKER_WIDTH_MM * POINTS_PER_MM,
  height: STICKER_HEIGHT_MM * POINTS_PER_MM,
  x: (PAGE_WIDTH - STICKER_WIDTH_MM * POINTS_PER_MM) / 2,
  y: (PAGE_HEIGHT - STICKER_HEIGHT_MM * POINTS_PER_MM) / 2,
};
// Each corner's two marks start clear of the sticker, so that a cut on them leaves no line on it.
const MARK_GAP = 3 * POINTS_PER_MM;
const MARK_LENGTH = 8 * POINTS_PER_MM;
const MARK_WIDTH = 0.5;

const ARTWORK_DIR = path.join(REPO_DIR, "assets", "images");
const QR_PIXELS = 1024;
const ASPHALT = rgb(0x16 / 255, 0x17 / 255, 0x1b / 255);
const MUTED = rgb(0x5b / 255, 0x60 / 255, 0x68 / 255);

const artwork = new Map<StickerDesign, Promise<Buffer>>();

function artworkOf(design: StickerDesign): Promise<Buffer> {
  let bytes = artwork.get(design);
  if (!bytes) {
    bytes = readFile(path.join(ARTWORK_DIR, STICKER_LAYOUTS[design].artwork));
    bytes.catch(() => artwork.delete(design));
    artwork.set(design, bytes);
  }
  return bytes;
}

// A place on the artwork, on the page: PDF space starts at the bottom-left, so a rectangle's top
// edge becomes its bottom edge.
function toPage(rect: ArtRect) {
  return {
    x: STICKER.x + rect.x * STICKER.width,
    y: STICKER.y + STICKER.height - (rect.y + rect.h) * STICKER.height,
    width: rect.w * STICKER.width,
    height: rect.h * STICKER.height,
  };
}

type Page = ReturnType<PDFDocument["addPage"]>;

function drawCutMarks(page: Page) {
  const { x, y, width, height } = STICKER;
  const line = (from: [number, number], to: [number, number]) =>
    page.drawLine({
      start: { x: from[0], y: from[1] },
      end: { x: to[0], y: to[1] },
      thickness: MARK_WIDTH,
      color: ASPHALT,
    });
  for (const cornerX of [x, x + width]) {
    for (const cornerY of [y, y + height]) {
      const out = { x: cornerX === x ? -1 : 1, y: cornerY === y ? -1 : 1 };
      const near = MARK_GAP;
      const far = MARK_GAP + MARK_LENGTH;
      line([cornerX + out.x * near, cornerY], [cornerX + out.x * far, cornerY]);
      line([cornerX, cornerY + out.y * near], [cornerX, cornerY + out.y * far]);
    }
  }
}

// One A4 page: the design's artwork, the QR code and the printed sticker code, at a stated size.
export async function stickerPdf(design: StickerDesign, code: string, url: string) {
  const layout = STICKER_LAYOUTS[design];
  const doc = await PDFDocument.create();
  doc.setTitle(`ZIMRO sticker ${code}`);
  doc.setProducer("ZIMRO");
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);

  const art = await doc.embedPng(await artworkOf(design));
  page.drawImage(art, STICKER);
  const qr = await doc.embedPng(await qrPng(url, QR_PIXELS));
  page.drawImage(qr, toPage(layout.qr));

  const font = await doc.embedFont(StandardFonts.CourierBold);
  const box = toPage(layout.code);
  const size = Math.min(box.height * 0.8, (box.width * 0.95) / font.widthOfTextAtSize(code, 1));
  const width = font.widthOfTextAtSize(code, size);
  const capHeight = font.heightAtSize(size, { descender: false });
  page.drawText(code, {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - capHeight) / 2,
    size,
    font,
    color: ASPHALT,
  });

  drawCutMarks(page);
  // The size under the sticker, to check the print against a ruler: printed scaled, it differs.
  const caption = `${STICKER_WIDTH_MM} × ${Math.round(STICKER_HEIGHT_MM)} mm`;
  const captionFont = await doc.embedFont(StandardFonts.Helvetica);
  const captionSize = 9;
  page.drawText(caption, {
    x: (PAGE_WIDTH - captionFont.widthOfTextAtSize(caption, captionSize)) / 2,
    y: STICKER.y - MARK_GAP - MARK_LENGTH - 4 * POINTS_PER_MM,
    size: captionSize,
    font: captionFont,
    color: MUTED,
  });
  return doc.save();
}
