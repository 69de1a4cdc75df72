import { useCallback } from "react";

import { useOwnerData } from "../../lib/owner";
import { usePushReceived } from "../../lib/push";

/** A push that arrives while the app is open brings its alert into the feed at once. */
export function FeedReloadOnPush() {
  const { loadAlerts } = useOwnerData();
  usePushReceived(useCallback(() => void loadAlerts(), [loadAlerts]));
  return null;
}
