import { useState } from "react";

import type { SaveSteps } from "./save";

export type Draft<T> = {
  /** What the card shows: the owner's edit, else the profile's value. */
  shown: T;
  edit: (value: T) => void;
  /** An edit that neither the profile holds nor a save taken since has sent. */
  unsaved: boolean;
  /** The steps of a save of what is shown now. */
  steps: SaveSteps;
};

// Boxed, so that an edit is told apart from none whatever the value.
type Box<T> = { value: T };

/**
 * A card's edit of one value of the profile. It stays until a reload after its save shows the
 * profile's value (unless the owner has edited it since), through failed saves and tab changes.
 */
export function useDraft<T>(profileValue: T, same: (a: T, b: T) => boolean): Draft<T> {
  const [draft, setDraft] = useState<Box<T>>();
  // What the backend took from the last save, until a reload shows it.
  const [taken, setTaken] = useState<Box<T>>();
  const shown = draft ? draft.value : profileValue;
  const unsaved =
    draft !== undefined &&
    !same(draft.value, profileValue) &&
    !(taken !== undefined && same(draft.value, taken.value));

  const steps: SaveSteps = {
    onAccepted: () => setTaken({ value: shown }),
    onReloaded: () => {
      setDraft((current) => (current === draft ? undefined : current));
      setTaken(undefined);
    },
  };
  return { shown, edit: (value) => setDraft({ value }), unsaved, steps };
}
