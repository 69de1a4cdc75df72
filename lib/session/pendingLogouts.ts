// Logouts the backend did not take (no network, a failure of its own): the tokens are kept on
// the phone and their logouts sent again later, each with its own token alone, until the
// backend has answered for good. A session the backend still holds keeps its devices, which
// would go on receiving the signed-out owner's alerts.
import { apiRequest } from "../api/client";
import type { ApiResult } from "../api/types";
import { deleteStored, readStored, writeStored } from "../secureStore";

export const REVOKE_KEY = "zimro.revoke";

/** The backend has settled the logout: it ended the session, or the session was over already. */
export function logoutSettled(result: ApiResult): boolean {
  if (result.ok) return true;
  const { status } = result.error;
  return status !== null && status !== 429 && status < 500;
}

/** The request reached the backend, which answered it (any status). */
export function reachedBackend(result: ApiResult): boolean {
  return result.ok || result.error.status !== null;
}

// A list: a second owner may sign out before the backend is reached again.
async function readKept(): Promise<string[]> {
  const read = await readStored(REVOKE_KEY);
  if (!read.ok || !read.value) return [];
  try {
    const tokens: unknown = JSON.parse(read.value);
    return Array.isArray(tokens)
      ? tokens.filter((token): token is string => typeof token === "string")
      : [];
  } catch {
    return [];
  }
}

async function writeKept(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await deleteStored(REVOKE_KEY);
  else await writeStored(REVOKE_KEY, JSON.stringify(tokens));
}

export type KeptLogouts = {
  /** Keeps a token whose logout the backend did not take. */
  keep: (token: string) => Promise<void>;
  /** Sends the kept logouts again; one run at a time, and none once nothing is kept. */
  retry: (locale: string) => Promise<void>;
};

export function keptLogouts(): KeptLogouts {
  // Whether the store may hold a token: false once a run has left it empty, so that requests do
  // not each read the store for nothing.
  let mayHoldTokens = true;
  let running: Promise<void> | null = null;

  async function sendKept(locale: string): Promise<void> {
    const kept = await readKept();
    const settled: string[] = [];
    for (const token of kept) {
      const result = await apiRequest("/api/auth/logout", {
        method: "POST",
        body: {},
        token,
        locale,
      });
      if (logoutSettled(result)) settled.push(token);
      // Unreachable now: the others wait for the next try as well.
      else if (!reachedBackend(result)) break;
    }
    // Read again: a sign-out may have kept another token meanwhile.
    const left = (await readKept()).filter((token) => !settled.includes(token));
    if (settled.length > 0) await writeKept(left);
    mayHoldTokens = left.length > 0;
  }

  return {
    async keep(token) {
      mayHoldTokens = true;
      const kept = await readKept();
      if (!kept.includes(token)) await writeKept([...kept, token]);
    },
    retry(locale) {
      if (!mayHoldTokens) return Promise.resolve();
      running ??= sendKept(locale).finally(() => {
        running = null;
      });
      return running;
    },
  };
}
