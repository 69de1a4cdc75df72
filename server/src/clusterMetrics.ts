import { randomUUID } from "node:crypto";
import cluster from "node:cluster";

import { AggregatorRegistry, type Registry } from "prom-client";

// /metrics reaches whichever server process the kernel hands the connection to; that process
// asks the primary, which asks every process for its registry and adds up those that answer.
const ASKED = "zimro:metrics-asked";
const ANSWERED = "zimro:metrics-answered";
const GATHER = "zimro:metrics-gather";
const GATHERED = "zimro:metrics-gathered";
const ANSWER_WITHIN_MS = 10_000;
// A process that has not given its figures by then (stopped, dying, stuck) is left out.
export const GATHER_WITHIN_MS = 3_000;

// One process's figures, as its registry gives them.
type ProcessMetrics = Awaited<ReturnType<Registry["getMetricsAsJSON"]>>;

type Asked = { type: typeof ASKED; id: string };
type Answered = { type: typeof ANSWERED; id: string; text?: string; problem?: string };
type Gather = { type: typeof GATHER; id: string };
type Gathered = { type: typeof GATHERED; id: string; metrics: ProcessMetrics };

function isMessage<T extends { type: string }>(message: unknown, type: T["type"]): message is T {
  return (
    typeof message === "object" && message !== null && "type" in message && message.type === type
  );
}

// In a server process: gives its registry to the primary's gathering, and answers the sum.
export function metricsOfAllWorkers(registry: Registry): () => Promise<string> {
  process.on("message", (message: unknown) => {
    if (!isMessage<Gather>(message, GATHER)) return;
    void registry.getMetricsAsJSON().then((metrics) => {
      process.send?.({ type: GATHERED, id: message.id, metrics } satisfies Gathered);
    });
  });
  return () =>
    new Promise((resolve, reject) => {
      const id = randomUUID();
      const heard = (message: unknown) => {
        if (!isMessage<Answered>(message, ANSWERED) || message.id !== id) return;
        clearTimeout(timer);
        process.off("message", heard);
        if (message.text !== undefined) resolve(message.text);
        else reject(new Error(`the server processes' metrics: ${message.problem}`));
      };
      const timer = setTimeout(() => {
        process.off("message", heard);
        reject(new Error("the primary process did not answer with the metrics"));
      }, ANSWER_WITHIN_MS);
      process.on("message", heard);
      process.send?.({ type: ASKED, id } satisfies Asked);
    });
}

// What the primary needs of a server process: cluster's Worker.
export type MetricsPeer = {
  isConnected(): boolean;
  send(message: Gather, callback: (error: Error | null) => void): unknown;
  on(event: "message", listener: (message: unknown) => void): unknown;
  off(event: "message", listener: (message: unknown) => void): unknown;
  once(event: "exit", listener: () => void): unknown;
};

/**
 * The sum of the figures of the processes that give theirs within `withinMs`; one that is not
 * connected, cannot be sent to, exits or stays silent counts for nothing.
 */
export async function gatherMetrics(peers: MetricsPeer[], withinMs: number): Promise<string> {
  const id = randomUUID();
  const asked = peers.filter((peer) => peer.isConnected());
  const answers = await Promise.all(
    asked.map(
      (peer) =>
        new Promise<ProcessMetrics | null>((resolve) => {
          const settle = (metrics: ProcessMetrics | null) => {
            clearTimeout(timer);
            peer.off("message", heard);
            resolve(metrics);
          };
          const heard = (message: unknown) => {
            if (isMessage<Gathered>(message, GATHERED) && message.id === id)
              settle(message.metrics);
          };
          const timer = setTimeout(() => settle(null), withinMs);
          peer.on("message", heard);
          peer.once("exit", () => settle(null));
          try {
            peer.send({ type: GATHER, id }, (error) => error && settle(null));
          } catch {
            settle(null);
          }
        }),
    ),
  );
  const given = answers.filter((metrics): metrics is ProcessMetrics => metrics !== null);
  return AggregatorRegistry.aggregate(given).metrics();
}

// In the primary: gathers every server process's metrics for the one that asked.
export function answerMetricsFromWorkers(withinMs = GATHER_WITHIN_MS): void {
  cluster.on("message", (worker, message: unknown) => {
    if (!isMessage<Asked>(message, ASKED)) return;
    const answer = (reply: Omit<Answered, "type" | "id">) => {
      if (worker.isConnected()) worker.send({ type: ANSWERED, id: message.id, ...reply });
    };
    const peers = Object.values(cluster.workers ?? {}).filter((peer) => peer !== undefined);
    gatherMetrics(peers, withinMs).then(
      (text) => answer({ text }),
      (error: unknown) =>
        answer({ problem: error instanceof Error ? error.message : String(error) }),
    );
  });
}
