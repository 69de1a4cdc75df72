import { createSecrets, dataKeyFingerprint } from "../domain/secrets";
import type { Queryable } from "./database";

export type DataKeyCheck = { ok: true } | { ok: false; problem: string };

export const WRONG_DATA_KEY =
  "ZIMRO_DATA_KEY is not the key of this database: start with the key it was first started " +
  "with, or rotate to a new one (server/README.md, Rotating the data key)";

async function recorded(db: Queryable): Promise<string | null> {
  const [row] = await db.query<{ fingerprint: string }>("SELECT fingerprint FROM data_key");
  return row?.fingerprint ?? null;
}

/**
 * Whether the database was first started with this key; at the first start, records it. A
 * database from before the record takes the key that opens the numbers it holds.
 */
export async function recordDataKey(db: Queryable, dataKey: Buffer): Promise<DataKeyCheck> {
  const fingerprint = dataKeyFingerprint(dataKey);
  let known = await recorded(db);
  if (known === null) {
    const [owner] = await db.query<{ phone_sealed: string }>(
      "SELECT phone_sealed FROM owners ORDER BY id LIMIT 1",
    );
    if (owner && createSecrets(dataKey).open(owner.phone_sealed) === null) {
      return { ok: false, problem: WRONG_DATA_KEY };
    }
    // Instances that start together on a new database record one key, the first.
    await db.query("INSERT INTO data_key (fingerprint) VALUES ($1) ON CONFLICT DO NOTHING", [
      fingerprint,
    ]);
    known = await recorded(db);
  }
  return known === fingerprint ? { ok: true } : { ok: false, problem: WRONG_DATA_KEY };
}
