import { Mutex, parse, protocol, types, type PGlite } from "@electric-sql/pglite";

import type { Database, KeepWhen, Queryable, Row } from "./database";

type Column = { name: string; dataTypeID: number };

// A statement the engine has parsed and planned, kept under its name for the rest of the session.
type Prepared = { name: string; paramTypes: number[]; columns: Column[] };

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

const DATA_ROW = "D".charCodeAt(0);
const ERROR = "E".charCodeAt(0);

// The error that the engine's own reader finds in replies.
function errorIn(replies: Uint8Array): Error {
  let found: Error | null = null;
  new protocol.Parser().parse(replies, (reply) => {
    if (reply instanceof protocol.messages.DatabaseError) found ??= reply;
  });
  return found ?? new Error("the statement failed");
}

// The rows of the replies to one bound statement, read in place. Null when the replies hold an
// error, which the engine's own reader then turns into its error.
function rowsOf(replies: Uint8Array, columns: Column[], parsers: PGlite["parsers"]): Row[] | null {
  const bytes = Buffer.from(replies.buffer, replies.byteOffset, replies.byteLength);
  const rows: Row[] = [];
  for (let at = 0; at < bytes.length; at += 1 + bytes.readInt32BE(at + 1)) {
    const kind = bytes[at];
    if (kind === ERROR) return null;
    if (kind !== DATA_ROW) continue;
    const row: Row = {};
    let field = at + 7;
    for (let i = 0; i < bytes.readInt16BE(at + 5); i += 1) {
      const length = bytes.readInt32BE(field);
      field += 4;
      const text = length < 0 ? null : bytes.toString("utf8", field, field + length);
      field += Math.max(length, 0);
      row[columns[i].name] = types.parseType(text, columns[i].dataTypeID, parsers);
    }
    rows.push(row);
  }
  return rows;
}

// The embedded engine spoken to in its own protocol: each statement text is parsed and planned
// once, under a name of its own, and from then on a statement is one exchange (bind, execute,
// sync) rather than the six, with a parse and a plan, of the engine's plain `query`. One lock
// keeps a transaction's statements apart from everything else, as the engine's own would.
export function embeddedDatabase(db: PGlite): Omit<Database, "maintain"> {
  const turn = new Mutex();
  const prepared = new Map<string, Promise<Prepared>>();
  let named = 0;

  // One message to the engine, with the replies it gave; a failed statement throws its error.
  const exchange = (parts: Uint8Array[]) =>
    db.runExclusive(() => db.execProtocolStream(joined(parts), { syncToFs: false }));

  async function prepareNow(sql: string, name: string): Promise<Prepared> {
    const replies = await exchange([
      serialize.parse({ name, text: sql }),
      serialize.describe({ type: "S", name }),
      serialize.sync(),
    ]);
    const described = replies.find(
      (reply): reply is InstanceType<typeof protocol.messages.RowDescriptionMessage> =>
        reply.name === "rowDescription",
    );
    return {
      name,
      paramTypes: parse.parseDescribeStatementResults(replies),
      columns: (described?.fields ?? []).map(({ name, dataTypeID }) => ({ name, dataTypeID })),
    };
  }

  function statement(sql: string): Promise<Prepared> {
    let found = prepared.get(sql);
    if (!found) {
      named += 1;
      found = prepareNow(sql, `zimro_${named}`);
      // A statement that could not be prepared is tried afresh the next time.
      found.catch(() => prepared.delete(sql));
      prepared.set(sql, found);
    }
    return found;
  }

  async function run<T extends Row>(sql: string, params: unknown[]): Promise<T[]> {
    const { name, paramTypes, columns } = await statement(sql);
    const values = params.map((param, i) => {
      if (param === null || param === undefined) return null;
      const serializer = db.serializers[paramTypes[i]];
      return serializer ? serializer(param) : String(param);
    });
    const message = joined([
      serialize.bind({ statement: name, values }),
      serialize.execute({}),
      serialize.sync(),
    ]);
    const replies = await db.runExclusive(() => db.execProtocolRaw(message, { syncToFs: false }));
    const rows = rowsOf(replies, columns, db.parsers);
    if (!rows) throw errorIn(replies);
    return rows as T[];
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
    // Through the engine's own reader, which hands notifications to its listeners; in turn, so
    // that neither ever lands inside another's transaction on the one connection.
    notify: (channel, payload) =>
      turn.runExclusive(async () => {
        await db.query("SELECT pg_notify($1, $2)", [channel, payload]);
      }),
    async listen(channel, handlers) {
      // The engine folds a name to lower case as Postgres does, but quotes it only to listen.
      if (!/^[a-z0-9_]+$/.test(channel)) throw new Error(`not a plain channel name: ${channel}`);
      const unlisten = await turn.runExclusive(() => db.listen(channel, handlers.heard));
      // The engine runs in this process: its connection is never lost.
      return { stop: () => turn.runExclusive(() => unlisten()) };
    },
    transaction,
    close: () => turn.runExclusive(() => db.close()),
  };
}
