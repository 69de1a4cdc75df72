/**
 * A card's step once its save has been reloaded: the draft gives way to the profile's value,
 * unless the owner has edited it since the save was sent.
 */
export function unlessEditedFrom<T>(saved: T | undefined) {
  return (draft: T | undefined): T | undefined => (draft === saved ? undefined : draft);
}
