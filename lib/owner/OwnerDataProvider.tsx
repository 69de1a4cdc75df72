import { createContext, useContext, useMemo } from "react";
import type { ReactNode } from "react";

import { FeedProvider, useFeed } from "./FeedStore";
import type { FeedStore } from "./FeedStore";
import { ProfileProvider, useProfile } from "./ProfileStore";
import type { ProfileStore } from "./ProfileStore";

// The signed-in owner's data, in two stores with a context each: a reload of the profile draws
// only the profile's readers, a reload of the feed only the feed's.
export function OwnerDataProvider({ children }: { children: ReactNode }) {
  return (
    <ProfileProvider>
      <FeedProvider>
        <ReloadsProvider>{children}</ReloadsProvider>
      </FeedProvider>
    </ProfileProvider>
  );
}

/** The quiet reloads of both stores, for what follows changes made elsewhere; they never change. */
export type OwnerReloads = {
  refreshProfile: ProfileStore["refreshProfile"];
  refreshAlerts: FeedStore["refreshAlerts"];
  /** Milliseconds since a load of the profile, or of the feed's first page, last began. */
  loadStartedAgo: (what: "profile" | "alerts") => number;
};

const ReloadsContext = createContext<OwnerReloads | null>(null);

// Drawn again with either store, but its value and its children stay: their readers are not.
function ReloadsProvider({ children }: { children: ReactNode }) {
  const { refreshProfile, profileLoadStartedAgo } = useProfile();
  const { refreshAlerts, alertsLoadStartedAgo } = useFeed();
  const reloads = useMemo<OwnerReloads>(
    () => ({
      refreshProfile,
      refreshAlerts,
      loadStartedAgo: (what) =>
        what === "profile" ? profileLoadStartedAgo() : alertsLoadStartedAgo(),
    }),
    [refreshProfile, refreshAlerts, profileLoadStartedAgo, alertsLoadStartedAgo],
  );
  return <ReloadsContext.Provider value={reloads}>{children}</ReloadsContext.Provider>;
}

export function useOwnerReloads(): OwnerReloads {
  const reloads = useContext(ReloadsContext);
  if (!reloads) throw new Error("useOwnerReloads used outside OwnerDataProvider");
  return reloads;
}
