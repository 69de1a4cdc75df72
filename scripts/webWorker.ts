// The web build's service worker: bundled from web/worker/, with the list of the build's files to
// keep written into it (workbox-build), so that the worker's bytes change with every new build.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { build } from "esbuild";
import { injectManifest } from "workbox-build";

const WORKER_SOURCE = join(__dirname, "..", "web", "worker", "serviceWorker.ts");

// Everything the app draws with; source maps stay out.
const KEPT_FILES = ["**/*.{html,js,css,json,webmanifest,png,svg,ico,ttf,otf,woff2,wav,mp4}"];
// The intro clip is the largest file the app has, a few hundred kilobytes.
const LARGEST_KEPT_BYTES = 8 * 1024 * 1024;
// Expo names the bundle and the assets by their content, so they need no revision of their own.
const NAMED_BY_CONTENT = /[.-][0-9a-f]{20,}\./;

/** Writes sw.js into an exported web build; answers how many files it keeps, and their size. */
export async function addServiceWorker(buildDir: string) {
  const work = mkdtempSync(join(tmpdir(), "zimro-worker-"));
  try {
    const bundled = join(work, "sw.js");
    await build({
      entryPoints: [WORKER_SOURCE],
      outfile: bundled,
      bundle: true,
      format: "iife",
      target: "es2020",
      minify: true,
      // The backend's origin, which the worker reports pushes to, as the app's build has it.
      define: {
        "process.env.NODE_ENV": '"production"',
        "process.env.EXPO_PUBLIC_API_BASE_URL": JSON.stringify(
          process.env.EXPO_PUBLIC_API_BASE_URL ?? "",
        ),
      },
      logLevel: "warning",
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(buildDir, "sw.js"),
      globDirectory: buildDir,
      globPatterns: KEPT_FILES,
      globIgnores: ["sw.js", "**/*.map"],
      maximumFileSizeToCacheInBytes: LARGEST_KEPT_BYTES,
      dontCacheBustURLsMatching: NAMED_BY_CONTENT,
    });
    if (warnings.length > 0) throw new Error(`the service worker: ${warnings.join("; ")}`);
    return { count, size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
