import type { StickerStatus } from "../owner";

/**
 * The one reading of a sticker's state on every screen: only "ACTIVE" takes alerts, so any other
 * state, also one this app does not know yet, shows as paused and offers to resume.
 */
export function isStickerActive(status: StickerStatus | null | undefined): boolean {
  return status === "ACTIVE";
}
