import * as Haptics from "expo-haptics";

// Starts a haptic request without waiting; feedback the phone cannot give is not worth reporting.
export function safely(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // Nothing to do: the action that asked for feedback goes on.
  }
}

export function tap(): void {
  safely(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function succeeded(): void {
  safely(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function failed(): void {
  safely(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
}
