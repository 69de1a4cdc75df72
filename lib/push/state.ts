// Shared by every caller for the whole run; starts empty at launch and is never stored.
export const pushState = {
  lastRegisteredToken: null as string | null,
  registrationInFlight: false,
  lastOpenedNotificationId: null as string | null,
  // Beacons reported in this run: one push may be heard by the bridge and the background task.
  reportedBeacons: new Set<string>(),
};

/** Tests only: the state as at launch. */
export function resetPushStateForTests(): void {
  pushState.lastRegisteredToken = null;
  pushState.registrationInFlight = false;
  pushState.lastOpenedNotificationId = null;
  pushState.reportedBeacons.clear();
}
