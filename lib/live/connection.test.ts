import { FakeWebSocket, latestSocket, liveSockets } from "../../test-utils/liveSocket";
import {
  LONGEST_WAIT_MS,
  SILENCE_MS,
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
  it.each([
    [0, 0, 0],
    [0, 0.25, 2_500],
    [0, 1, 10_000],
    [1, 0, 10_000],
    [40, 0.25, 10_000],
  ])("after %i failures, with the random draw %p, are %i ms", (failures, drawn, ms) =>
    expect(reconnectWait(failures, () => drawn)).toBe(ms),
  );
});

describe("a backend that is away", () => {
  /**
   * Refuses every attempt for `ms`, as a stopped backend does, then accepts the next one: how long
   * after the backend answers again the connection is live.
   */
  function awayFor(ms: number): number {
    const back = Date.now() + ms;
    let seen = liveSockets.length;
    for (let passed = 0; passed < ms + 5 * 60_000; passed += 100) {
      wait(100);
      if (liveSockets.length === seen) continue;
      seen = liveSockets.length;
      if (Date.now() < back) {
        latestSocket().drop(1006);
        continue;
      }
      latestSocket().accept();
      return Date.now() - back;
    }
    throw new Error("never live again");
  }

  const lengths = [1_000, 5_000, 62_000, 85_000, 10 * 60_000];
  it.each(lengths.flatMap((away) => [0, 0.5, 1].map((drawn) => [away, drawn])))(
    "for %i ms leaves the app live again within 10 s of its return (random draws %p)",
    (away, drawn) => {
      const { heard } = connect({ random: () => drawn });
      latestSocket().accept();
      latestSocket().drop(1001);
      expect(awayFor(away)).toBeLessThanOrEqual(10_000);
      expect(heard.ready).toBe(2);
    },
  );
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
  ])("connects again at its drawn point, then every 10 s, when %s", (_, code) => {
    const { heard } = connect({ random: () => 0.3 });
    latestSocket().accept();
    latestSocket().drop(code);
    for (const step of [3_000, 10_000, 10_000]) {
      const made = liveSockets.length;
      wait(step - 1);
      expect(liveSockets).toHaveLength(made);
      wait(1);
      expect(liveSockets).toHaveLength(made + 1);
      latestSocket().drop(code);
    }
    wait(10_000);
    latestSocket().accept();
    expect(heard.ready).toBe(2);
    // A drop after a connection draws its point again.
    latestSocket().drop(code);
    const made = liveSockets.length;
    wait(3_000);
    expect(liveSockets).toHaveLength(made + 1);
  });

  it("tries at once when told, but only while it waits between attempts", () => {
    const { connection, heard } = connect();
    connection.retryNow();
    expect(liveSockets).toHaveLength(1);
    latestSocket().accept();
    connection.retryNow();
    expect(liveSockets).toHaveLength(1);

    latestSocket().drop();
    connection.retryNow();
    expect(liveSockets).toHaveLength(2);
    connection.retryNow();
    expect(liveSockets).toHaveLength(2);
    latestSocket().accept();
    expect(heard.ready).toBe(2);
    // The wait it cut short is not left behind.
    wait(LONGEST_WAIT_MS);
    expect(liveSockets).toHaveLength(2);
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
    wait(LONGEST_WAIT_MS);
    expect(liveSockets).toHaveLength(2);
  });

  it("gives up on a socket that never opens, as on a dead network", () => {
    connect();
    wait(SILENCE_MS + LONGEST_WAIT_MS);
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
