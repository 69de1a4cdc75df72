import { useCallback, useEffect, useRef, useState } from "react";

import { alertLookup } from "../../lib/alerts/selection";
import type { AlertLookup } from "../../lib/alerts/selection";
import type { Alert, AlertReply } from "../../lib/owner";
import { useOwnerData } from "../../lib/owner";

type FoundAlert = {
  alert: Alert | undefined;
  lookup: AlertLookup;
  /** Records an accepted reply in the store, and on the alert shown here. */
  recordReply: (reply: AlertReply) => void;
};

/**
 * The alert of the details screen, from the owner data store. When the store does not hold it,
 * the feed is loaded once more on this screen's behalf, and only once while the screen is open.
 */
export function useFoundAlert(id: string | null): FoundAlert {
  const { findAlert, alertsLoading, loadAlerts, applyReply } = useOwnerData();
  const stored = id ? findAlert(id) : undefined;
  // An alert from an older page drops out of the store when the first page is loaded again; it
  // still exists, so the screen goes on showing it as it last found it.
  const [shown, setShown] = useState<Alert>();
  if (stored && stored !== shown) setShown(stored);
  const alert = stored ?? (shown && shown.id === id ? shown : undefined);

  const [refetched, setRefetched] = useState(false);
  const reloadAsked = useRef(false);
  const lookup = alertLookup(alert !== undefined, alertsLoading, refetched);
  useEffect(() => {
    if (lookup !== "refetch" || reloadAsked.current) return;
    reloadAsked.current = true;
    void loadAlerts().then(() => setRefetched(true));
  }, [lookup, loadAlerts]);

  const recordReply = useCallback(
    (reply: AlertReply) => {
      if (!id) return;
      applyReply(id, reply);
      setShown((last) => (last && last.id === id ? { ...last, reply, status: "REPLIED" } : last));
    },
    [id, applyReply],
  );

  return { alert, lookup, recordReply };
}
