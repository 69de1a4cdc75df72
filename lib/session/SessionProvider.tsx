import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";
import { AppState } from "react-native";

import { apiRequest } from "../api/client";
import { typedRequest } from "../api/endpoints";
import type { RequestFn, SendFn } from "../api/endpoints";
import type { ApiResult } from "../api/types";
import { unregisterPush } from "../push";
import { deleteStored, watchStored, writeStored } from "../secureStore";
import type { StoredRead } from "../secureStore";
import { firstStoredState, useStartupRead } from "../useStartupRead";
import { logout, requestWithToken } from "./api";
import { keptLogouts, logoutSettled, reachedBackend } from "./pendingLogouts";

export const SESSION_KEY = "zimro.session";

export type SessionStatus = "loading" | "signedIn" | "signedOut";

export type Session = {
  status: SessionStatus;
  bearer: string | null;
  /** Stores the token and signs in; false when the token could not be stored. */
  signIn: (token: string) => Promise<boolean>;
  signOut: () => Promise<void>;
  request: RequestFn;
  /** Calls `listener` after each request the backend answered with success, until unsubscribed. */
  onRequestSucceeded: (listener: () => void) => () => void;
  /** The last sign-out came from the backend's word that the account was deleted elsewhere. */
  accountDeleted: boolean;
};

const SessionContext = createContext<Session | null>(null);

const storedToken = (read: StoredRead) => (read.ok && read.value ? read.value : null);

function statusOf(token: string | null): SessionStatus {
  return token ? "signedIn" : "signedOut";
}

/** The session; `locale` is the language every request names, the owner's choice. */
export function SessionProvider({ locale, children }: { locale: string; children: ReactNode }) {
  // undefined while the stored token is still to be read.
  const [first] = useState(() => firstStoredState(SESSION_KEY, storedToken, undefined));
  const [status, setStatus] = useState<SessionStatus>(
    first === undefined ? "loading" : statusOf(first),
  );
  const [bearer, setBearer] = useState<string | null>(first ?? null);
  // Read by request and signOut at the moment they run, so a call right after a change uses it.
  const currentToken = useRef<string | null>(first ?? null);
  const [accountDeleted, setAccountDeleted] = useState(false);

  const adopt = useCallback((token: string | null) => {
    currentToken.current = token;
    setBearer(token);
    setStatus(statusOf(token));
    if (token) setAccountDeleted(false);
  }, []);

  const applyStored = useCallback((read: StoredRead) => adopt(storedToken(read)), [adopt]);
  // A sign-in or sign-out that finishes first wins over the stored token.
  const settle = useStartupRead(SESSION_KEY, applyStored);

  const signOutLocally = useCallback(async () => {
    settle();
    adopt(null);
    await deleteStored(SESSION_KEY);
  }, [adopt, settle]);

  // The web app's tabs share the stored token: one that signs in or out signs every other one
  // in or out with it, and a token another tab changed is taken as it stands.
  useEffect(
    () =>
      watchStored(SESSION_KEY, (token) => {
        settle();
        adopt(token || null);
      }),
    [adopt, settle],
  );

  const signIn = useCallback(
    async (token: string) => {
      if (!(await writeStored(SESSION_KEY, token))) return false;
      settle();
      adopt(token);
      return true;
    },
    [adopt, settle],
  );

  // Logouts kept from an earlier sign-out go again at start, on each return to the foreground
  // and after a request that reached the backend.
  const [logouts] = useState(keptLogouts);
  const retryLogouts = useCallback(() => void logouts.retry(locale), [logouts, locale]);
  useEffect(() => {
    retryLogouts();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") retryLogouts();
    });
    return () => subscription.remove();
  }, [retryLogouts]);

  const signOut = useCallback(async () => {
    const token = currentToken.current;
    if (token) {
      const asOwner = requestWithToken(token, locale);
      await unregisterPush(asOwner);
      // Kept before the token is forgotten, so that the logout is sent again later.
      if (!logoutSettled(await logout(asOwner))) await logouts.keep(token);
    }
    await signOutLocally();
  }, [locale, signOutLocally, logouts]);

  // Told of every success: the live channel, waiting to connect again, then tries at once.
  const [succeeded] = useState(() => new Set<() => void>());
  const onRequestSucceeded = useCallback(
    (listener: () => void) => {
      succeeded.add(listener);
      return () => void succeeded.delete(listener);
    },
    [succeeded],
  );

  const request = useMemo(() => {
    const send: SendFn = async (path, options) => {
      const token = currentToken.current;
      const result: ApiResult = await apiRequest(path, {
        ...options,
        token: token ?? undefined,
        locale,
      });
      // A stale token shows as status 401 or as the code "unauthorized". Only the token this call
      // carried is dropped: a session started meanwhile is not ended by an older call.
      const refused =
        !result.ok && (result.error.code === "unauthorized" || result.error.status === 401);
      if (refused && token && currentToken.current === token) {
        if (!result.ok && result.error.code === "accountDeleted") setAccountDeleted(true);
        await signOutLocally();
      }
      if (reachedBackend(result)) retryLogouts();
      if (result.ok) succeeded.forEach((listener) => listener());
      return result;
    };
    // Only wrapped here: the token is read when a call is made, never while drawing.
    // eslint-disable-next-line react-hooks/refs
    return typedRequest(send);
  }, [locale, signOutLocally, retryLogouts, succeeded]);

  const session = useMemo<Session>(
    () => ({ status, bearer, signIn, signOut, request, onRequestSucceeded, accountDeleted }),
    [status, bearer, signIn, signOut, request, onRequestSucceeded, accountDeleted],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession used outside SessionProvider");
  return session;
}
