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

// What the recorded values stood for.
export type Roles = {
  now: Date;
  // Replaced by the code of the car the script's `car` variable names.
  stickerCode?: string;
  // Ids the database gave (a car, an owner, a sender): taken again from the rows it answers.
  fromRows?: (number | string)[];
  // Values the code draws at random for each request: drawn again for each transaction.
  drawn?: string[];
};

export type Script = { text: string; defines: Record<string, string> };

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

// pg's own text form of a value, as it sends it.
const textOf = (value: unknown): string =>
  (pg as unknown as { utils: { prepareValue(value: unknown): string } }).utils.prepareValue(value);

export function pgbenchScript(recorded: Ran[], roles: Roles, carVariable = "car"): Script {
  const defines: Record<string, string> = {};
  const header: string[] = [];
  // A value's text → the variable that holds it in each transaction.
  const variables = new Map<string, string>();
  for (const [n, value] of (roles.drawn ?? []).entries()) {
    variables.set(value, `r${n + 1}`);
    header.push(`\\set r${n + 1} random(1, 999999999999999)`);
  }
  const fromRows = new Set((roles.fromRows ?? []).map(String));
  const wanted = (value: string) => fromRows.has(value) && !variables.has(value);
  const lines: string[] = [];

  // The text with every known value in it replaced: a concatenation, or null when none is there.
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

  const expressionOf = (value: unknown): string => {
    if (value === null || value === undefined) return "NULL";
    if (value instanceof Date) {
      return `(now() + interval '${value.getTime() - roles.now.getTime()} milliseconds')`;
    }
    const text = textOf(value);
    if (roles.stickerCode !== undefined && text === roles.stickerCode) {
      return `(SELECT sticker_code FROM cars WHERE id = :${carVariable})`;
    }
    const variable = variables.get(text);
    if (variable) return `:${variable}`;
    const built = typeof value === "string" || Array.isArray(value) ? spliced(text) : null;
    if (built) return built;
    const constant = `c${Object.keys(defines).length + 1}`;
    defines[constant] = text;
    return `:${constant}`;
  };

  for (const [index, ran] of recorded.entries()) {
    const sql = ran.sql.replace(/\$(\d+)/g, (_, n: string) =>
      expressionOf(ran.params[Number(n) - 1]),
    );
    lines.push(`${sql.replace(/\s+/g, " ").trim()}`);
    // The ids this row gave that later statements use.
    const given = Object.entries(ran.row ?? {}).filter(
      ([, value]) => value !== null && typeof value !== "object" && wanted(String(value)),
    );
    if (given.length > 0) {
      const prefix = `s${index + 1}_`;
      for (const [column, value] of given) variables.set(String(value), `${prefix}${column}`);
      lines.push(`\\gset ${prefix}`);
    } else {
      lines[lines.length - 1] += ";";
    }
  }
  const missing = [...fromRows].filter((value) => !variables.has(value));
  if (missing.length > 0) throw new Error(`no row gave ${missing.join(", ")}`);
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
