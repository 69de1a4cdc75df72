import * as Haptics from "expo-haptics";

import { safely } from "../lib/safely";

// Feedback the phone cannot give is not worth reporting: every request goes through safely.
export { safely };

export function tap(): void {
  safely(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

export function succeeded(): void {
  safely(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

export function failed(): void {
  safely(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error));
}
