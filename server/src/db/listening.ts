import pg from "pg";

// What a listener is told: each notification's payload, and that its connection was lost and is
// back, since whatever was sent meanwhile went unheard.
export type ListenHandlers = {
  heard(payload: string): void;
  reconnected(): void;
  lost?(error: unknown): void;
};

export interface Listening {
  stop(): Promise<void>;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MOST_MS = 5_000;
// A connection that went silent without closing (a dead peer, a partition) is found by asking.
const CHECK_EVERY_MS = 25_000;
const CHECK_WITHIN_MS = 5_000;

type Timings = { checkEveryMs: number; checkWithinMs: number };

// A connection of its own that listens on one channel, and connects again by itself (with a
// growing, jittered pause) whenever it is lost: a restart, a failover, a killed backend. The pool's
// connections cannot listen: one is handed to whichever request asks next.
export async function listenOnPostgres(
  url: string,
  channel: string,
  handlers: ListenHandlers,
  timings: Timings = { checkEveryMs: CHECK_EVERY_MS, checkWithinMs: CHECK_WITHIN_MS },
): Promise<Listening> {
  let current: pg.Client | null = null;
  let stopped = false;
  let pause = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;

  const dropped = (client: pg.Client, error: unknown) => {
    if (client !== current) return;
    current = null;
    client.end().catch(() => {});
    handlers.lost?.(error);
    schedule();
  };

  async function connect(): Promise<pg.Client> {
    const client = new pg.Client({
      connectionString: url,
      keepAlive: true,
      connectionTimeoutMillis: timings.checkWithinMs,
    });
    // Unheard, the error event of a broken connection would end the process.
    client.on("error", (error) => dropped(client, error));
    client.on("end", () => dropped(client, new Error("the listening connection ended")));
    client.on("notification", (message) => {
      if (message.channel === channel && message.payload !== undefined) {
        handlers.heard(message.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${quoteIdentifier(channel)}`);
    } catch (error) {
      client.end().catch(() => {});
      throw error;
    }
    return client;
  }

  function schedule() {
    if (stopped || retry) return;
    const wait = pause / 2 + Math.random() * pause;
    pause = Math.min(pause * 2, RECONNECT_MOST_MS);
    retry = setTimeout(async () => {
      retry = undefined;
      try {
        const client = await connect();
        if (stopped) {
          await client.end().catch(() => {});
          return;
        }
        current = client;
        pause = RECONNECT_FIRST_MS;
        handlers.reconnected();
      } catch (error) {
        handlers.lost?.(error);
        schedule();
      }
    }, wait);
    retry.unref();
  }

  const check = setInterval(() => {
    const client = current;
    if (!client) return;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("the listening connection does not answer")),
        timings.checkWithinMs,
      );
    });
    Promise.race([client.query("SELECT 1"), late])
      .catch((error: unknown) => dropped(client, error))
      .finally(() => clearTimeout(timer));
  }, timings.checkEveryMs);
  check.unref();

  try {
    current = await connect();
  } catch (error) {
    clearInterval(check);
    throw error;
  }

  return {
    async stop() {
      stopped = true;
      clearInterval(check);
      clearTimeout(retry);
      const client = current;
      current = null;
      await client?.end().catch(() => {});
    },
  };
}
