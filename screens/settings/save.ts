// What the cards of the settings screen share: the running action and the save routine.
import type { RequestFn } from "../../lib/api/endpoints";
import type { ApiResult } from "../../lib/api/types";

export type SaveSection = "name" | "vacation" | "quiet" | "muted";

/** The action under way; while one runs, every action button of the screen is disabled. */
export type BusySection = SaveSection | "signOut";

/**
 * Sends one change, shows how it went at the top of the screen and, on success, runs the card's
 * own step and reloads the profile.
 */
export type Save = (
  section: SaveSection,
  send: (request: RequestFn) => Promise<ApiResult<unknown>>,
  onSuccess?: () => void,
) => Promise<void>;

export type CardProps = { busySection: BusySection | undefined; save: Save };
