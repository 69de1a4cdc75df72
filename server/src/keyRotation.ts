import type { Database, Queryable } from "./db/database";
import { WRONG_DATA_KEY } from "./db/dataKey";
import { createSecrets, dataKeyFingerprint } from "./domain/secrets";
import { CODE_TABLES } from "./repositories/signInCodes";

export type Rotation =
  | { ok: true; owners: number; countersKept: number; countersDropped: number; codes: number }
  | { ok: false; problem: string };

// Every keyed hash is base64url of an HMAC-SHA256: 43 characters.
const KEYED_HASH = /[A-Za-z0-9_-]{43}/g;
const BATCH = 1_000;

type OwnerRow = { id: number; phone_lookup: string; phone_sealed: string };

function batches<T>(items: T[]): T[][] {
  const all: T[][] = [];
  for (let at = 0; at < items.length; at += BATCH) all.push(items.slice(at, at + BATCH));
  return all;
}

// A limit counter keyed by owners' numbers carries over under their new hashes; one keyed by a
// client address, or by a number that is no owner's, cannot be recomputed and is dropped.
async function rekeyCounters(tx: Queryable, lookups: Map<string, string>) {
  const counters = await tx.query<{ key: string }>("SELECT key FROM limit_counters FOR UPDATE");
  const renamed: [string, string][] = [];
  const dropped: string[] = [];
  for (const { key } of counters) {
    const hashes = key.match(KEYED_HASH) ?? [];
    if (hashes.length === 0) continue;
    if (hashes.every((hash) => lookups.has(hash))) {
      renamed.push([key, key.replace(KEYED_HASH, (hash) => lookups.get(hash) ?? hash)]);
    } else dropped.push(key);
  }
  for (const part of batches(dropped)) {
    await tx.query("DELETE FROM limit_counters WHERE key = ANY($1::text[])", [part]);
  }
  for (const part of batches(renamed)) {
    await tx.query(
      `UPDATE limit_counters c SET key = m.renamed
       FROM unnest($1::text[], $2::text[]) AS m(key, renamed) WHERE c.key = m.key`,
      [part.map(([key]) => key), part.map(([, key]) => key)],
    );
  }
  return { kept: counters.length - dropped.length, dropped: dropped.length };
}

/**
 * Moves the database from one data key to another in one transaction: each number is sealed
 * anew and its lookup hash recomputed, limit counters follow the owners' numbers, and what was
 * hashed from a client address or a sign-in code (the addresses of alerts and reports, pending
 * codes, other counters) is dropped. Changes nothing unless every number opens with `from`.
 */
export async function rotateDataKey(db: Database, from: Buffer, to: Buffer): Promise<Rotation> {
  const old = createSecrets(from);
  const next = createSecrets(to);
  return db.transaction(
    async (tx): Promise<Rotation> => {
      const [key] = await tx.query<{ fingerprint: string }>(
        "SELECT fingerprint FROM data_key FOR UPDATE",
      );
      if (key?.fingerprint !== dataKeyFingerprint(from)) {
        return { ok: false, problem: WRONG_DATA_KEY };
      }
      const owners = await tx.query<OwnerRow>(
        "SELECT id, phone_lookup, phone_sealed FROM owners ORDER BY id FOR UPDATE",
      );
      const lookups = new Map<string, string>();
      const resealed: { id: number; lookup: string; sealed: string }[] = [];
      const unopened: number[] = [];
      for (const owner of owners) {
        const phone = old.open(owner.phone_sealed);
        if (phone === null) {
          unopened.push(owner.id);
          continue;
        }
        const lookup = next.phoneLookup(phone);
        lookups.set(owner.phone_lookup, lookup);
        resealed.push({ id: owner.id, lookup, sealed: next.seal(phone) });
      }
      if (unopened.length > 0) {
        return {
          ok: false,
          problem:
            `the numbers of owners ${unopened.join(", ")} do not open with ZIMRO_DATA_KEY: ` +
            "nothing was changed",
        };
      }
      for (const part of batches(resealed)) {
        await tx.query(
          `UPDATE owners o SET phone_lookup = m.lookup, phone_sealed = m.sealed
           FROM unnest($1::int[], $2::text[], $3::text[]) AS m(id, lookup, sealed)
           WHERE o.id = m.id`,
          [part.map((row) => row.id), part.map((row) => row.lookup), part.map((row) => row.sealed)],
        );
      }
      const counters = await rekeyCounters(tx, lookups);
      let codes = 0;
      for (const table of Object.values(CODE_TABLES)) {
        codes += (await tx.query(`DELETE FROM ${table} RETURNING phone_lookup`)).length;
      }
      await tx.query("UPDATE alerts SET sender_address = NULL WHERE sender_address IS NOT NULL");
      await tx.query("UPDATE reports SET sender_address = NULL WHERE sender_address IS NOT NULL");
      await tx.query("UPDATE data_key SET fingerprint = $1, recorded_at = now()", [
        dataKeyFingerprint(to),
      ]);
      return {
        ok: true,
        owners: resealed.length,
        countersKept: counters.kept,
        countersDropped: counters.dropped,
        codes,
      };
    },
    (rotation) => rotation.ok,
  );
}
