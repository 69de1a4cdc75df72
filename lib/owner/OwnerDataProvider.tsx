import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";

import type { ApiError } from "../api/types";
import { useSession } from "../session";
import { fetchAlertPage, fetchProfile } from "./api";
import { useCoalesced } from "./coalesce";
import { carCodesOf, withoutGoneCars } from "./goneCars";
import { fetchNewestPages, layOver } from "./newestPages";
import type { Alert, AlertReply, Profile } from "./records";
import { useAfterCommit } from "./useAfterCommit";
import { useLoads } from "./useLoads";

export type OwnerData = {
  profile: Profile | undefined;
  profileError: ApiError | undefined;
  profileLoading: boolean;
  alerts: Alert[];
  nextCursor: string | undefined;
  alertsError: ApiError | undefined;
  alertsLoading: boolean;
  loadingMore: boolean;
  /** Each load completes once its outcome is drawn. */
  loadProfile: () => Promise<void>;
  loadAlerts: () => Promise<void>;
  loadMore: () => Promise<void>;
  /** Repeats the feed load that failed last: the older page when it was one, else the first. */
  retryAlerts: () => Promise<void>;
  /** Looks in the list as it stands now, also right after awaiting a load. */
  findAlert: (id: string) => Alert | undefined;
  applyReply: (id: string, reply: AlertReply) => void;
  /**
   * Quiet reloads, for what changed elsewhere: no loading flag is set and a failure is not held,
   * so nothing shown is covered or replaced while they run. Each reloads only what a screen has
   * loaded before, and calls made while one runs become one more after it.
   */
  refreshProfile: () => Promise<void>;
  /**
   * Reads the newest alerts again and lays them over the list, keeping the older pages loaded.
   * `changed` names the alerts told as changed; without it, which is not known.
   */
  refreshAlerts: (changed?: readonly string[]) => Promise<void>;
  /** The feed's last quiet reload, for a screen that shows an alert read by its id. */
  feedRefresh: FeedRefresh | undefined;
  /** Lays an alert as the backend gave it now over its copy in the list, if loaded. */
  applyAlert: (alert: Alert) => void;
  /** Milliseconds since a load of the profile, or of the feed's first page, last began. */
  loadStartedAgo: (what: "profile" | "alerts") => number;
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

const OwnerDataContext = createContext<OwnerData | null>(null);

const withReply = (alert: Alert, reply: AlertReply): Alert => ({
  ...alert,
  reply,
  status: "REPLIED",
});

// The signed-in owner's profile and alert feed, in memory, shared by every signed-in screen.
export function OwnerDataProvider({ children }: { children: ReactNode }) {
  const { request } = useSession();
  const { afterCommit, isOpen } = useAfterCommit();
  const [profile, setProfile] = useState<Profile>();
  const [profileError, setProfileError] = useState<ApiError>();
  const [profileLoading, setProfileLoading] = useState(false);
  const [alerts, setAlertsState] = useState<Alert[]>([]);
  const [nextCursor, setNextCursorState] = useState<string>();
  const [alertsError, setAlertsError] = useState<ApiError>();
  const [alertsLoading, setAlertsLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [feedRefresh, setFeedRefresh] = useState<FeedRefresh>();
  const profileLoads = useLoads(setProfileLoading);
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
  const setAlerts = useCallback((next: Alert[]) => {
    const accepted = acceptedReplies.current;
    const shown =
      accepted.size === 0
        ? next
        : next.map((alert) => {
            const reply = accepted.get(alert.id);
            return reply && !alert.reply ? withReply(alert, reply) : alert;
          });
    current.current.alerts = shown;
    setAlertsState(shown);
  }, []);
  const setNextCursor = useCallback((value: string | null | undefined) => {
    current.current.cursor = value || undefined;
    setNextCursorState(value || undefined);
  }, []);

  // Every profile that lands passes here: a car it no longer has takes its alerts with it.
  const takeProfile = useCallback(
    (next: Profile) => {
      setProfile(next);
      setProfileError(undefined);
      const loaded = current.current;
      const kept = withoutGoneCars(loaded, carCodesOf(next));
      if (kept !== loaded) setAlerts(kept.alerts);
    },
    [setAlerts],
  );

  const loadProfile = useCallback(async () => {
    const ticket = profileLoads.start();
    const result = await fetchProfile(request);
    if (!isOpen()) return;
    if (profileLoads.claim(ticket)) {
      if (result.ok) {
        takeProfile(result.data);
      } else {
        setProfileError(result.error);
      }
    }
    profileLoads.finish();
    await afterCommit();
  }, [request, profileLoads, isOpen, afterCommit, takeProfile]);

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

  const applyReply = useCallback(
    (id: string, reply: AlertReply) => {
      acceptedReplies.current.set(id, reply);
      const loaded = current.current.alerts;
      if (!loaded.some((alert) => alert.id === id)) return;
      setAlerts(loaded.map((alert) => (alert.id === id ? withReply(alert, reply) : alert)));
    },
    [setAlerts],
  );

  const reloadProfileQuietly = useCallback(async () => {
    if (!profileLoads.wasAsked()) return;
    const ticket = profileLoads.start(true);
    const result = await fetchProfile(request);
    if (!isOpen()) return;
    if (result.ok && profileLoads.claim(ticket)) takeProfile(result.data);
    await afterCommit();
  }, [request, profileLoads, isOpen, afterCommit, takeProfile]);

  const feedRefreshes = useRef(0);
  const reloadFeedQuietly = useCallback(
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
          setAlerts(merged.alerts);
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

  const refreshProfile = useCoalesced<void>(reloadProfileQuietly, () => undefined);
  const refreshFeed = useCoalesced<readonly string[] | null>(reloadFeedQuietly, mergeChanged);
  const refreshAlerts = useCallback(
    (changed?: readonly string[]) => refreshFeed(changed ?? null),
    [refreshFeed],
  );

  const applyAlert = useCallback(
    (fresh: Alert) => {
      const loaded = current.current.alerts;
      if (!loaded.some((alert) => alert.id === fresh.id)) return;
      setAlerts(loaded.map((alert) => (alert.id === fresh.id ? fresh : alert)));
    },
    [setAlerts],
  );

  const loadStartedAgo = useCallback(
    (what: "profile" | "alerts") =>
      (what === "profile" ? profileLoads : firstPageLoads).startedAgo(),
    [profileLoads, firstPageLoads],
  );

  const data = useMemo<OwnerData>(
    () => ({
      profile,
      profileError,
      profileLoading,
      alerts,
      nextCursor,
      alertsError,
      alertsLoading,
      loadingMore,
      loadProfile,
      loadAlerts,
      loadMore,
      retryAlerts,
      findAlert,
      applyReply,
      refreshProfile,
      refreshAlerts,
      feedRefresh,
      applyAlert,
      loadStartedAgo,
    }),
    [
      profile,
      profileError,
      profileLoading,
      alerts,
      nextCursor,
      alertsError,
      alertsLoading,
      loadingMore,
      loadProfile,
      loadAlerts,
      loadMore,
      retryAlerts,
      findAlert,
      applyReply,
      refreshProfile,
      refreshAlerts,
      feedRefresh,
      applyAlert,
      loadStartedAgo,
    ],
  );

  return <OwnerDataContext.Provider value={data}>{children}</OwnerDataContext.Provider>;
}

export function useOwnerData(): OwnerData {
  const data = useContext(OwnerDataContext);
  if (!data) throw new Error("useOwnerData used outside OwnerDataProvider");
  return data;
}
