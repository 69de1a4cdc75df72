import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";

import type { ApiError } from "../api/types";
import { useSession } from "../session";
import type { Alert, AlertPage, AlertReply, Profile } from "./records";
import { useAfterCommit } from "./useAfterCommit";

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
};

const OwnerDataContext = createContext<OwnerData | null>(null);

const withReply = (alert: Alert, reply: AlertReply): Alert => ({
  ...alert,
  reply,
  status: "REPLIED",
});

/**
 * The loads of one kind that are under way: the loading flag stays set while any runs, and only
 * the answer of the one started last is applied, so an older answer arriving late cannot
 * overwrite a newer one.
 */
function useLoads(setLoading: (loading: boolean) => void) {
  const running = useRef(0);
  const newest = useRef(0);
  return useMemo(
    () => ({
      start(): number {
        running.current += 1;
        setLoading(true);
        newest.current += 1;
        return newest.current;
      },
      isNewest: (ticket: number) => ticket === newest.current,
      finish() {
        running.current -= 1;
        if (running.current === 0) setLoading(false);
      },
    }),
    [setLoading],
  );
}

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

  const loadProfile = useCallback(async () => {
    const ticket = profileLoads.start();
    const result = await request("/api/me");
    if (!isOpen()) return;
    if (profileLoads.isNewest(ticket)) {
      if (result.ok) {
        setProfile(result.data as Profile);
        setProfileError(undefined);
      } else {
        setProfileError(result.error);
      }
    }
    profileLoads.finish();
    await afterCommit();
  }, [request, profileLoads, isOpen, afterCommit]);

  const loadAlerts = useCallback(async () => {
    const ticket = firstPageLoads.start();
    feedGeneration.current += 1;
    const result = await request("/api/alerts");
    if (!isOpen()) return;
    if (firstPageLoads.isNewest(ticket)) {
      if (result.ok) {
        const page = result.data as AlertPage;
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
    const result = await request("/api/alerts", { query: { cursor: from } });
    if (!isOpen()) return;
    if (generation === feedGeneration.current) {
      if (result.ok) {
        const page = result.data as AlertPage;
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
    ],
  );

  return <OwnerDataContext.Provider value={data}>{children}</OwnerDataContext.Provider>;
}

export function useOwnerData(): OwnerData {
  const data = useContext(OwnerDataContext);
  if (!data) throw new Error("useOwnerData used outside OwnerDataProvider");
  return data;
}
