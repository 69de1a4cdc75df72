import { randomUUID } from "node:crypto";
import cluster from "node:cluster";

import { AggregatorRegistry, type Registry } from "prom-client";

// /metrics reaches whichever server process the kernel hands the connection to; that process
// asks the primary, which gathers every process's registry and adds them up.
const ASKED = "zimro:metrics-asked";
const ANSWERED = "zimro:metrics-answered";
const ANSWER_WITHIN_MS = 10_000;

type Asked = { type: typeof ASKED; id: string };
type Answered = { type: typeof ANSWERED; id: string; text?: string; problem?: string };

function isMessage<T extends { type: string }>(message: unknown, type: T["type"]): message is T {
  return (
    typeof message === "object" && message !== null && "type" in message && message.type === type
  );
}

// In a server process: offers its registry to the primary's gathering, and answers the sum.
export function metricsOfAllWorkers(registry: Registry): () => Promise<string> {
  // Constructed for its side effect: the process answers the primary's requests for its metrics.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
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

// In the primary: gathers every server process's metrics for the one that asked.
export function answerMetricsFromWorkers(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on("message", (worker, message: unknown) => {
    if (!isMessage<Asked>(message, ASKED)) return;
    const answer = (reply: Omit<Answered, "type" | "id">) => {
      if (worker.isConnected()) worker.send({ type: ANSWERED, id: message.id, ...reply });
    };
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (error: unknown) =>
        answer({ problem: error instanceof Error ? error.message : String(error) }),
    );
  });
}
