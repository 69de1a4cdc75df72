import type { PGlite, Transaction } from "@electric-sql/pglite";
import pg from "pg";

import type { DatabaseTarget } from "../settings";
import { openEmbedded } from "./embedded";

export type Row = Record<string, unknown>;

// The one surface the repositories see: parameterised queries, whatever runs underneath.
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  // Several statements without parameters, for migrations.
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

function pgliteQueryable(db: PGlite | Transaction): Queryable {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await db.query<T>(sql, params);
      return result.rows;
    },
    async exec(sql: string) {
      await db.exec(sql);
    },
  };
}

async function openPglite(dir: string | undefined): Promise<Database> {
  const db = await openEmbedded(dir);
  return {
    ...pgliteQueryable(db),
    transaction: (work) => db.transaction((tx) => work(pgliteQueryable(tx))),
    close: () => db.close(),
  };
}

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const result = await client.query<T>(sql, params);
      return result.rows;
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A broken idle connection is dropped by the pool and the next query opens another.
  pool.on("error", () => {});
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query("SELECT 1");
  return {
    ...pgQueryable(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await work(pgQueryable(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      } finally {
        client.release();
      }
    },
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
