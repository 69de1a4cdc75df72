// What the send and the feed routes ask of the database, as the statements the code exports
// (src/repositories/statements.ts) with their parameters built from named inputs, run over a bare
// `pg` pool: the floors follow the code, never a copy of its SQL. Each statement is prepared once
// per connection under a name, as the server does.
import pg from "pg";

import type { AlertPresetId } from "../../../common/presets";
import type { Row } from "../../src/db/database";
import type { Statement } from "../../src/db/statement";
import { randomTokens, sha256, type Secrets } from "../../src/domain/secrets";
import { ALERT_ID_BYTES, BEACON_SEED_BYTES } from "../../src/repositories/sends";
import { feedPageStatement, sendAlertStatement } from "../../src/repositories/statements";
import { PAGE_SIZE } from "../../src/routes/alerts";
import { DEFAULT_WHATSAPP_ALERTS } from "../../src/settings";
import type { Limits, SessionLifetimes } from "../../src/settings";

// One statement as it went to the database: its text, its values and the first row it answered.
export type Ran = { sql: string; params: unknown[]; row: Row | null };

export type Bare = {
  run<Input, T extends Row>(statement: Statement<Input>, input: Input): Promise<T[]>;
};

const names = new Map<string, string>();
const nameOf = (sql: string) => {
  if (!names.has(sql)) names.set(sql, `floor_${names.size + 1}`);
  return names.get(sql)!;
};

export function bareDatabase(pool: pg.Pool, record?: (ran: Ran) => void): Bare {
  return {
    async run<Input, T extends Row>(statement: Statement<Input>, input: Input) {
      const params = statement.parameters(input);
      const { rows } = await pool.query<T>({
        name: nameOf(statement.text),
        text: statement.text,
        values: params,
      });
      record?.({ sql: statement.text, params, row: rows[0] ?? null });
      return rows;
    },
  };
}

export type SendInputs = {
  code: string;
  presetId: AlertPresetId;
  cookieValue: string;
  clientAddress: string;
  now: Date;
};

// A stranger's send without a cookie, as the scanning page's route runs it: the answering row.
export async function send(
  db: Bare,
  { limits, secrets }: { limits: Limits; secrets: Secrets },
  inputs: SendInputs,
) {
  const [alertId, beaconSeed] = randomTokens(ALERT_ID_BYTES, BEACON_SEED_BYTES);
  const [row] = await db.run<Parameters<typeof sendAlertStatement.parameters>[0], Row>(
    sendAlertStatement,
    {
      code: inputs.code,
      senderHash: sha256(inputs.cookieValue),
      presetId: inputs.presetId,
      now: inputs.now,
      clientHash: secrets.clientHash(inputs.clientAddress),
      sendKey: null,
      alertId,
      beaconSeed,
      limits,
      // As the server runs by default.
      whatsApp: DEFAULT_WHATSAPP_ALERTS,
    },
  );
  return row as { outcome: string; stored_id: string | null };
}

// The owner's first feed page with its session, as the feed route runs it.
export async function feed(db: Bare, lifetimes: SessionLifetimes, token: string, now: Date) {
  const rows = await db.run(feedPageStatement, {
    tokenHash: sha256(token),
    now,
    lifetimes,
    before: null,
    limit: PAGE_SIZE + 1,
  });
  return rows[0]?.live ? rows : null;
}
