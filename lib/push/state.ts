// Shared by every caller for the whole run; starts empty at launch and is never stored.
export const pushState = {
  lastRegisteredToken: null as string | null,
  registrationInFlight: false,
  lastOpenedNotificationId: null as string | null,
};

/** Tests only: the state as at launch. */
export function resetPushStateForTests(): void {
  pushState.lastRegisteredToken = null;
  pushState.registrationInFlight = false;
  pushState.lastOpenedNotificationId = null;
}
