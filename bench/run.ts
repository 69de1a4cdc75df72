// `npm run bench [-- NAME…] [--quick] [--json]`: every figure against a floor built or run in the
// same run from the same installed packages. Prints a table (or, with --json, the rows as JSON)
// and writes the rows to bench/results.json. A NAME is a benchmark or a group of them ("app").
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import { bundles } from "./bundles";
import { createContext } from "./context";
import type { BenchContext } from "./context";
import { feed } from "./feed";
import { goalMet, table, unmeasured } from "./rows";
import type { Row } from "./rows";
import { scanPage } from "./scanPage";
import { fallback, live, memory, near, requests } from "./server";
import { startup } from "./startup";
import { timeLabels } from "./timeLabels";

type Benchmark = { name: string; group: string; run: (context: BenchContext) => Promise<Row[]> };

// Each benchmark is a module that answers its rows, each against its floor; `npm run bench -- server`
// runs the backend's alone.
const BENCHMARKS: Benchmark[] = [
  { name: "bundles", group: "app", run: bundles },
  { name: "startup", group: "app", run: startup },
  { name: "feed", group: "app", run: feed },
  { name: "time", group: "app", run: timeLabels },
  { name: "scan", group: "app", run: scanPage },
  { name: "requests", group: "server", run: requests },
  { name: "near", group: "server", run: near },
  { name: "memory", group: "server", run: memory },
  { name: "live", group: "server", run: live },
  { name: "fallback", group: "server", run: fallback },
];

function chosen(names: string[]): Benchmark[] {
  const unknown = names.filter(
    (name) => !BENCHMARKS.some((bench) => bench.name === name || bench.group === name),
  );
  if (unknown.length > 0) {
    const known = [...new Set(BENCHMARKS.flatMap((bench) => [bench.group, bench.name]))];
    throw new Error(`no benchmark named ${unknown.join(", ")}; known: ${known.join(", ")}`);
  }
  if (names.length === 0) return BENCHMARKS;
  return BENCHMARKS.filter((bench) => names.includes(bench.name) || names.includes(bench.group));
}

async function main() {
  const args = process.argv.slice(2);
  const quick = args.includes("--quick");
  const json = args.includes("--json");
  const benchmarks = chosen(args.filter((arg) => !arg.startsWith("--")));
  const context = createContext({ quick });
  const rows: Row[] = [];
  try {
    for (const bench of benchmarks) {
      if (!json) console.error(`${bench.name}…`);
      const answered = await bench.run(context);
      if (answered.length === 0) throw new Error(`${bench.name} gave no figure`);
      rows.push(...answered);
    }
  } finally {
    await context.close();
  }
  const results = rows.map((row) => ({ ...row, met: goalMet(row) }));
  writeFileSync(join(__dirname, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  console.log(json ? JSON.stringify(results, null, 2) : table(rows));
  // A goal missed is a figure to look at, not a failure; a figure that could not be taken is.
  const broken = unmeasured(rows);
  if (broken.length > 0) {
    console.error(`no figure for: ${broken.map((row) => row.name).join(", ")}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
