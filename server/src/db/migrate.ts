import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

import { SERVER_DIR } from "../settings";
import type { Database } from "./database";

export const MIGRATIONS_DIR = path.join(SERVER_DIR, "migrations");

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

// Applies, in file-name order, every migration not yet recorded; each in its own transaction.
export async function migrate(db: Database, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  await db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       name text PRIMARY KEY,
       applied_at timestamptz NOT NULL DEFAULT now()
     )`,
  );
  const done = new Set(
    (await db.query<{ name: string }>("SELECT name FROM schema_migrations")).map((row) => row.name),
  );
  const pending = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name) && !done.has(name))
    .sort();
  for (const name of pending) {
    const sql = readFileSync(path.join(dir, name), "utf8");
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query("INSERT INTO schema_migrations (name) VALUES ($1)", [name]);
    });
  }
  return pending;
}
