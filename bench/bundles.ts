// The app's JavaScript as the browser and the phone get it, against the bare app's.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import type { BenchContext, Platform } from "./context";
import { costRow } from "./rows";
import type { Row } from "./rows";

const GOAL = 1.4;

/** Every script of an export for a platform: the web's .js bundles, Android's Hermes bytecode. */
function scripts(exportDir: string, platform: Platform): Buffer[] {
  const dir = join(exportDir, "_expo", "static", "js", platform);
  const ending = platform === "web" ? ".js" : ".hbc";
  const files = readdirSync(dir).filter((name) => name.endsWith(ending));
  if (files.length === 0) throw new Error(`no ${ending} in ${dir}`);
  return files.map((name) => readFileSync(join(dir, name)));
}

const kilobytes = (files: Buffer[]) => files.reduce((sum, file) => sum + file.length, 0) / 1024;
const gzipped = (files: Buffer[]) => files.map((file) => gzipSync(file, { level: 9 }));

export async function bundles(context: BenchContext): Promise<Row[]> {
  const appWeb = scripts(await context.appBuild("web"), "web");
  const floorWeb = scripts(await context.floorBuild("web"), "web");
  const appAndroid = scripts(await context.appBuild("android"), "android");
  const floorAndroid = scripts(await context.floorBuild("android"), "android");
  return [
    costRow("web bundle", "KiB", kilobytes(appWeb), kilobytes(floorWeb), GOAL),
    costRow(
      "web bundle, gzip",
      "KiB",
      kilobytes(gzipped(appWeb)),
      kilobytes(gzipped(floorWeb)),
      GOAL,
    ),
    costRow("Android Hermes bundle", "KiB", kilobytes(appAndroid), kilobytes(floorAndroid), GOAL),
  ];
}
