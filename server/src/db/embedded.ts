import { execFile } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync } from "node:fs";
import path from "node:path";

import { PGlite } from "@electric-sql/pglite";

// Postgres sizes its buffers for a shared server; the embedded engine serves this one process,
// and its buffers live in the process's own memory.
const PGLITE_START_PARAMS = [...PGlite.defaultStartParams, "-c", "shared_buffers=16MB"];

// Making a new cluster takes a second engine and a run of initdb: several hundred megabytes that
// an idle server would go on holding until a garbage collection that may not come for hours. A
// short-lived child process makes it instead, and all that memory goes back when it ends. It
// writes the cluster into a directory, or without one sends it as a gzipped tar on stdout, at the
// fastest level: it is made at the first start of every in-memory database.
const SET_UP_CLUSTER = `
import { gzipSync } from "node:zlib";
const [engine, dir, params] = process.argv.slice(1);
const { PGlite } = await import(engine);
const db = await PGlite.create(dir || undefined, { startParams: JSON.parse(params) });
if (!dir) {
  const archive = Buffer.from(await (await db.dumpDataDir("none")).arrayBuffer());
  process.stdout.write(gzipSync(archive, { level: 1 }));
}
await db.close();
`;

const ARCHIVE_LIMIT_BYTES = 64 * 1024 * 1024;

function setUpCluster(dir: string | null): Promise<Buffer> {
  const args = [
    "--input-type=module",
    "--eval",
    SET_UP_CLUSTER,
    import.meta.resolve("@electric-sql/pglite"),
    dir ?? "",
    JSON.stringify(PGLITE_START_PARAMS),
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { encoding: "buffer", maxBuffer: ARCHIVE_LIMIT_BYTES },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const cause = stderr.length > 0 ? stderr.toString() : error.message;
        reject(new Error(`could not set up the embedded database: ${cause}`));
      },
    );
  });
}

// One archive, a few megabytes, serves every in-memory database of the process.
let emptyCluster: Promise<Buffer> | null = null;

function emptyClusterArchive(): Promise<Buffer> {
  emptyCluster ??= setUpCluster(null).catch((error: unknown) => {
    emptyCluster = null;
    throw error;
  });
  return emptyCluster;
}

// A new cluster is made beside its place and moved in whole, so that a set-up cut short is never
// taken for a database at the next start.
async function setUpDirectory(dir: string) {
  const fresh = `${dir}.new`;
  rmSync(fresh, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  await setUpCluster(fresh);
  if (existsSync(dir) && readdirSync(dir).length === 0) rmdirSync(dir);
  renameSync(fresh, dir);
}

// The embedded engine on a directory, or in memory without one.
export async function openEmbedded(dir: string | undefined): Promise<PGlite> {
  if (dir === undefined) {
    const archive = new Blob([await emptyClusterArchive()], { type: "application/x-gzip" });
    return PGlite.create({ loadDataDir: archive, startParams: PGLITE_START_PARAMS });
  }
  if (!existsSync(path.join(dir, "PG_VERSION"))) await setUpDirectory(dir);
  return PGlite.create(dir, { startParams: PGLITE_START_PARAMS });
}
