// What the cards of the settings screen share: the running action and the save routine.

export type SaveSection = "name" | "vacation" | "quiet" | "muted";

/** The action under way; while one runs, every action button of the screen is disabled. */
export type BusySection = SaveSection | "signOut";

/**
 * A card's own steps after a save: `onAccepted` as soon as the backend has taken it, and
 * `onReloaded` once a profile loaded after it is drawn. Until then (a reload that fails, for
 * one) the card goes on showing the value it saved, never the old one beside "Saved".
 */
export type SaveSteps = { onAccepted?: () => void; onReloaded?: () => void };

/**
 * Sends one change and shows how it went at the top of the screen; once the backend has accepted
 * it, reloads the profile.
 */
export type Save = (
  section: SaveSection,
  path: string,
  body: Record<string, unknown>,
  steps?: SaveSteps,
) => Promise<void>;

export type CardProps = { busySection: BusySection | undefined; save: Save };
