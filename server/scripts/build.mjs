// Compiles the server into one file, dist/server.js, run in production by plain node. One file
// loads in half the time of the hundreds of modules it is made of. Beside it: what the sticker
// drawing threads run, dist/drawing-task.js (found there by src/print/drawingThreads.ts), and the
// command that rotates the data key, dist/rotate-data-key.js.
import { fileURLToPath } from "node:url";

import { build } from "esbuild";

await build({
  absWorkingDir: fileURLToPath(new URL("..", import.meta.url)),
  entryPoints: {
    server: "src/server.ts",
    "drawing-task": "src/print/drawingTask.ts",
    "rotate-data-key": "src/rotateDataKey.ts",
  },
  outdir: "dist",
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  sourcemap: true,
  logLevel: "warning",
  external: [
    // Loads its WebAssembly and file-system image from beside its own module.
    "@electric-sql/pglite",
    // The optional native driver of pg, not installed.
    "pg-native",
    // Starts its threads from a file beside its own module.
    "piscina",
  ],
  // The CommonJS packages inside still load Node's own modules with require.
  banner: {
    js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);",
  },
});
