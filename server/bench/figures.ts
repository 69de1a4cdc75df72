// The figures of one benchmark as JSON on stdout, progress on stderr, for the repository's
// `npm run bench`: tsx bench/figures.ts requests|memory|live [--seconds N] [--alerts N]
// [--sockets N]. Postgres is measured when DATABASE_URL names one (live needs it).
import { execFileSync } from "node:child_process";
import { parseArgs } from "node:util";

import { REPO_DIR, SERVER_DIR } from "../src/settings";
import { measureEventLatency, measureIdleSockets } from "./live";
import { measureMemory } from "./memory";
import { benchServer, type BenchDatabase } from "./serverBench";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "50" },
    alerts: { type: "string", default: "1000" },
    sockets: { type: "string", default: "10000" },
    rate: { type: "string", default: "50" },
  },
});
const postgresUrl = process.env.DATABASE_URL?.startsWith("postgres")
  ? process.env.DATABASE_URL
  : undefined;
const progress = (line: string) => console.error(`  ${line}`);
const connections = Number(values.connections);
const seconds = Number(values.seconds);

async function figures(benchmark: string | undefined): Promise<unknown> {
  if (benchmark === "requests") {
    const databases: BenchDatabase[] = [
      "memory",
      "pglite",
      ...(postgresUrl ? ["postgres" as const] : []),
    ];
    return benchServer({
      checkouts: [{ label: "current", dir: REPO_DIR, throwaway: false }],
      databases,
      rounds: 1,
      seconds,
      connections,
      postgresUrl,
      log: progress,
    });
  }
  if (benchmark === "memory" || benchmark === "live") {
    progress("building the server");
    execFileSync("npm", ["run", "--silent", "build"], {
      cwd: SERVER_DIR,
      stdio: ["ignore", process.stderr, process.stderr],
    });
  }
  if (benchmark === "live") {
    if (!postgresUrl) throw new Error("the live benchmark needs DATABASE_URL");
    return {
      latency: await measureEventLatency({
        postgresUrl,
        seconds,
        rate: Number(values.rate),
        progress,
      }),
      idle: await measureIdleSockets({
        postgresUrl,
        sockets: Number(values.sockets),
        seconds,
        connections,
        progress,
      }),
    };
  }
  if (benchmark === "memory") {
    return measureMemory({
      postgresUrl,
      serverCommand: [process.execPath, "server/dist/server.js"],
      alerts: Number(values.alerts),
      connections,
      loadSeconds: seconds,
      progress,
    });
  }
  throw new Error(`no benchmark named ${benchmark}: requests, memory or live`);
}

console.log(JSON.stringify(await figures(positionals[0])));
