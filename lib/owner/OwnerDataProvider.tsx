import { createContext, useCallback, useContext, useMemo, useRef, useState } from "react";
import type { ReactNode } from "react";

import type { ApiError } from "../api/types";
import { useSession } from "../session";
import type { Alert, AlertPage, AlertReply, Profile } from "./records";

export type OwnerData = {
  profile: Profile | undefined;
  profileError: ApiError | undefined;
  profileLoading: boolean;
  alerts: Alert[];
  nextCursor: string | undefined;
  alertsError: ApiError | undefined;
  alertsLoading: boolean;
  loadingMore: boolean;
  loadProfile: () => Promise<void>;
  loadAlerts: () => Promise<void>;
  loadMore: () => Promise<void>;
  findAlert: (id: string) => Alert | undefined;
  applyReply: (id: string, reply: AlertReply) => void;
};

const OwnerDataContext = createContext<OwnerData | null>(null);

// The signed-in owner's profile and alert feed, in memory, shared by every signed-in screen.
export function OwnerDataProvider({ children }: { children: ReactNode }) {
  const { request } = useSession();
  const [profile, setProfile] = useState<Profile>();
  const [profileError, setProfileError] = useState<ApiError>();
  const [profileLoading, setProfileLoading] = useState(false);
  const [alerts, setAlerts] = useState<Alert[]>([]);
  const [nextCursor, setNextCursorState] = useState<string>();
  const [alertsError, setAlertsError] = useState<ApiError>();
  const [alertsLoading, setAlertsLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const pageLoadRunning = useRef(false);
  // The cursor as loadMore must read it at the moment it runs.
  const cursor = useRef<string | undefined>(undefined);
  const setNextCursor = useCallback((value: string | null | undefined) => {
    cursor.current = value || undefined;
    setNextCursorState(value || undefined);
  }, []);

  const loadProfile = useCallback(async () => {
    setProfileLoading(true);
    const result = await request("/api/me");
    if (result.ok) {
      setProfile(result.data as Profile);
      setProfileError(undefined);
    } else {
      setProfileError(result.error);
    }
    setProfileLoading(false);
  }, [request]);

  const loadAlerts = useCallback(async () => {
    setAlertsLoading(true);
    const result = await request("/api/alerts");
    if (result.ok) {
      const page = result.data as AlertPage;
      setAlerts(page.alerts ?? []);
      setNextCursor(page.nextCursor);
      setAlertsError(undefined);
    } else {
      setAlertsError(result.error);
    }
    setAlertsLoading(false);
  }, [request, setNextCursor]);

  const loadMore = useCallback(async () => {
    const from = cursor.current;
    if (!from || pageLoadRunning.current) return;
    pageLoadRunning.current = true;
    setLoadingMore(true);
    const result = await request("/api/alerts", { query: { cursor: from } });
    if (result.ok) {
      const page = result.data as AlertPage;
      // Compared with the list as it stands when the page arrives, not when it was asked for.
      setAlerts((loaded) => {
        const known = new Set(loaded.map((alert) => alert.id));
        return [...loaded, ...(page.alerts ?? []).filter((alert) => !known.has(alert.id))];
      });
      setNextCursor(page.nextCursor);
      setAlertsError(undefined);
    } else {
      setAlertsError(result.error);
    }
    setLoadingMore(false);
    pageLoadRunning.current = false;
  }, [request, setNextCursor]);

  const findAlert = useCallback((id: string) => alerts.find((alert) => alert.id === id), [alerts]);

  const applyReply = useCallback((id: string, reply: AlertReply) => {
    setAlerts((loaded) =>
      loaded.map((alert) => (alert.id === id ? { ...alert, reply, status: "REPLIED" } : alert)),
    );
  }, []);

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
