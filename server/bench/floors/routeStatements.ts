// What the send and the feed routes ask of the database, run from the code that asks it (the
// repositories and the send's rules) over a bare `pg` pool: the floors follow the code, never a copy
// of its SQL. Each statement is prepared once per connection under a name, as the server does.
import pg from "pg";

import type { Queryable, Row } from "../../src/db/database";
import { noticesFor } from "../../src/delivery/notices";
import { sha256, type Secrets } from "../../src/domain/secrets";
import { createRepositories } from "../../src/repositories";
import { PAGE_SIZE } from "../../src/routes/alerts";
import { acceptAlert } from "../../src/scan/acceptAlert";
import type { Limits, SessionLifetimes } from "../../src/settings";

// One statement as it went to the database: its text, its values and the first row it answered.
export type Ran = { sql: string; params: unknown[]; row: Row | null };

const names = new Map<string, string>();
const nameOf = (sql: string) => {
  if (!names.has(sql)) names.set(sql, `floor_${names.size + 1}`);
  return names.get(sql)!;
};

function bareQueryable(client: pg.Pool | pg.PoolClient, record?: (ran: Ran) => void): Queryable {
  return {
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      const { rows } = await client.query<T>({ name: nameOf(sql), text: sql, values: params });
      record?.({ sql, params, row: rows[0] ?? null });
      return rows;
    },
    async exec(sql: string) {
      await client.query(sql);
      record?.({ sql, params: [], row: null });
    },
  };
}

export type Bare = {
  queryable: Queryable;
  transaction<T>(work: (tx: Queryable) => Promise<T>, keep: (outcome: T) => boolean): Promise<T>;
};

export function bareDatabase(pool: pg.Pool, record?: (ran: Ran) => void): Bare {
  return {
    queryable: bareQueryable(pool, record),
    async transaction(work, keep) {
      const client = await pool.connect();
      const tx = bareQueryable(client, record);
      try {
        await tx.exec("BEGIN");
        const outcome = await work(tx);
        await tx.exec(keep(outcome) ? "COMMIT" : "ROLLBACK");
        return outcome;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

export type SendInputs = {
  code: string;
  presetId: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  cookieValue: string;
  clientAddress: string;
  now: Date;
};

// A stranger's send without a cookie, as the scanning page's route runs it; the alert's id, or
// null for a sticker that takes none.
export async function send(
  db: Bare,
  { limits, secrets }: { limits: Limits; secrets: Secrets },
  inputs: SendInputs,
) {
  const repos = createRepositories(db.queryable);
  const found = await repos.cars.stickerForSend(inputs.code);
  if (!found || found.sticker.status !== "ACTIVE") return null;
  const { presetId, now } = inputs;
  const outcome = await db.transaction(
    (tx) =>
      acceptAlert(createRepositories(tx), limits, {
        sticker: found.sticker,
        cookieHash: sha256(inputs.cookieValue),
        presetId,
        now,
        clientHash: secrets.clientHash(inputs.clientAddress),
        sendKey: null,
        notices: noticesFor(limits, { ...found, presetId, now }),
      }),
    (accepted) => accepted.kind === "stored",
  );
  return {
    alertId: outcome.kind === "tooMany" ? null : outcome.alertId,
    carId: found.sticker.carId,
    ownerId: found.sticker.ownerId,
  };
}

// The owner's first feed page, as the feed route and the bearer check before it run it.
export async function feed(db: Bare, lifetimes: SessionLifetimes, token: string, now: Date) {
  const repos = createRepositories(db.queryable);
  const ownerId = await repos.sessions.ownerOf(sha256(token), now, lifetimes);
  if (ownerId === null) return null;
  return repos.alerts.page(ownerId, null, PAGE_SIZE + 1);
}
