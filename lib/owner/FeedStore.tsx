import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";

import type { ApiError } from "../api/types";
import { useSession } from "../session";
import { fetchAlertPage } from "./api";
import { useCoalesced } from "./coalesce";
import { carCodesOf, withoutGoneCars } from "./goneCars";
import { fetchNewestPages, layOver } from "./newestPages";
import type { Alert, AlertReply } from "./records";
import { useProfile } from "./ProfileStore";
import { shareItems } from "./sameRecord";
import { useAfterCommit } from "./useAfterCommit";
import { useLoads } from "./useLoads";

export type FeedStore = {
  alerts: Alert[];
  nextCursor: string | undefined;
  alertsError: ApiError | undefined;
  alertsLoading: boolean;
  loadingMore: boolean;
  /** Each load completes once its outcome is drawn. */
  loadAlerts: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Repeats the feed load that failed last: the older page when it was one, else the first. */
  retryAlerts: () => Promise<void>;
  /** Looks in the list as it stands now, also right after awaiting a load. */
  findAlert: (id: string) => Alert | undefined;
  applyReply: (id: string, reply: AlertReply) => void;
  /**
   * A quiet reload, for what changed elsewhere: no loading flag is set and a failure is not held,
   * so nothing shown is covered or replaced while it runs. It reads the newest alerts again and
   * lays them over the list, keeping the older pages loaded; only a feed a screen has loaded
   * before is read again, and calls made while one runs become one more after it. `changed` names
   * the alerts told as changed; without it, which is not known.
   */
  refreshAlerts: (changed?: readonly string[]) => Promise<void>;
  /** Lays an alert as the backend gave it now over its copy in the list, if loaded. */
  applyAlert: (alert: Alert) => void;
  /** Milliseconds since a load of the feed's first page, quiet or not, last began. */
  alertsLoadStartedAgo: () => number;
};

export type FeedRefresh = {
  /** Moves on with every quiet reload of the feed that has ended. */
  serial: number;
  /** The alerts told as changed; null when which is not known. */
  changed: readonly string[] | null;
  /** The alerts that the reload read again: the list holds them as they are now. */
  fresh: ReadonlySet<string>;
};

const NOTHING_FRESH: ReadonlySet<string> = new Set();

// Quiet reloads asked for while one runs: all changes told, or null once any came untold.
const mergeChanged = (pending: readonly string[] | null, next: readonly string[] | null) =>
  pending && next ? [...new Set([...pending, ...next])] : null;

const FeedContext = createContext<FeedStore | null>(null);
// Apart from the list, so that a quiet reload that changed nothing draws no reader of the list.
const FeedRefreshContext = createContext<FeedRefresh | undefined | null>(null);

const withReply = (alert: Alert, reply: AlertReply): Alert => ({
  ...alert,
  reply,
  status: "REPLIED",
});

// The loaded part of the signed-in owner's alert feed, in memory, shared by every signed-in screen.
export function FeedProvider({ children }: { children: ReactNode }) {
  const { request } = useSession();
  const { afterCommit, isOpen } = useAfterCommit();
  const [alerts, setAlertsState] = useState<Alert[]>([]);
  const [nextCursor, setNextCursorState] = useState<string>();
  const [alertsError, setAlertsError] = useState<ApiError>();
  const [alertsLoading, setAlertsLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [feedRefresh, setFeedRefresh] = useState<FeedRefresh>();
  const firstPageLoads = useLoads(setAlertsLoading);
  const pageLoadRunning = useRef(false);
  // Which kind of feed load set `alertsError`, so that its retry asks for the same page.
  const failedLoad = useRef<"first" | "older">("first");
  // Moves on whenever a first-page load starts or lands: an older page asked for before belongs
  // to a list that is being replaced.
  const feedGeneration = useRef(0);

  // The list and cursor as they stand now, for the operations and lookups that run between draws.
  const current = useRef<{ alerts: Alert[]; cursor: string | undefined }>({
    alerts: [],
    cursor: undefined,
  });
  // Replies the backend accepted during this run. A page read before a reply reached the backend
  // still shows it as waiting; the reply is laid over it, since an accepted reply stays.
  const acceptedReplies = useRef(new Map<string, AlertReply>());
  // A quiet reload keeps the object of each alert it read again the same, so that its row is not
  // drawn again; a load that a screen asked for draws anew.
  const setAlerts = useCallback((next: Alert[], share = false) => {
    const accepted = acceptedReplies.current;
    const replied =
      accepted.size === 0
        ? next
        : next.map((alert) => {
            const reply = accepted.get(alert.id);
            return reply && !alert.reply ? withReply(alert, reply) : alert;
          });
    const shown = share ? shareItems(current.current.alerts, replied) : replied;
    current.current.alerts = shown;
    setAlertsState(shown);
  }, []);
  const setNextCursor = useCallback((value: string | null | undefined) => {
    current.current.cursor = value || undefined;
    setNextCursorState(value || undefined);
  }, []);

  // The loaded pages follow the profile's cars: every profile that lands takes the alerts of a car
  // it no longer has out of them, before it is drawn.
  const { profile } = useProfile();
  useLayoutEffect(() => {
    if (!profile) return;
    const loaded = current.current;
    const kept = withoutGoneCars(loaded, carCodesOf(profile));
    if (kept !== loaded) setAlerts(kept.alerts);
  }, [profile, setAlerts]);

  const loadAlerts = useCallback(async () => {
    const ticket = firstPageLoads.start();
    feedGeneration.current += 1;
    const result = await fetchAlertPage(request);
    if (!isOpen()) return;
    if (firstPageLoads.claim(ticket)) {
      if (result.ok) {
        const page = result.data;
        feedGeneration.current += 1;
        setAlerts(page.alerts ?? []);
        setNextCursor(page.nextCursor);
        setAlertsError(undefined);
      } else {
        failedLoad.current = "first";
        setAlertsError(result.error);
      }
    }
    firstPageLoads.finish();
    await afterCommit();
  }, [request, firstPageLoads, isOpen, afterCommit, setAlerts, setNextCursor]);

  const loadMore = useCallback(async () => {
    const from = current.current.cursor;
    if (!from || pageLoadRunning.current) return;
    pageLoadRunning.current = true;
    setLoadingMore(true);
    const generation = feedGeneration.current;
    const result = await fetchAlertPage(request, from);
    if (!isOpen()) return;
    // A quiet reload that landed meanwhile may have moved the cursor: this page then follows
    // a list that is no longer there.
    if (generation === feedGeneration.current && from === current.current.cursor) {
      if (result.ok) {
        const page = result.data;
        // Compared with the list as it stands when the page arrives, not when it was asked for.
        const loaded = current.current.alerts;
        const known = new Set(loaded.map((alert) => alert.id));
        const fresh = (page.alerts ?? []).filter((alert) => !known.has(alert.id));
        setAlerts([...loaded, ...fresh]);
        setNextCursor(page.nextCursor);
        setAlertsError(undefined);
      } else {
        failedLoad.current = "older";
        setAlertsError(result.error);
      }
    }
    setLoadingMore(false);
    pageLoadRunning.current = false;
    await afterCommit();
  }, [request, isOpen, afterCommit, setAlerts, setNextCursor]);

  const retryAlerts = useCallback(
    () => (failedLoad.current === "older" ? loadMore() : loadAlerts()),
    [loadMore, loadAlerts],
  );

  // A new lookup with every drawn list, so that memoised readers look again; it reads the list
  // as it stands now, which may be newer than the drawn one.
  const findAlert = useCallback(
    (id: string) => current.current.alerts.find((alert) => alert.id === id),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [alerts],
  );

  const replaceLoaded = useCallback(
    (id: string, replace: (alert: Alert) => Alert) => {
      const loaded = current.current.alerts;
      if (!loaded.some((alert) => alert.id === id)) return;
      setAlerts(loaded.map((alert) => (alert.id === id ? replace(alert) : alert)));
    },
    [setAlerts],
  );

  const applyReply = useCallback(
    (id: string, reply: AlertReply) => {
      acceptedReplies.current.set(id, reply);
      replaceLoaded(id, (alert) => withReply(alert, reply));
    },
    [replaceLoaded],
  );

  const applyAlert = useCallback(
    (fresh: Alert) => replaceLoaded(fresh.id, () => fresh),
    [replaceLoaded],
  );

  const feedRefreshes = useRef(0);
  const reloadQuietly = useCallback(
    async (changed: readonly string[] | null) => {
      let fresh = NOTHING_FRESH;
      if (firstPageLoads.wasAsked()) {
        const ticket = firstPageLoads.start(true);
        const loaded = new Set(current.current.alerts.map((alert) => alert.id));
        const result = await fetchNewestPages(request, loaded);
        if (!isOpen()) return;
        if (result.ok && firstPageLoads.claim(ticket)) {
          // Laid over the list as it stands when the pages arrive.
          const { alerts: now, cursor } = current.current;
          const merged = layOver({ alerts: now, cursor }, result.data);
          setAlerts(merged.alerts, true);
          setNextCursor(merged.cursor);
          setAlertsError(undefined);
          fresh = new Set(result.data.alerts.map((alert) => alert.id));
        }
      }
      feedRefreshes.current += 1;
      setFeedRefresh({ serial: feedRefreshes.current, changed, fresh });
      await afterCommit();
    },
    [request, firstPageLoads, isOpen, afterCommit, setAlerts, setNextCursor],
  );

  const refreshFeed = useCoalesced<readonly string[] | null>(reloadQuietly, mergeChanged);
  const refreshAlerts = useCallback(
    (changed?: readonly string[]) => refreshFeed(changed ?? null),
    [refreshFeed],
  );

  const store = useMemo<FeedStore>(
    () => ({
      alerts,
      nextCursor,
      alertsError,
      alertsLoading,
      loadingMore,
      loadAlerts,
      loadMore,
      retryAlerts,
      findAlert,
      applyReply,
      refreshAlerts,
      applyAlert,
      alertsLoadStartedAgo: firstPageLoads.startedAgo,
    }),
    [
      alerts,
      nextCursor,
      alertsError,
      alertsLoading,
      loadingMore,
      loadAlerts,
      loadMore,
      retryAlerts,
      findAlert,
      applyReply,
      refreshAlerts,
      applyAlert,
      firstPageLoads,
    ],
  );

  return (
    <FeedContext.Provider value={store}>
      <FeedRefreshContext.Provider value={feedRefresh}>{children}</FeedRefreshContext.Provider>
    </FeedContext.Provider>
  );
}

export function useFeed(): FeedStore {
  const store = useContext(FeedContext);
  if (!store) throw new Error("useFeed used outside OwnerDataProvider");
  return store;
}

/** The feed's last quiet reload, for a screen that shows an alert read by its id. */
export function useFeedRefresh(): FeedRefresh | undefined {
  const refresh = useContext(FeedRefreshContext);
  if (refresh === null) throw new Error("useFeedRefresh used outside OwnerDataProvider");
  return refresh;
}
