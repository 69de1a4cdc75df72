// A scripted live channel at the WebSocket boundary, as test-utils/backend.ts scripts the backend at
// the fetch boundary: the app's sockets are fakes that the test opens, speaks through and drops.
// Until a test opens one, a socket stays connecting, so that screens without a live part see none.
import { act, waitFor } from "@testing-library/react-native";

type Frame = Record<string, unknown>;
type Handler<E> = ((event: E) => void) | null;

export class FakeWebSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readonly url: string;
  readyState = FakeWebSocket.CONNECTING;
  /** What the app sent, parsed. */
  readonly sent: Frame[] = [];
  /** The code the app closed with, once it has. */
  closedWith: number | undefined;
  onopen: Handler<unknown> = null;
  onmessage: Handler<{ data: unknown }> = null;
  onclose: Handler<{ code: number; reason: string }> = null;
  onerror: Handler<unknown> = null;

  constructor(url: string) {
    this.url = url;
    liveSockets.push(this);
  }

  send(text: string) {
    if (this.readyState !== FakeWebSocket.OPEN)
      throw new Error("send on a socket that is not open");
    this.sent.push(JSON.parse(text) as Frame);
  }

  close(code = 1005) {
    if (this.readyState === FakeWebSocket.CLOSED) return;
    this.closedWith = code;
    this.readyState = FakeWebSocket.CLOSED;
  }

  // The backend's side.

  open() {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.({});
  }

  frame(frame: Frame | string) {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }

  /** Ends the connection from the backend's side (or the network's, with 1006). */
  drop(code = 1006) {
    this.readyState = FakeWebSocket.CLOSED;
    this.onclose?.({ code, reason: "" });
  }

  /** Opens the socket, checks the app's first message and answers it as accepted. */
  accept(token?: string) {
    this.open();
    const [auth] = this.sent;
    if (auth?.type !== "auth" || (token !== undefined && auth.token !== token)) {
      throw new Error(`the app's first message was ${JSON.stringify(auth)}`);
    }
    this.frame({ type: "ready" });
  }

  get isOpen() {
    return this.readyState === FakeWebSocket.OPEN;
  }
}

/** Every socket the app made, in order, since the test began. */
export const liveSockets: FakeWebSocket[] = [];

/** The socket the app made last; fails when it has made none. */
export function latestSocket(): FakeWebSocket {
  const socket = liveSockets[liveSockets.length - 1];
  if (!socket) throw new Error("the app opened no live socket");
  return socket;
}

/** The sockets the app holds open or is opening. */
export const liveSocketsHeld = () =>
  liveSockets.filter((socket) => socket.readyState !== FakeWebSocket.CLOSED);

export function installFakeWebSocket() {
  liveSockets.length = 0;
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeWebSocket;
}

/**
 * Waits for the app to open its next live socket (the `count`-th since the test began), accepts it
 * and answers it as the backend does.
 */
export async function acceptLive(count = 1, token?: string): Promise<FakeWebSocket> {
  await waitFor(() => expect(liveSockets.length).toBeGreaterThanOrEqual(count));
  const socket = liveSockets[count - 1];
  act(() => socket.accept(token));
  return socket;
}

/** Sends a frame to the app through a socket, as the backend would. */
export function pushFrame(socket: FakeWebSocket, frame: Frame) {
  act(() => socket.frame(frame));
}
