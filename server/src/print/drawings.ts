import { createHash } from "node:crypto";

import type { LimitCheck } from "../repositories/limits";
import type { StickerDesign } from "../records";
import { BUSY_RETRY_AFTER_S, drawingThreads } from "./drawingThreads";

// Raised whenever what is drawn changes (layout, artwork, the QR's settings): files kept by
// clients under an older version's ETag are then drawn anew.
export const DRAWING_VERSION = 2;

// A PDF costs a third of a second of a drawing thread: one owner draws this many at once.
export const DRAWINGS_AT_ONCE_PER_OWNER = 2;

// What is kept of the drawings, newest used last: a few hundred PDFs.
const KEPT_BYTES = 32 * 1024 * 1024;

export type DrawingKey =
  { kind: "qr"; code: string } | { kind: "pdf"; code: string; design: StickerDesign };

export type Drawing = { bytes: Buffer; etag: string };

export type Drawn = { ok: true; drawing: Drawing } | { ok: false; retryAfterSeconds: number };

// Null: no room to draw it now.
type Draw = (key: DrawingKey) => Promise<Buffer | null>;

export type DrawingOptions = {
  // The origin printed into the QR codes, which the drawing depends on.
  origin: string;
  // How a file is drawn, and whether there is room to draw one now; the drawing threads by default.
  draw?: Draw;
  hasRoom?: () => boolean;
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

function drawerOf({ origin, draw, hasRoom = () => true }: DrawingOptions) {
  return draw ? { draw, hasRoom, close: async () => {} } : drawingThreads(origin);
}

// The sticker files as drawn, kept in this process and answered again until the drawing changes.
// A file under way is waited for by whoever asks for it meanwhile; a new one is drawn only while
// its owner has fewer than DRAWINGS_AT_ONCE_PER_OWNER under way, there is room to draw it, and
// `admit` takes it.
export function stickerDrawings(options: DrawingOptions) {
  const { origin, version = DRAWING_VERSION, keptBytes = KEPT_BYTES } = options;
  const { draw, hasRoom, close } = drawerOf(options);
  const busy = { ok: false, retryAfterSeconds: BUSY_RETRY_AFTER_S } as const;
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
      const bytes = await draw(key);
      if (!bytes) return busy;
      const drawing = { bytes, etag: etagOf(version, origin, key) };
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
      // Checked before the owner's share is spent on it.
      if (!hasRoom()) return busy;
      const drawing = drawFor(ownerId, key, text, admit);
      underWay.set(text, drawing);
      try {
        return await drawing;
      } finally {
        underWay.delete(text);
      }
    },

    close,
  };
}

export type StickerDrawings = ReturnType<typeof stickerDrawings>;
