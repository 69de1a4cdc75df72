// The live connection against a real WebSocket server on 127.0.0.1 that speaks the backend's side.
import type { AddressInfo } from "node:net";
import WebSocket, { WebSocketServer } from "ws";

import { openLiveConnection } from "./connection";
import type { LiveConnection, LiveEvent, LiveSocket } from "./connection";

type Server = { url: string; clients: Set<WebSocket>; stop: () => Promise<void> };

/** Accepts "tok-1" with "ready" and closes any other token with 4401, as the backend does. */
async function liveServer(): Promise<Server> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  server.on("connection", (socket) => {
    socket.once("message", (data) => {
      const auth = JSON.parse(String(data)) as { type: string; token: string };
      if (auth.type === "auth" && auth.token === "tok-1") socket.send('{"type":"ready"}');
      else socket.close(4401);
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/api/live`,
    clients: server.clients,
    stop: () =>
      new Promise((resolve) => {
        server.clients.forEach((client) => client.terminate());
        server.close(() => resolve());
      }),
  };
}

const until = async (holds: () => boolean) => {
  for (let waited = 0; !holds(); waited += 10) {
    if (waited > 5_000) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

let server: Server;
let connection: LiveConnection | undefined;
beforeEach(async () => {
  server = await liveServer();
});
afterEach(async () => {
  connection?.close();
  await server.stop();
});

function connect(token: string) {
  const heard = { ready: 0, refused: 0, events: [] as LiveEvent[] };
  connection = openLiveConnection({
    token,
    url: server.url,
    openSocket: (url) => new WebSocket(url) as unknown as LiveSocket,
    onReady: () => (heard.ready += 1),
    onEvent: (event) => heard.events.push(event),
    onRefused: () => (heard.refused += 1),
    random: () => 0,
  });
  return heard;
}

describe("the live connection over a real socket", () => {
  it("authenticates, hears events, and after the server drops it connects and is ready again", async () => {
    const heard = connect("tok-1");
    await until(() => heard.ready === 1);
    const [first] = server.clients;
    first.send('{"type":"alerts","ids":["a1"]}');
    first.send('{"type":"beat"}');
    first.send('{"type":"profile"}');
    await until(() => heard.events.length === 2);
    expect(heard.events).toEqual([{ type: "alerts", ids: ["a1"] }, { type: "profile" }]);

    first.close(1001);
    await until(() => heard.ready === 2);
    expect(server.clients.size).toBe(1);
    expect(server.clients.has(first)).toBe(false);
  });

  it("stops after the server refuses the token", async () => {
    const heard = connect("tok-stale");
    await until(() => heard.refused === 1);
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect(server.clients.size).toBe(0);
    expect(heard.ready).toBe(0);
  });

  it("closes its socket when closed", async () => {
    const heard = connect("tok-1");
    await until(() => heard.ready === 1);
    connection?.close();
    await until(() => server.clients.size === 0);
  });
});
