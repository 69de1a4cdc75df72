import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { SERVER_DIR } from "../settings";
import type { Database, Queryable } from "./database";

export const MIGRATIONS_DIR = path.join(SERVER_DIR, "migrations");

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

// Instances that start together on one database take turns under this lock.
const MIGRATION_LOCK = 7_261_014;

export function migrationNames(dir: string = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort();
}

async function applied(db: Queryable): Promise<Set<string>> {
  const rows = await db.query<{ name: string }>("SELECT name FROM schema_migrations");
  return new Set(rows.map((row) => row.name));
}

/** The migrations of `dir` that the database has not recorded (all of them before the first). */
export async function pendingMigrations(db: Queryable, dir: string = MIGRATIONS_DIR) {
  const [table] = await db.query<{ found: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS found",
  );
  const done = table.found ? await applied(db) : new Set<string>();
  return migrationNames(dir).filter((name) => !done.has(name));
}

// Applies, in file-name order, every migration not yet recorded; each in its own transaction,
// which holds the migration lock and looks again at what is recorded.
export async function migrate(db: Database, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  const locked = async (work: (tx: Queryable) => Promise<void>) =>
    db.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await work(tx);
    });
  await locked((tx) =>
    tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    ),
  );
  const done: string[] = [];
  for (const name of await pendingMigrations(db, dir)) {
    await locked(async (tx) => {
      if ((await applied(tx)).has(name)) return;
      await tx.exec(readFileSync(path.join(dir, name), "utf8"));
      await tx.query("INSERT INTO schema_migrations (name) VALUES ($1)", [name]);
      done.push(name);
    });
  }
  return done;
}
