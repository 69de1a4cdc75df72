import pg from "pg";

import type { DatabaseTarget } from "../settings";
import { openEmbedded } from "./embedded";
import { embeddedDatabase } from "./embeddedStatements";
import { listenOnPostgres, type ListenHandlers, type Listening } from "./listening";

export type Row = Record<string, unknown>;

// The one surface the repositories see: parameterised queries, whatever runs underneath.
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  // Several statements without parameters, for migrations.
  exec(sql: string): Promise<void>;
}

// Decides from the outcome of a transaction's work whether it is kept; a refused request leaves
// no trace.
export type KeepWhen<T> = (outcome: T) => boolean;

export interface Database extends Queryable {
  // Committed when `work` returns and `keep` agrees, rolled back otherwise or when it throws.
  transaction<T>(work: (tx: Queryable) => Promise<T>, keep?: KeepWhen<T>): Promise<T>;
  // A notification to every listener of the channel, in a statement of its own: a NOTIFY inside a
  // transaction takes a lock on the whole database at its commit, which would queue every commit
  // behind it.
  notify(channel: string, payload: string): Promise<void>;
  // Hears the channel on a connection that no request uses, until stopped.
  listen(channel: string, handlers: ListenHandlers): Promise<Listening>;
  // What Postgres's own background workers do, where there are none.
  maintain(): Promise<void>;
  close(): Promise<void>;
}

const always = () => true;

async function openPglite(dir: string | undefined): Promise<Database> {
  const db = embeddedDatabase(await openEmbedded(dir));
  // PGlite never gathers statistics by itself, so its planner takes every table for a tiny one and
  // reads whole index ranges into bitmaps and sorts them; walking the index in order is what each
  // query here wants, the feed above all.
  await db.exec("SET enable_bitmapscan = off");
  return {
    ...db,
    // No autovacuum runs inside PGlite: dead rows are reclaimed and statistics gathered here.
    maintain: () => db.exec("VACUUM ANALYZE"),
  };
}

// Each statement text is prepared once per connection under a name of its own, so that Postgres
// parses and plans it once rather than at every request.
const statementNames = new Map<string, string>();

function statementName(sql: string): string {
  let name = statementNames.get(sql);
  if (!name) {
    name = `zimro_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return name;
}

// The database could not be reached, or it dropped the connection (a restart, a failover, a
// killed backend): nothing is wrong with the request, which may be tried again shortly.
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;

  constructor(cause: unknown) {
    super(`the database is unavailable: ${cause instanceof Error ? cause.message : cause}`, {
      cause,
    });
    this.name = "DatabaseUnavailable";
  }
}

// SQLSTATE classes of a server that is going away or cannot take the connection: connection
// exceptions, shutdowns and too many connections.
const UNAVAILABLE_STATES = /^(08|57P0[1-3]|53300)/;
// The driver says a lost connection in words only.
const LOST_CONNECTION =
  /^(Connection terminated|Client (was closed|has encountered a connection error)|timeout exceeded when trying to connect|Cannot use a pool after calling end)/;
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);

function isUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return UNAVAILABLE_STATES.test(error.code ?? "");
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return (code !== undefined && NETWORK_CODES.has(code)) || LOST_CONNECTION.test(error.message);
}

async function orUnavailable<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw isUnavailable(error) ? new DatabaseUnavailable(error) : error;
  }
}

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await orUnavailable(
        client.query<T>({ name: statementName(sql), text: sql, values: params }),
      );
      return result.rows;
    },
    async exec(sql: string) {
      await orUnavailable(client.query(sql));
    },
  };
}

// A connection of the pool's, listened to from the moment the pool hands it over. The pool hears a
// dropped connection only while it is idle, and the driver may report the drop in the same read
// that handed it over, before an awaited promise would resume: unheard, it would end the process.
function checkOut(pool: pg.Pool, dropped: () => void): Promise<pg.PoolClient> {
  return new Promise((resolve, reject) => {
    pool.connect((error, client) => {
      if (error || !client) return reject(error);
      client.on("error", dropped);
      resolve(client);
    });
  });
}

async function openPostgres(url: string): Promise<Database> {
  // A server that cannot be reached fails a request in seconds rather than holding it.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5_000 });
  // A broken idle connection is dropped by the pool and the next query opens another.
  pool.on("error", () => {});
  // Fail at start, not at the first request, when the server cannot be reached.
  await orUnavailable(pool.query("SELECT 1"));
  const queryable = pgQueryable(pool);
  return {
    ...queryable,
    notify: async (channel, payload) => {
      await queryable.query("SELECT pg_notify($1, $2)", [channel, payload]);
    },
    listen: (channel, handlers) => orUnavailable(listenOnPostgres(url, channel, handlers)),
    async transaction(work, keep = always) {
      let broken = false;
      const dropped = () => (broken = true);
      const client = await orUnavailable(checkOut(pool, dropped));
      const tx = pgQueryable(client);
      try {
        await tx.exec("BEGIN");
        const outcome = await work(tx);
        await tx.exec(keep(outcome) ? "COMMIT" : "ROLLBACK");
        return outcome;
      } catch (error) {
        // A connection that cannot even roll back is not handed out again.
        if (!broken) await client.query("ROLLBACK").catch(dropped);
        throw error;
      } finally {
        client.release(broken);
        client.removeListener("error", dropped);
      }
    },
    maintain: async () => {},
    close: () => pool.end(),
  };
}

export function openDatabase(target: DatabaseTarget): Promise<Database> {
  switch (target.kind) {
    case "memory":
      return openPglite(undefined);
    case "pglite":
      return openPglite(target.dir);
    case "postgres":
      return openPostgres(target.url);
  }
}
