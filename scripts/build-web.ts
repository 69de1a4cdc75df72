// Builds the web app: Expo's export of it (into dist/, or the --output-dir given), then the
// service worker that keeps its files. Arguments go on to the export.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

import { addServiceWorker } from "./webWorker";

async function main() {
  const args = process.argv.slice(2);
  const given = args.indexOf("--output-dir");
  const outputDir = resolve(given >= 0 ? args[given + 1] : "dist");
  const exported = spawnSync("npx", ["expo", "export", "--platform", "web", "--clear", ...args], {
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1" },
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
  const { count, size } = await addServiceWorker(outputDir);
  console.log(`service worker: keeps ${count} files, ${Math.round(size / 1024)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
