import type { Href } from "expo-router";

export type BackLinkProps = { label: string; fallback: Href };

// The phone has its own back button and gesture: no way back is drawn on the screen there.
export function BackLink(_props: BackLinkProps) {
  return null;
}
