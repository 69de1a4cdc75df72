// Starts a platform request without waiting for it; neither a throw while starting it nor a later
// rejection reaches the caller. For requests whose failure changes nothing for the owner.
export function safely(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // Nothing to do: the action that asked goes on.
  }
}
