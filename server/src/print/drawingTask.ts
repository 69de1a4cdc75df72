// What a drawing thread runs: one sticker file, from its key and the origin its QR code opens.
import type { DrawingKey } from "./drawings";
import { qrPng, scanUrl } from "./qr";
import { stickerPdf } from "./stickerPdf";

const QR_PIXELS = 512;

export type DrawingTask = { origin: string; key: DrawingKey };

export default async function drawSticker({ origin, key }: DrawingTask): Promise<Uint8Array> {
  const url = scanUrl(origin, key.code);
  if (key.kind === "qr") return qrPng(url, QR_PIXELS);
  return stickerPdf(key.design, key.code, url);
}
