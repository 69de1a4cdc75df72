// The figures of one benchmark as JSON on stdout, progress on stderr, for the repository's
// `npm run bench`: tsx bench/figures.ts requests|near|memory|live [--seconds N] [--alerts N]
// [--sockets N] [--owners N] [--rounds N] [--before REVISION] [--restarted-sockets N]
// [--aways S,S…]. Postgres is measured when DATABASE_URL names one (live needs it).
import { execFileSync } from "node:child_process";
import { parseArgs } from "node:util";

import { REPO_DIR, SERVER_DIR } from "../src/settings";
import { measureEventLatency, measureIdleSockets } from "./live";
import { measureReconnection } from "./reconnection";
import { measureMemory } from "./memory";
import { benchNearDatabase } from "./nearDatabase";
import { benchServer, type BenchDatabase } from "./serverBench";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    seconds: { type: "string", default: "10" },
    connections: { type: "string", default: "50" },
    alerts: { type: "string", default: "1000" },
    sockets: { type: "string", default: "10000" },
    // The app's sockets that a backend restart drops, and how long the backend is away each time.
    "restarted-sockets": { type: "string", default: "1000" },
    aways: { type: "string", default: "0,30,85,600" },
    rate: { type: "string", default: "50" },
    owners: { type: "string", default: "1000" },
    rounds: { type: "string", default: "2" },
    // The commit from which the send became one round trip.
    before: { type: "string", default: "aa3e5c1" },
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
  if (benchmark === "near") {
    if (!postgresUrl) throw new Error("the near benchmark needs DATABASE_URL");
    return benchNearDatabase({
      postgresUrl,
      before: values.before,
      rounds: Number(values.rounds),
      seconds,
      connections,
      owners: Number(values.owners),
      progress,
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
      reconnection: await measureReconnection({
        postgresUrl,
        sockets: Number(values["restarted-sockets"]),
        awaysMs: values.aways.split(",").map((seconds) => Number(seconds) * 1000),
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
  throw new Error(`no benchmark named ${benchmark}: requests, near, memory or live`);
}

console.log(JSON.stringify(await figures(positionals[0])));
