import { FakeWebSocket, latestSocket, liveSockets } from "../../test-utils/liveSocket";
import {
  LONGEST_WAIT_MS,
  SILENCE_MS,
  STEADY_MS,
  liveUrl,
  openLiveConnection,
  readFrame,
  reconnectWait,
} from "./connection";
import type { LiveOptions } from "./connection";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function connect(overrides: Partial<LiveOptions> = {}) {
  const heard = { ready: 0, refused: 0, events: [] as unknown[] };
  const connection = openLiveConnection({
    token: "tok-1",
    url: "ws://127.0.0.1:9/api/live",
    onReady: () => (heard.ready += 1),
    onEvent: (event) => heard.events.push(event),
    onRefused: () => (heard.refused += 1),
    // Always the longest wait of each step, so that a test knows when the next attempt comes.
    random: () => 1,
    ...overrides,
  });
  return { connection, heard };
}

const wait = (ms: number) => jest.advanceTimersByTime(ms);

describe("the address", () => {
  it.each([
    ["http://127.0.0.1:4000", "ws://127.0.0.1:4000/api/live"],
    ["https://zimro.example", "wss://zimro.example/api/live"],
  ])("of %s is %s", (origin, url) => expect(liveUrl(origin)).toBe(url));
});

describe("the waits between attempts", () => {
  it("double from a second up to thirty, each in the upper half of its step", () => {
    const longest = [0, 1, 2, 3, 4, 5, 6, 20].map((failures) => reconnectWait(failures, () => 1));
    expect(longest).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    expect(reconnectWait(3, () => 0)).toBe(4_000);
    expect(reconnectWait(40, () => 0)).toBe(LONGEST_WAIT_MS / 2);
  });
});

describe("frames", () => {
  it.each([
    ['{"type":"ready"}', { type: "ready" }],
    ['{"type":"alerts","ids":["a1",7,"b2"]}', { type: "alerts", ids: ["a1", "b2"] }],
    ['{"type":"alerts"}', { type: "alerts", ids: [] }],
    ['{"type":"profile","extra":1}', { type: "profile" }],
    ['{"type":"later"}', null],
    ["not json", null],
    ["null", null],
    [42, null],
  ])("%p reads as %p", (data, frame) => expect(readFrame(data)).toEqual(frame));
});

describe("a connection", () => {
  it("authenticates with its first message and tells each (re)connection and event", () => {
    const { heard } = connect();
    const socket = latestSocket();
    expect(socket.url).toBe("ws://127.0.0.1:9/api/live");
    socket.accept();
    expect(socket.sent).toEqual([{ type: "auth", token: "tok-1" }]);
    socket.frame({ type: "beat" });
    socket.frame({ type: "alerts", ids: ["a1"] });
    socket.frame({ type: "reload" });
    socket.frame("{");
    expect(heard).toEqual({
      ready: 1,
      refused: 0,
      events: [{ type: "alerts", ids: ["a1"] }, { type: "reload" }],
    });
  });

  it.each([
    ["the network drops it", 1006],
    ["the backend stops", 1001],
    ["a newer socket of the owner replaces it", 4409],
  ])("connects again with growing waits when %s", (_, code) => {
    const { heard } = connect();
    latestSocket().accept();
    latestSocket().drop(code);
    for (const step of [1_000, 2_000, 4_000]) {
      const made = liveSockets.length;
      wait(step - 1);
      expect(liveSockets).toHaveLength(made);
      wait(1);
      expect(liveSockets).toHaveLength(made + 1);
      latestSocket().drop(code);
    }
    wait(8_000);
    latestSocket().accept();
    expect(heard.ready).toBe(2);
  });

  it("starts the waits over after a connection that stayed up", () => {
    connect();
    latestSocket().drop();
    wait(1_000);
    latestSocket().drop();
    wait(2_000);
    latestSocket().accept();
    // Beats keep it alive until it counts as steady.
    for (let passed = 0; passed < STEADY_MS; passed += 25_000) {
      wait(25_000);
      latestSocket().frame({ type: "beat" });
    }
    latestSocket().drop();
    const made = liveSockets.length;
    wait(1_000);
    expect(liveSockets).toHaveLength(made + 1);
  });

  it("stops for good when the backend refuses the token", () => {
    const { heard } = connect();
    latestSocket().open();
    latestSocket().drop(4401);
    wait(10 * LONGEST_WAIT_MS);
    expect(liveSockets).toHaveLength(1);
    expect(heard.refused).toBe(1);
  });

  it("takes a socket that passes nothing for a minute as dead and opens another", () => {
    connect();
    const first = latestSocket();
    first.accept();
    wait(SILENCE_MS - 1);
    first.frame({ type: "beat" });
    wait(SILENCE_MS - 1);
    expect(liveSockets).toHaveLength(1);
    wait(1);
    expect(first.readyState).toBe(FakeWebSocket.CLOSED);
    wait(1_000);
    expect(liveSockets).toHaveLength(2);
  });

  it("gives up on a socket that never opens, as on a dead network", () => {
    connect();
    wait(SILENCE_MS + 1_000);
    expect(liveSockets).toHaveLength(2);
    expect(liveSockets[0].readyState).toBe(FakeWebSocket.CLOSED);
  });

  it("closes its socket and tries no more once closed, even during a wait", () => {
    const { connection } = connect();
    latestSocket().accept();
    latestSocket().drop();
    connection.close();
    wait(LONGEST_WAIT_MS);
    expect(liveSockets).toHaveLength(1);

    const second = connect();
    const socket = latestSocket();
    socket.accept();
    second.connection.close();
    expect(socket.closedWith).toBe(1000);
    // A late frame of the closed socket is not heard.
    socket.frame({ type: "reload" });
    expect(second.heard.events).toEqual([]);
  });
});
