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
import { REPO_DIR } from "../settings";
import { qrPng } from "./qr";

// One point of the page for each unit of the artwork.
const PAGE_WIDTH = ARTWORK_WIDTH;
const PAGE_HEIGHT = ARTWORK_HEIGHT;
const ARTWORK_DIR = path.join(REPO_DIR, "assets", "images");
const QR_PIXELS = 1024;
const ASPHALT = rgb(0x16 / 255, 0x17 / 255, 0x1b / 255);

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

// PDF space starts at the bottom-left, so a rectangle's top edge becomes its bottom edge.
function toPage(rect: ArtRect) {
  return {
    x: rect.x * PAGE_WIDTH,
    y: PAGE_HEIGHT - (rect.y + rect.h) * PAGE_HEIGHT,
    width: rect.w * PAGE_WIDTH,
    height: rect.h * PAGE_HEIGHT,
  };
}

// One page: the design's artwork, the QR code and the printed sticker code.
export async function stickerPdf(design: StickerDesign, code: string, url: string) {
  const layout = STICKER_LAYOUTS[design];
  const doc = await PDFDocument.create();
  doc.setTitle(`ZIMRO sticker ${code}`);
  doc.setProducer("ZIMRO");
  const page = doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);

  const art = await doc.embedPng(await artworkOf(design));
  page.drawImage(art, { x: 0, y: 0, width: PAGE_WIDTH, height: PAGE_HEIGHT });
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
  return doc.save();
}
