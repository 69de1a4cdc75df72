// npm run bench:server [-- --seconds 10 --connections 50 --rounds 2 --databases memory,pglite
//   --compare <revision>]. Under server/scripts/with-postgres.sh, Postgres is measured too.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";

import { REPO_DIR } from "../src/settings";
import { benchServer, summarise, table, type BenchDatabase, type Checkout } from "./serverBench";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "50" },
    rounds: { type: "string", default: "1" },
    databases: { type: "string" },
    compare: { type: "string" },
  },
});

const postgresUrl = process.env.DATABASE_URL?.startsWith("postgres")
  ? process.env.DATABASE_URL
  : undefined;
const databases = (values.databases ?? `memory,pglite${postgresUrl ? ",postgres" : ""}`)
  .split(",")
  .filter((name): name is BenchDatabase => ["memory", "pglite", "postgres"].includes(name));

const checkouts: Checkout[] = [{ label: "current", dir: REPO_DIR, throwaway: false }];
let revisionDir: string | null = null;
if (values.compare) {
  // The other revision's files in a folder of their own, on this checkout's installed packages.
  revisionDir = mkdtempSync(path.join(tmpdir(), "zimro-bench-rev-"));
  const archive = execFileSync("git", ["archive", "--format=tar", values.compare], {
    cwd: REPO_DIR,
    maxBuffer: 1 << 30,
  });
  execFileSync("tar", ["-x", "-C", revisionDir], { input: archive });
  symlinkSync(path.join(REPO_DIR, "node_modules"), path.join(revisionDir, "node_modules"));
  checkouts.unshift({ label: values.compare, dir: revisionDir, throwaway: true });
}

try {
  const figures = await benchServer({
    checkouts,
    databases,
    rounds: Number(values.rounds),
    seconds: Number(values.seconds),
    connections: Number(values.connections),
    postgresUrl,
    log: (line) => console.error(`bench: ${line}`),
  });
  const summaries = summarise(figures);
  console.log(table(summaries));
  console.log(JSON.stringify({ summaries, figures }, null, 2));
} finally {
  if (revisionDir) rmSync(revisionDir, { recursive: true, force: true });
}
