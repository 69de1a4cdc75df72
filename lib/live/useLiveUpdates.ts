import { useCallback, useEffect, useRef } from "react";

import { useInForeground } from "../foreground";
import { useOwnerReloads } from "../owner";
import { usePushReceived } from "../push";
import { useSession } from "../session";
import { openLiveConnection } from "./connection";
import type { LiveEvent } from "./connection";
import { onNetworkOnline } from "./networkOnline";

/**
 * Keeps the owner's data following what happens elsewhere. While signed in and on the screen the
 * app holds the live channel (push covers the background); after every connection it reloads
 * what the screens have loaded, since anything may have changed while it was away, and then what
 * each event names. Waiting to connect again, it tries at once when the network is back or a
 * request to the backend has just succeeded. A notification received while the app runs reloads
 * the feed too. `onAlertsNamed` hears the alerts each event names, never those of a reload after
 * a connection.
 */
export function useLiveUpdates(onAlertsNamed?: (ids: readonly string[]) => void): void {
  const { bearer, request, onRequestSucceeded } = useSession();
  const inForeground = useInForeground();
  const { refreshProfile, refreshAlerts } = useOwnerReloads();
  // The newest operations, so that a new store value does not make a new connection.
  const store = useRef({ refreshProfile, refreshAlerts, onAlertsNamed, request });
  useEffect(() => {
    store.current = { refreshProfile, refreshAlerts, onAlertsNamed, request };
  });
  // The token that the backend refused: the channel is not asked again with it.
  const refused = useRef<string | null>(null);

  useEffect(() => {
    if (!bearer || !inForeground) return;
    const reloadAll = () => {
      void store.current.refreshProfile();
      void store.current.refreshAlerts();
    };
    if (refused.current === bearer) {
      // Back on the screen without a channel: a quiet reload stands in for the connection's.
      reloadAll();
      return;
    }
    const follow = (event: LiveEvent) => {
      if (event.type === "profile") return void store.current.refreshProfile();
      if (event.type === "reload" || event.ids.length === 0) return reloadAll();
      void store.current.refreshAlerts(event.ids);
      store.current.onAlertsNamed?.(event.ids);
      // The dashboard's counts are the profile's.
      void store.current.refreshProfile();
    };
    const connection = openLiveConnection({
      token: bearer,
      onReady: reloadAll,
      onEvent: follow,
      onRefused: () => {
        refused.current = bearer;
        // Asked whatever the screens have loaded: a session that has ended is answered
        // "unauthorized" (or "accountDeleted"), which signs the owner out, saying which.
        void store.current.request("GET", "/api/me");
      },
    });
    const untilSucceeded = onRequestSucceeded(connection.retryNow);
    const untilOnline = onNetworkOnline(connection.retryNow);
    return () => {
      untilSucceeded();
      untilOnline();
      connection.close();
    };
  }, [bearer, inForeground, onRequestSucceeded]);

  usePushReceived(
    useCallback(() => {
      void store.current.refreshAlerts();
      void store.current.refreshProfile();
    }, []),
  );
}
