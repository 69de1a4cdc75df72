import { useEffect } from "react";

import { notificationService } from "./service";
import type { PushNotice } from "./types";

/** Calls `listener` with each notification that arrives while the app runs. */
export function usePushReceived(listener: (notice: PushNotice) => void): void {
  useEffect(() => {
    const subscription = notificationService.onReceived(listener);
    return () => subscription.remove();
  }, [listener]);
}
