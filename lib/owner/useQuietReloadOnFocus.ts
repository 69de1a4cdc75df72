import { useFocusEffect } from "expo-router";
import { useCallback } from "react";

import { useOwnerReloads } from "./OwnerDataProvider";

/** What a screen shows is read again, quietly, when it comes into view this long after its last load began. */
export const STALE_AFTER_MS = 30_000;

/**
 * Reloads quietly what a screen shows when the owner comes to it (a tab, a screen below another)
 * and it was last loaded a while ago: the live channel may have been down meanwhile.
 */
export function useQuietReloadOnFocus({ profile = false, alerts = false }) {
  const { loadStartedAgo, refreshProfile, refreshAlerts } = useOwnerReloads();
  useFocusEffect(
    useCallback(() => {
      if (profile && loadStartedAgo("profile") >= STALE_AFTER_MS) void refreshProfile();
      if (alerts && loadStartedAgo("alerts") >= STALE_AFTER_MS) void refreshAlerts();
    }, [profile, alerts, loadStartedAgo, refreshProfile, refreshAlerts]),
  );
}
