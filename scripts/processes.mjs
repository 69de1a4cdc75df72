// Child processes for the scripts that run the product and the journeys.
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

/**
 * Starts a command as the leader of its own process group, so that stopping it also stops what
 * it started, and a Ctrl-C meant for the caller reaches it only through stopGroup. Its output
 * goes to the terminal unless `stdio` says otherwise.
 */
export function runGroup(command, args, env = {}, cwd = process.cwd(), stdio = "inherit") {
  return spawn(command, args, {
    cwd,
    stdio,
    env: { ...process.env, ...env },
    detached: true,
  });
}

/** Resolves with the exit code (1 when a signal ended it). */
export function exitCode(child) {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.on("exit", (code) => done(code ?? 1)));
}

/** Asks the child's whole group to stop, and waits at most a few seconds for the child. */
export async function stopGroup(child) {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGINT");
  } catch {
    return;
  }
  await Promise.race([exitCode(child), sleep(5000)]);
}

/** Waits until something answers HTTP at the address; false when nothing does in time. */
export async function waitForHttp(url, attempts = 200) {
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    try {
      await fetch(url);
      return true;
    } catch {
      await sleep(100);
    }
  }
  return false;
}

/** A loopback port that nothing listens on at this moment. */
export function freePort(host = "127.0.0.1") {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}
