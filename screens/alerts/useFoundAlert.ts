import { useCallback, useEffect, useRef, useState } from "react";

import { alertLookup } from "../../lib/alerts/selection";
import type { AlertFetch, AlertLookup } from "../../lib/alerts/selection";
import type { ApiError } from "../../lib/api/types";
import type { Alert, AlertReply } from "../../lib/owner";
import { isOfCars, useFeed, useFeedRefresh, useProfile } from "../../lib/owner";
import { useSession } from "../../lib/session";
import { fetchAlert } from "./api";

type FoundAlert = {
  alert: Alert | undefined;
  lookup: AlertLookup;
  /** Why asking for the alert failed, while `lookup` is "failed". */
  error: ApiError | undefined;
  /** Asks for the alert again after a failure. */
  retry: () => void;
  /** Records an accepted reply in the store, and on the alert shown here. */
  recordReply: (reply: AlertReply) => void;
  /** Loads the feed again, and this alert by its id when the feed's first page lacks it. */
  reload: () => Promise<void>;
};

type Fetching = { id: string | null; state: AlertFetch; error?: ApiError };

const IDLE: AlertFetch = "idle";

/**
 * The alert of the details screen, from the owner data store. When the store does not hold it
 * (a notification for an alert beyond the loaded pages, an address opened directly), it is asked
 * for by its id.
 */
export function useFoundAlert(id: string | null): FoundAlert {
  const { request } = useSession();
  const { findAlert, alertsLoading, loadAlerts, applyReply, applyAlert } = useFeed();
  const feedRefresh = useFeedRefresh();
  const { profile } = useProfile();
  const stored = id ? findAlert(id) : undefined;
  // An alert asked for by its id, or one from an older page that dropped out of the store when
  // the first page was loaded again: it still exists, so the screen goes on showing it.
  const [shown, setShown] = useState<Alert>();
  if (stored && stored !== shown) setShown(stored);
  const held = stored ?? (shown && shown.id === id ? shown : undefined);
  // Unless the profile shows its car gone, and the alerts with it.
  const carGone = held !== undefined && profile !== undefined && !isOfCars(held, profile);
  const alert = carGone ? undefined : held;

  const [fetching, setFetching] = useState<Fetching>({ id, state: IDLE });
  const fetch: AlertFetch = !id || carGone ? "missing" : fetching.id === id ? fetching.state : IDLE;
  const lookup = alertLookup(alert !== undefined, alertsLoading, fetch);

  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const ask = useCallback(
    async (asked: string) => {
      const result = await fetchAlert(request, asked);
      if (!open.current) return;
      if (result.ok) {
        setShown(result.data);
      } else if (result.error.code === "notFound") {
        setFetching({ id: asked, state: "missing" });
      } else {
        setFetching({ id: asked, state: "failed", error: result.error });
      }
    },
    [request],
  );

  // The id asked for while the lookup stays "fetch": one request until it is answered.
  const asking = useRef<string | null>(null);
  useEffect(() => {
    if (lookup !== "fetch" || !id || asking.current === id) return;
    asking.current = id;
    void ask(id);
  }, [lookup, id, ask]);

  // The alert changed elsewhere (a reply from another device, a report) and the feed's quiet
  // reload did not read it again (it lies on an older page, or outside the loaded pages): it is
  // read by its id, and its loaded copy follows. A failure leaves what is shown. Reloads from
  // before the screen opened are not followed.
  const followed = useRef(feedRefresh?.serial ?? 0);
  useEffect(() => {
    if (!feedRefresh || followed.current === feedRefresh.serial) return;
    followed.current = feedRefresh.serial;
    const { changed, fresh } = feedRefresh;
    if (!id || !alert || fresh.has(id) || (changed && !changed.includes(id))) return;
    void fetchAlert(request, id).then((result) => {
      if (!open.current || !result.ok) return;
      setShown(result.data);
      applyAlert(result.data);
    });
  }, [feedRefresh, id, alert, request, applyAlert]);

  const retry = useCallback(() => {
    asking.current = null;
    setFetching({ id, state: IDLE });
  }, [id]);

  const recordReply = useCallback(
    (reply: AlertReply) => {
      if (!id) return;
      applyReply(id, reply);
      setShown((last) => (last && last.id === id ? { ...last, reply, status: "REPLIED" } : last));
    },
    [id, applyReply],
  );

  const reload = useCallback(async () => {
    await loadAlerts();
    if (id && !findAlert(id)) await ask(id);
  }, [id, loadAlerts, findAlert, ask]);

  const error = fetch === "failed" && fetching.id === id ? fetching.error : undefined;
  return { alert, lookup, error, retry, recordReply, reload };
}
