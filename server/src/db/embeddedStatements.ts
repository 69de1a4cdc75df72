import { Mutex, parse, protocol, type PGlite } from "@electric-sql/pglite";

import type { Database, KeepWhen, Queryable, Row } from "./database";

type BackendMessage = Parameters<typeof parse.parseResults>[0][number];

// A statement the engine has parsed and planned, kept under its name for the rest of the session.
type Prepared = { name: string; paramTypes: number[]; rowDescription: BackendMessage | null };

const { serialize } = protocol;

function joined(parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

const always = () => true;

// The embedded engine spoken to in its own protocol: each statement text is parsed and planned
// once, under a name of its own, and from then on a statement is one exchange (bind, execute,
// sync) rather than the six, with a parse and a plan, of the engine's plain `query`. One lock
// keeps a transaction's statements apart from everything else, as the engine's own would.
export function embeddedDatabase(db: PGlite): Omit<Database, "maintain"> {
  const turn = new Mutex();
  const prepared = new Map<string, Promise<Prepared>>();

  // One message to the engine, with the replies it gave; a failed statement throws its error.
  const exchange = (parts: Uint8Array[]) =>
    db.runExclusive(() => db.execProtocolStream(joined(parts), { syncToFs: false }));

  async function prepareNow(sql: string, name: string): Promise<Prepared> {
    const replies = await exchange([
      serialize.parse({ name, text: sql }),
      serialize.describe({ type: "S", name }),
      serialize.sync(),
    ]);
    return {
      name,
      paramTypes: parse.parseDescribeStatementResults(replies),
      rowDescription: replies.find((reply) => reply.name === "rowDescription") ?? null,
    };
  }

  function statement(sql: string): Promise<Prepared> {
    let found = prepared.get(sql);
    if (!found) {
      found = prepareNow(sql, `zimro_${prepared.size + 1}`);
      // A statement that could not be prepared is tried afresh the next time.
      found.catch(() => prepared.delete(sql));
      prepared.set(sql, found);
    }
    return found;
  }

  async function run<T extends Row>(sql: string, params: unknown[]): Promise<T[]> {
    const { name, paramTypes, rowDescription } = await statement(sql);
    const values = params.map((param, i) => {
      if (param === null || param === undefined) return null;
      const serializer = db.serializers[paramTypes[i]];
      return serializer ? serializer(param) : String(param);
    });
    const replies = await exchange([
      serialize.bind({ statement: name, values }),
      serialize.execute({}),
      serialize.sync(),
    ]);
    const described = rowDescription ? [rowDescription, ...replies] : replies;
    return parse.parseResults(described, db.parsers)[0].rows as T[];
  }

  // Several statements without parameters, in the simple protocol.
  async function simple(sql: string) {
    return parse.parseResults(await exchange([serialize.query(sql), serialize.sync()]), db.parsers);
  }

  const inTransaction: Queryable = {
    query: (sql, params = []) => run(sql, params),
    exec: async (sql) => void (await simple(sql)),
  };

  // Outside a transaction each statement is one of its own, written out as the engine would.
  async function alone<T>(work: () => Promise<T>): Promise<T> {
    const outcome = await turn.runExclusive(work);
    await db.syncToFs();
    return outcome;
  }

  async function transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    keep: KeepWhen<T> = always,
  ): Promise<T> {
    const outcome = await turn.runExclusive(async () => {
      await simple("BEGIN");
      let result: T;
      try {
        result = await work(inTransaction);
      } catch (error) {
        await simple("ROLLBACK");
        throw error;
      }
      if (!keep(result)) {
        await simple("ROLLBACK");
        return result;
      }
      const [ended] = await simple("COMMIT");
      // A transaction in which a statement failed ends rolled back, whatever was asked.
      if (ended.command === "ROLLBACK") throw new Error("the transaction was rolled back");
      return result;
    });
    await db.syncToFs();
    return outcome;
  }

  return {
    query: (sql, params = []) => alone(() => run(sql, params)),
    exec: (sql) => alone(async () => void (await simple(sql))),
    transaction,
    close: () => turn.runExclusive(() => db.close()),
  };
}
