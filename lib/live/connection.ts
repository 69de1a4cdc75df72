// The live channel to the backend: one WebSocket that says what changed for the signed-in owner.
// It authenticates with the first message, follows the backend's frames, reconnects after a drop
// within 10 s (at once when told the backend is reachable), and stops for good when the backend
// refuses the token.
import type { PathOf } from "../api/endpoints";
import { API_BASE_URL } from "../config";
import type { components } from "../owner/backend.generated";

// The frames as the backend's API description gives them.
type Frame = components["schemas"]["LiveServerMessage"];
type AuthMessage = components["schemas"]["LiveClientMessage"];

/** What the backend tells: which kind of the owner's data to read again. */
export type LiveEvent = Exclude<Frame, { type: "ready" } | { type: "beat" }>;

/** The part of a WebSocket this module uses: the browser's, React Native's and `ws`'s alike. */
export type LiveSocket = {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send: (text: string) => void;
  close: (code?: number) => void;
};

export type LiveSocketFactory = (url: string) => LiveSocket;

export type LiveOptions = {
  token: string;
  /** Each time the backend has accepted a connection, the first and every one after a drop. */
  onReady: () => void;
  onEvent: (event: LiveEvent) => void;
  /** The backend refused the token (closed with 4401): this connection has stopped for good. */
  onRefused: () => void;
  url?: string;
  openSocket?: LiveSocketFactory;
  random?: () => number;
};

export type LiveConnection = {
  /** Between attempts, tries again now: the network is back, or the backend just answered. */
  retryNow: () => void;
  close: () => void;
};

/** The backend closes with this when the token is not, or no longer, a session's. */
export const REFUSED = 4401;
/** A socket that has passed no frame for this long is dead: the backend beats every 25 s. */
export const SILENCE_MS = 60_000;
/** The longest wait between attempts: the app is live again this soon after the backend is. */
export const LONGEST_WAIT_MS = 10_000;

const LIVE_PATH = "/api/live" satisfies PathOf<"GET">;

/** The channel's address: the backend's origin with the WebSocket scheme. */
export function liveUrl(origin: string = API_BASE_URL): string {
  return `${origin.replace(/^http/, "ws")}${LIVE_PATH}`;
}

/**
 * The wait before the next attempt after `failures` failed attempts since the last connection:
 * the first a random point within the longest wait, the later ones the longest wait itself. Phones
 * dropped together by one restart keep the points they drew, so however long the backend is away
 * they come back spread evenly over 10 s, a tenth of them each second, and every one within 10 s
 * of its return; waits that grew, or were drawn anew each time, would bunch them up.
 */
export function reconnectWait(failures: number, random: () => number = Math.random): number {
  return failures === 0 ? Math.round(random() * LONGEST_WAIT_MS) : LONGEST_WAIT_MS;
}

const BARE: Record<string, Frame> = {
  ready: { type: "ready" },
  beat: { type: "beat" },
  profile: { type: "profile" },
  reload: { type: "reload" },
};

/** A frame of the backend's, or null for one this app does not know. */
export function readFrame(data: unknown): Frame | null {
  if (typeof data !== "string") return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof frame !== "object" || frame === null) return null;
  const { type, ids } = frame as { type?: unknown; ids?: unknown };
  if (type === "alerts") {
    const named = Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === "string")
      : [];
    return { type, ids: named };
  }
  return typeof type === "string" && Object.prototype.hasOwnProperty.call(BARE, type)
    ? BARE[type]
    : null;
}

const platformSocket: LiveSocketFactory = (url) => new WebSocket(url) as unknown as LiveSocket;

export function openLiveConnection(options: LiveOptions): LiveConnection {
  const { token, onReady, onEvent, onRefused } = options;
  const url = options.url ?? liveUrl();
  const openSocket = options.openSocket ?? platformSocket;
  const random = options.random ?? Math.random;

  let socket: LiveSocket | null = null;
  let stopped = false;
  let failures = 0;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const forget = (gone: LiveSocket) => {
    gone.onopen = gone.onmessage = gone.onclose = gone.onerror = null;
  };

  const watchSilence = () => {
    clearTimeout(silence);
    silence = setTimeout(() => {
      // Closing a dead socket may never be answered: it is left behind and another one made.
      if (socket) drop(socket);
    }, SILENCE_MS);
  };

  const drop = (gone: LiveSocket, code?: number) => {
    forget(gone);
    if (socket === gone) socket = null;
    clearTimeout(silence);
    try {
      gone.close();
    } catch {
      // Already closed.
    }
    if (stopped) return;
    if (code === REFUSED) {
      stopped = true;
      onRefused();
      return;
    }
    again();
  };

  const again = () => {
    retry = setTimeout(connect, reconnectWait(failures, random));
    failures += 1;
  };

  function connect() {
    retry = undefined;
    if (stopped) return;
    let opened: LiveSocket;
    try {
      opened = openSocket(url);
    } catch {
      again();
      return;
    }
    socket = opened;
    watchSilence();
    opened.onopen = () => {
      try {
        const auth: AuthMessage = { type: "auth", token };
        opened.send(JSON.stringify(auth));
      } catch {
        drop(opened);
      }
    };
    opened.onmessage = ({ data }) => {
      watchSilence();
      const frame = readFrame(data);
      if (!frame || frame.type === "beat") return;
      if (frame.type === "ready") {
        failures = 0;
        onReady();
      } else {
        onEvent(frame);
      }
    };
    opened.onclose = ({ code }) => drop(opened, code);
    // An error is followed by a close, which is where the connection is made again.
    opened.onerror = () => {};
  }

  connect();

  return {
    retryNow: () => {
      if (retry === undefined) return;
      clearTimeout(retry);
      connect();
    },
    close: () => {
      stopped = true;
      clearTimeout(silence);
      clearTimeout(retry);
      if (!socket) return;
      const last = socket;
      socket = null;
      forget(last);
      try {
        last.close(1000);
      } catch {
        // Already closed.
      }
    },
  };
}
