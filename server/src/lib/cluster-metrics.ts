import cluster from 'node:cluster';
import type Client from 'prom-client';

// What a worker asks the primary, and what the primary answers it.
const ASK = 'veyora-metrics-ask';
const ANSWER = 'veyora-metrics-answer';
/** Longer than prom-client's own wait for the workers' figures (5 s). */
const ASK_TIMEOUT_MS = 6000;

let asks = 0;
const waiting = new Map<number, (answer: { text?: string; error?: string }) => void>();
let workerReady = false;

/**
 * In a worker: lets the primary gather `registry`'s figures with every sibling's. Only the
 * primary can ask every worker, so a scrape that reaches any worker is answered for all.
 */
export function shareWithPrimary(client: typeof Client, registry: Client.Registry): void {
  if (!cluster.isWorker) return;
  client.AggregatorRegistry.setRegistries([registry]);
  if (workerReady) return;
  workerReady = true;
  // Constructed only for the listener it installs, which answers the primary's requests.
  new client.AggregatorRegistry();
  process.on('message', (message: { [ANSWER]?: number; text?: string; error?: string }) => {
    if (typeof message !== 'object' || message === null || message[ANSWER] === undefined) return;
    waiting.get(message[ANSWER])?.(message);
  });
}

/** In a worker: the figures of every worker of this machine, added up, as text. */
export function machineMetrics(): Promise<string> {
  const ask = ++asks;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => settle({ error: 'the primary did not answer' }), ASK_TIMEOUT_MS);
    function settle(answer: { text?: string; error?: string }) {
      clearTimeout(timer);
      waiting.delete(ask);
      if (answer.text !== undefined) resolve(answer.text);
      else reject(new Error(answer.error ?? 'no metrics'));
    }
    waiting.set(ask, settle);
    process.send!({ [ASK]: ask });
  });
}

/** In the primary: answers the workers' requests for the whole machine's figures. */
export function gatherWorkerMetrics(): void {
  // Loaded at the first scrape: without METRICS_TOKEN no worker asks.
  let aggregator: Promise<Client.AggregatorRegistry<Client.PrometheusContentType>> | undefined;
  cluster.on('message', (worker, message: { [ASK]?: number }) => {
    if (typeof message !== 'object' || message === null || message[ASK] === undefined) return;
    const ask = message[ASK];
    aggregator ??= import('prom-client').then(
      ({ default: client }) => new client.AggregatorRegistry(),
    );
    aggregator
      .then((registry) => registry.clusterMetrics())
      .then(
        (text) => worker.isConnected() && worker.send({ [ANSWER]: ask, text }),
        (error: Error) =>
          worker.isConnected() && worker.send({ [ANSWER]: ask, error: error.message }),
      );
  });
}
