import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";

import type { ApiError } from "../api/types";
import { useSession } from "../session";
import { fetchProfile } from "./api";
import { useCoalesced } from "./coalesce";
import type { Profile } from "./records";
import { sameRecord } from "./sameRecord";
import { useAfterCommit } from "./useAfterCommit";
import { useLoads } from "./useLoads";

export type ProfileStore = {
  profile: Profile | undefined;
  profileError: ApiError | undefined;
  profileLoading: boolean;
  /** Completes once its outcome is drawn. */
  loadProfile: () => Promise<void>;
  /**
   * A quiet reload, for what changed elsewhere: no loading flag is set and a failure is not held.
   * Only a profile a screen has loaded before is read again; calls made while one runs become one
   * more after it.
   */
  refreshProfile: () => Promise<void>;
  /** Milliseconds since a load of the profile, quiet or not, last began. */
  profileLoadStartedAgo: () => number;
};

const ProfileContext = createContext<ProfileStore | null>(null);

// The signed-in owner's profile, in memory, shared by every signed-in screen.
export function ProfileProvider({ children }: { children: ReactNode }) {
  const { request } = useSession();
  const { afterCommit, isOpen } = useAfterCommit();
  const [profile, setProfile] = useState<Profile>();
  const [profileError, setProfileError] = useState<ApiError>();
  const [profileLoading, setProfileLoading] = useState(false);
  const loads = useLoads(setProfileLoading);

  const loadProfile = useCallback(async () => {
    const ticket = loads.start();
    const result = await fetchProfile(request);
    if (!isOpen()) return;
    if (loads.claim(ticket)) {
      if (result.ok) {
        setProfile(result.data);
        setProfileError(undefined);
      } else {
        setProfileError(result.error);
      }
    }
    loads.finish();
    await afterCommit();
  }, [request, loads, isOpen, afterCommit]);

  const reloadQuietly = useCallback(async () => {
    if (!loads.wasAsked()) return;
    const ticket = loads.start(true);
    const result = await fetchProfile(request);
    if (!isOpen()) return;
    if (result.ok && loads.claim(ticket)) {
      // The same profile read again keeps its object, so that its readers are not drawn again.
      // A load that a screen asked for always draws anew: a save waits for its profile.
      setProfile((shown) => (sameRecord(shown, result.data) ? shown : result.data));
      setProfileError(undefined);
    }
    await afterCommit();
  }, [request, loads, isOpen, afterCommit]);

  const refreshProfile = useCoalesced<void>(reloadQuietly, () => undefined);

  const store = useMemo<ProfileStore>(
    () => ({
      profile,
      profileError,
      profileLoading,
      loadProfile,
      refreshProfile,
      profileLoadStartedAgo: loads.startedAgo,
    }),
    [profile, profileError, profileLoading, loadProfile, refreshProfile, loads],
  );

  return <ProfileContext.Provider value={store}>{children}</ProfileContext.Provider>;
}

export function useProfile(): ProfileStore {
  const store = useContext(ProfileContext);
  if (!store) throw new Error("useProfile used outside OwnerDataProvider");
  return store;
}
