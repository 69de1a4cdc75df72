// The live channel to the backend: one WebSocket that says what changed for the signed-in owner.
// It authenticates with the first message, follows the backend's frames, reconnects after a drop
// with growing, jittered waits, and stops for good when the backend refuses the token.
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

export type LiveConnection = { close: () => void };

/** The backend closes with this when the token is not, or no longer, a session's. */
export const REFUSED = 4401;
/** A socket that has passed no frame for this long is dead: the backend beats every 25 s. */
export const SILENCE_MS = 60_000;
export const FIRST_WAIT_MS = 1_000;
export const LONGEST_WAIT_MS = 30_000;
/** A connection that stayed up this long starts the waits over after it drops. */
export const STEADY_MS = 30_000;

const LIVE_PATH = "/api/live" satisfies PathOf<"GET">;

/** The channel's address: the backend's origin with the WebSocket scheme. */
export function liveUrl(origin: string = API_BASE_URL): string {
  return `${origin.replace(/^http/, "ws")}${LIVE_PATH}`;
}

/**
 * The wait before the next attempt after `failures` failed attempts in a row: doubling from a second up
 * to thirty, each a random point in its upper half, so that phones dropped together by one
 * restart do not all come back at the same moment.
 */
export function reconnectWait(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(failures, 16));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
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
  let readyAt: number | null = null;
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
    if (readyAt !== null && Date.now() - readyAt >= STEADY_MS) failures = 0;
    readyAt = null;
    again();
  };

  const again = () => {
    retry = setTimeout(connect, reconnectWait(failures, random));
    failures += 1;
  };

  function connect() {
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
        readyAt = Date.now();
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
