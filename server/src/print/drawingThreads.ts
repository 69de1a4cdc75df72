import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";

import { Piscina } from "piscina";

import type { DrawingTask } from "./drawingTask";
import type { DrawingKey } from "./drawings";

// A PDF takes a third of a second of a core: drawn on the event loop it would hold every other
// request for as long. The files are drawn on threads of their own, a niceness below the
// requests', so that under load the event loop is served first.
export const DRAWING_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
// Drawings waiting for a thread, in the whole process: a few seconds' work.
export const DRAWINGS_WAITING = 16;
// About the time the waiting ones take.
export const BUSY_RETRY_AFTER_S = 3;
const IDLE_THREAD_MS = 60_000;
const NICENESS = 10;

// The task beside this module in the sources, and beside the server in dist/ once compiled.
const TASK = fileURLToPath(
  new URL(
    import.meta.url.endsWith(".ts") ? "./drawingTask.ts" : "./drawing-task.js",
    import.meta.url,
  ),
);

/** Draws on a small pool of threads; null when as many drawings wait as may. */
export function drawingThreads(
  origin: string,
  { threads = DRAWING_THREADS, waiting = DRAWINGS_WAITING } = {},
) {
  const pool = new Piscina<DrawingTask, Uint8Array>({
    filename: TASK,
    minThreads: 0,
    maxThreads: threads,
    maxQueue: waiting,
    idleTimeout: IDLE_THREAD_MS,
    niceIncrement: NICENESS,
  });
  const hasRoom = () => pool.queueSize < waiting;
  return {
    hasRoom,
    async draw(key: DrawingKey): Promise<Buffer | null> {
      if (!hasRoom()) return null;
      const bytes = await pool.run({ origin, key });
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.destroy(),
  };
}
