import { readFileSync } from "node:fs";

// Descriptors left for what the process opens itself: its database connections, files, the
// services it calls, its threads.
const KEPT_FOR_THE_PROCESS = 256;

/** The soft open-file limit as /proc/self/limits gives it; null when unlimited or not given. */
export function openFileLimit(limits: string): number | null {
  const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
  return soft !== undefined && /^[0-9]+$/.test(soft) ? Number(soft) : null;
}

/**
 * The connections a server takes at once within a file limit: fewer than the files the process
 * may open, so that a flood is refused at the door instead of leaving no descriptor to accept
 * with, which resets every new client.
 */
export function connectionsWithin(fileLimit: number | null): number | null {
  if (fileLimit === null) return null;
  return Math.max(fileLimit - KEPT_FOR_THE_PROCESS, Math.floor(fileLimit / 2));
}

/** This process's bound, where the system says its file limit (Linux); otherwise null. */
export function mostConnections(): number | null {
  try {
    return connectionsWithin(openFileLimit(readFileSync("/proc/self/limits", "utf8")));
  } catch {
    return null;
  }
}
