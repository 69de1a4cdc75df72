// What the settings screen edits and counts, apart from its drawing.
import type { Car } from "../owner";
import { isStickerActive } from "../stickers/state";

/**
 * The muted list after a tap on a preset's chip: a muted preset is taken out, the others keep
 * their order; a new one is added and the list sorted. Ids without a chip stay as they are.
 */
export function toggleMutedPreset(muted: readonly number[], id: number): number[] {
  if (muted.includes(id)) return muted.filter((mutedId) => mutedId !== id);
  return [...muted, id].sort((a, b) => a - b);
}

/** Stickers by state, as every screen reads them. */
export function stickerCounts(cars: readonly Car[] | undefined): {
  active: number;
  paused: number;
} {
  const all = cars ?? [];
  const active = all.filter((car) => isStickerActive(car.stickerStatus)).length;
  return { active, paused: all.length - active };
}
