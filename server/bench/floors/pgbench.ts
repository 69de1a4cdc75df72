// The second floor: pgbench running the statements our routes run, with as many clients as the
// load has connections. The script is written from statements recorded as the code ran them
// (./routeStatements.ts), each value replaced by what gives it anew in every transaction: the
// sticker a variable picks, the rows the database answered before (\gset), fresh random values
// where the code draws them, moments relative to now(); anything else stays as it was.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

import pg from "pg";

import type { Ran } from "./routeStatements";

const run = promisify(execFile);

// Two ids of a recording that are equal by chance: record again.
export class AmbiguousRecording extends Error {}

// One send (or feed page) as the code ran it, and when.
export type Recording = { ran: Ran[]; now: Date; stickerCode?: string };

export type Script = { text: string; defines: Record<string, string> };

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * The statement on one line as pgbench reads it: without comments (the line would end at the
 * first), and with the colons in its literals written as escapes, since pgbench takes every
 * `:name` for a variable, inside a literal too. Postgres reads the same constants either way.
 */
export function onOneLine(sql: string): string {
  let out = "";
  for (let at = 0; at < sql.length;) {
    if (sql.startsWith("--", at)) {
      const end = sql.indexOf("\n", at);
      at = end === -1 ? sql.length : end;
    } else if (sql[at] === "'") {
      let end = at + 1;
      while (end < sql.length && !(sql[end] === "'" && sql[end + 1] !== "'")) {
        end += sql[end] === "'" ? 2 : 1;
      }
      const literal = sql.slice(at + 1, end);
      const escaped = /(^|[^\w])[Ee]$/.test(out);
      out +=
        literal.includes(":") && !escaped
          ? `E'${literal.replace(/\\/g, "\\\\").replace(/:/g, "\\x3a")}'`
          : `'${literal}'`;
      at = end + 1;
    } else {
      out += sql[at];
      at += 1;
    }
  }
  return out.replace(/\s+/g, " ").trim();
}

// pg's own text form of a value, as it sends it.
const textOf = (value: unknown): string =>
  (pg as unknown as { utils: { prepareValue(value: unknown): string } }).utils.prepareValue(value);

const scalars = (row: Ran["row"]) =>
  Object.entries(row ?? {}).filter(([, value]) => value !== null && typeof value !== "object") as [
    string,
    string | number | boolean,
  ][];

/**
 * The script of the requests recorded. A value that is the same in both recordings stays as it was;
 * one that differs is taken from a row answered before (\gset) when one holds it, is the code of
 * the car `carVariable` names when it is the sticker's code, is left as it was when it lies inside
 * an answer (a device in the owner's list), and is otherwise drawn anew for each transaction,
 * spliced into the text that holds it. Moments are taken relative to now().
 */
export function pgbenchScript(
  first: Recording,
  second: Recording | null,
  carVariable = "car",
): Script {
  if (
    second &&
    second.ran.map((ran) => ran.sql).join() !== first.ran.map((ran) => ran.sql).join()
  ) {
    throw new Error("the two recordings ran different statements");
  }
  const defines: Record<string, string> = {};
  const header: string[] = [];
  // A value's text → the variable that holds it in each transaction.
  const variables = new Map<string, string>();
  const differs = (index: number, position: number): boolean =>
    second !== null &&
    textOf(first.ran[index].params[position]) !== textOf(second.ran[index].params[position]);
  const answered = (index: number) =>
    first.ran
      .slice(0, index)
      .map((ran) => JSON.stringify(ran.row ?? {}))
      .join("\n");
  const inRows = (index: number, text: string) =>
    first.ran
      .slice(0, index)
      .some((ran) => scalars(ran.row).some(([, value]) => String(value) === text));

  // The values the code drew: texts (or an array's texts) that differ between the recordings
  // and that no answer before held.
  const candidates = new Set<string>();
  for (const [index, ran] of first.ran.entries()) {
    for (const [position, value] of ran.params.entries()) {
      if (!differs(index, position)) continue;
      const other = second!.ran[index].params[position];
      const pairs: [unknown, unknown][] = Array.isArray(value)
        ? value.map((element, k) => [element, Array.isArray(other) ? other[k] : undefined])
        : [[value, other]];
      for (const [mine, theirs] of pairs) {
        if (typeof mine !== "string" || mine === theirs || mine === first.stickerCode) continue;
        if (!inRows(index, mine) && !answered(index).includes(mine)) candidates.add(mine);
      }
    }
  }
  // Ids the rows gave, wherever they answered.
  const given = new Set(
    first.ran.flatMap((ran) =>
      scalars(ran.row)
        .filter(([, value]) => typeof value === "number")
        .map(([, value]) => String(value)),
    ),
  );
  const holds = (text: string, part: string) =>
    /^\d+$/.test(part)
      ? new RegExp(`(?<![0-9A-Za-z])${part}(?![0-9A-Za-z])`).test(text)
      : text.includes(part);
  // One made of others (a limit's key of a car and an address) is spliced from them.
  const drawn = [...candidates].filter(
    (value) =>
      ![...candidates].some((other) => other !== value && holds(value, other)) &&
      ![...given].some((id) => holds(value, id)),
  );
  for (const [n, value] of drawn.entries()) {
    header.push(`\\set r${n + 1} random(1, 999999999999999)`);
    variables.set(value, `r${n + 1}`);
  }

  // The text with known values in it replaced: a concatenation, or null when none is there.
  const spliced = (text: string): string | null => {
    const known = [...variables.keys()].sort((a, b) => b.length - a.length);
    const parts: string[] = [];
    let rest = text;
    let found = false;
    while (rest !== "") {
      let at = -1;
      let which = "";
      for (const value of known) {
        const index = /^\d+$/.test(value)
          ? // A number counts only between separators, never inside a hash.
            rest.search(new RegExp(`(?<![0-9A-Za-z])${value}(?![0-9A-Za-z])`))
          : rest.indexOf(value);
        if (index !== -1 && (at === -1 || index < at)) [at, which] = [index, value];
      }
      if (at === -1) {
        parts.push(quoted(rest));
        break;
      }
      found = true;
      if (at > 0) parts.push(quoted(rest.slice(0, at)));
      parts.push(`:${variables.get(which)}`);
      rest = rest.slice(at + which.length);
    }
    return found ? `(${parts.join(" || ")})` : null;
  };

  const constant = (text: string) => {
    const name = `c${Object.keys(defines).length + 1}`;
    defines[name] = text;
    return `:${name}`;
  };

  const expressionOf = (index: number, position: number): string => {
    const value = first.ran[index].params[position];
    if (value === null || value === undefined) return "NULL";
    if (value instanceof Date) {
      return `(now() + interval '${value.getTime() - first.now.getTime()} milliseconds')`;
    }
    const text = textOf(value);
    if (!differs(index, position)) return constant(text);
    if (text === first.stickerCode)
      return `(SELECT sticker_code FROM cars WHERE id = :${carVariable})`;
    const variable = variables.get(text);
    if (variable) return `:${variable}`;
    return spliced(text) ?? constant(text);
  };

  // Ids a row gave that later values hold; one given twice could not be told apart.
  const differing = first.ran.flatMap((ran, index) =>
    ran.params.filter((_, position) => differs(index, position)).map((value) => textOf(value)),
  );
  const usedLater = (id: string) => differing.some((text) => holds(text, id));
  const taken = new Map<string, string>();
  const lines: string[] = [];
  for (const [index, ran] of first.ran.entries()) {
    const sql = ran.sql.replace(/\$(\d+)/g, (_, n: string) => expressionOf(index, Number(n) - 1));
    lines.push(onOneLine(sql));
    const prefix = `s${index + 1}_`;
    const ids = scalars(ran.row).filter(
      ([, value]) => typeof value === "number" && usedLater(String(value)),
    );
    for (const [column, value] of ids) {
      const where = `${prefix}${column}`;
      const before = taken.get(String(value));
      if (before) throw new AmbiguousRecording(`${before} and ${where} are both ${value}`);
      taken.set(String(value), where);
      variables.set(String(value), where);
    }
    if (ids.length > 0) lines.push(`\\gset ${prefix}`);
    else lines[lines.length - 1] += ";";
  }
  return { text: [...header, ...lines, ""].join("\n"), defines };
}

// pgbench as Postgres installs it: on the PATH, or beside the server's other programs.
export function pgbenchCommand(): string {
  for (const dir of (process.env.PATH ?? "").split(":")) {
    if (existsSync(path.join(dir, "pgbench"))) return path.join(dir, "pgbench");
  }
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const version of versions) {
    const command = path.join(root, version, "bin", "pgbench");
    if (existsSync(command)) return command;
  }
  throw new Error("pgbench is not installed: it comes with Postgres");
}

export type PgbenchFigure = {
  transactionsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  failed: number;
};

function percentile(sorted: Float64Array, share: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)] * 100) / 100;
}

export async function runPgbench(
  url: string,
  script: Script,
  {
    clients,
    seconds,
    defines = {},
  }: { clients: number; seconds: number; defines?: Record<string, string> },
): Promise<PgbenchFigure> {
  const dir = mkdtempSync(path.join(tmpdir(), "zimro-pgbench-"));
  try {
    const file = path.join(dir, "script.sql");
    writeFileSync(file, script.text);
    const variables = Object.entries({ ...script.defines, ...defines }).flatMap(([name, value]) => [
      "-D",
      `${name}=${value}`,
    ]);
    const threads = String(Math.min(clients, 8));
    const { stdout } = await run(
      pgbenchCommand(),
      [
        "-n",
        "-M",
        "prepared",
        "-c",
        String(clients),
        "-j",
        threads,
        "-T",
        String(seconds),
        "-f",
        file,
        "-l",
        `--log-prefix=${path.join(dir, "log")}`,
        ...variables,
        url,
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    ).catch((error: { stdout?: string; stderr?: string }) => {
      throw new Error(`pgbench failed: ${error.stderr ?? error}\n${script.text}`);
    });
    const tps = /tps = ([0-9.]+) \(without initial connection time\)/.exec(stdout);
    const processed = /number of transactions actually processed: (\d+)/.exec(stdout);
    const failed = /number of failed transactions: (\d+)/.exec(stdout);
    if (!tps || !processed) throw new Error(`pgbench said: ${stdout}`);
    // Each line of the per-transaction log: client, transaction, latency in µs, script, time.
    const latencies = readdirSync(dir)
      .filter((name) => name.startsWith("log"))
      .flatMap((name) => readFileSync(path.join(dir, name), "utf8").trim().split("\n"))
      .map((line) => Number(line.split(" ")[2]) / 1000);
    const sorted = Float64Array.from(latencies).sort();
    return {
      transactionsPerSecond: Math.round(Number(tps[1])),
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      failed: Number(failed?.[1] ?? 0),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
