import { createHash } from "node:crypto";

import type { LimitCheck } from "../repositories/limits";
import type { StickerDesign } from "../records";
import { qrPng, scanUrl } from "./qr";
import { stickerPdf } from "./stickerPdf";

// Raised whenever what is drawn changes (layout, artwork, the QR's settings): files kept by
// clients under an older version's ETag are then drawn anew.
export const DRAWING_VERSION = 2;

// A PDF costs a third of a second of the only thread: one owner draws this many at once.
export const DRAWINGS_AT_ONCE_PER_OWNER = 2;

// What is kept of the drawings, newest used last: a few hundred PDFs.
const KEPT_BYTES = 32 * 1024 * 1024;

const QR_PIXELS = 512;

export type DrawingKey =
  { kind: "qr"; code: string } | { kind: "pdf"; code: string; design: StickerDesign };

export type Drawing = { bytes: Buffer; etag: string };

export type Drawn = { ok: true; drawing: Drawing } | { ok: false; retryAfterSeconds: number };

type Draw = (key: DrawingKey) => Promise<Buffer>;

export type DrawingOptions = {
  // The origin printed into the QR codes, which the drawing depends on.
  origin: string;
  draw?: Draw;
  version?: number;
  keptBytes?: number;
};

function keyText(version: number, origin: string, key: DrawingKey): string {
  const design = key.kind === "pdf" ? key.design : "";
  return [version, origin, key.kind, design, key.code].join("\n");
}

// The same for every instance and every run that draws the same thing.
export function etagOf(version: number, origin: string, key: DrawingKey): string {
  const digest = createHash("sha256")
    .update(keyText(version, origin, key))
    .digest("base64url");
  return `"${version}-${digest.slice(0, 22)}"`;
}

export function drawSticker(origin: string): Draw {
  return async (key) => {
    const url = scanUrl(origin, key.code);
    if (key.kind === "qr") return qrPng(url, QR_PIXELS);
    return Buffer.from(await stickerPdf(key.design, key.code, url));
  };
}

// The sticker files as drawn, kept in this process and answered again until the drawing changes.
// A file under way is waited for by whoever asks for it meanwhile; a new one is drawn only while
// its owner has fewer than DRAWINGS_AT_ONCE_PER_OWNER under way and `admit` takes it.
export function stickerDrawings(options: DrawingOptions) {
  const { origin, version = DRAWING_VERSION, keptBytes = KEPT_BYTES } = options;
  const draw = options.draw ?? drawSticker(origin);
  const kept = new Map<string, Drawing>();
  let keptSize = 0;
  const underWay = new Map<string, Promise<Drawn>>();
  const drawingsOf = new Map<number, number>();

  function keep(text: string, drawing: Drawing) {
    kept.set(text, drawing);
    keptSize += drawing.bytes.length;
    for (const [oldest, { bytes }] of kept) {
      if (keptSize <= keptBytes) break;
      kept.delete(oldest);
      keptSize -= bytes.length;
    }
  }

  async function drawFor(
    ownerId: number,
    key: DrawingKey,
    text: string,
    admit: () => Promise<LimitCheck>,
  ): Promise<Drawn> {
    drawingsOf.set(ownerId, (drawingsOf.get(ownerId) ?? 0) + 1);
    try {
      const admitted = await admit();
      if (!admitted.ok) return admitted;
      const drawing = { bytes: await draw(key), etag: etagOf(version, origin, key) };
      keep(text, drawing);
      return { ok: true, drawing };
    } finally {
      const left = (drawingsOf.get(ownerId) ?? 1) - 1;
      if (left > 0) drawingsOf.set(ownerId, left);
      else drawingsOf.delete(ownerId);
    }
  }

  return {
    // `admit` is asked only when the file has to be drawn.
    async get(ownerId: number, key: DrawingKey, admit: () => Promise<LimitCheck>): Promise<Drawn> {
      const text = keyText(version, origin, key);
      const known = kept.get(text);
      if (known) {
        kept.delete(text);
        kept.set(text, known);
        return { ok: true, drawing: known };
      }
      const pending = underWay.get(text);
      if (pending) return pending;
      if ((drawingsOf.get(ownerId) ?? 0) >= DRAWINGS_AT_ONCE_PER_OWNER) {
        return { ok: false, retryAfterSeconds: 1 };
      }
      const drawing = drawFor(ownerId, key, text, admit);
      underWay.set(text, drawing);
      try {
        return await drawing;
      } finally {
        underWay.delete(text);
      }
    },
  };
}

export type StickerDrawings = ReturnType<typeof stickerDrawings>;
