// What the cards of the settings screen share: the running action and the save routine.
import type { RequestFn } from "../../lib/api/endpoints";
import type { ApiError, ApiResult } from "../../lib/api/types";

export type SaveSection = "name" | "vacation" | "quiet" | "muted" | "seen";

/** The action under way; while one runs, every action button of the screen is disabled. */
export type BusySection = SaveSection | "signOut";

/**
 * A card's own steps after a save: `onAccepted` as soon as the backend has taken it, and
 * `onReloaded` once a profile loaded after it is drawn. Until then (a reload that fails, for
 * one) the card goes on showing the value it saved, never the old one beside "Saved".
 */
export type SaveSteps = { onAccepted?: () => void; onReloaded?: () => void };

/** How the last save went, kept until the next one starts; its card shows it beside its button. */
export type SaveOutcome = { section: SaveSection; failure?: ApiError };

/**
 * Sends one change and shows how it went in the card that sent it; once the backend has accepted
 * it, reloads the profile.
 */
export type Save = (
  section: SaveSection,
  send: (request: RequestFn) => Promise<ApiResult<unknown>>,
  steps?: SaveSteps,
) => Promise<void>;

export type CardProps = {
  busySection: BusySection | undefined;
  save: Save;
  outcome: SaveOutcome | undefined;
};
