import cluster from 'node:cluster';

/**
 * Messages between the workers of one machine (`WORKERS` above 1): a worker tells its
 * siblings what it changed that they keep in memory (the request list, sign-outs), and the
 * primary passes each message on to every other worker. A server running as one process has
 * no siblings, and telling them is a no-op.
 */
const TAG = 'veyora-sibling';

export interface SiblingMessage {
  [TAG]: string;
  data: unknown;
}

type Listener = (data: unknown) => void;

/** The primary numbers its workers from 0 in this variable; it is no setting. */
export const WORKER_INDEX = 'VEYORA_WORKER_INDEX';

/**
 * The one process of a machine that does what must happen once (the demo data, SQLite's push
 * sender): the first worker, or the server when it runs as one process.
 */
export function isFirstWorker(): boolean {
  return !cluster.isWorker || process.env[WORKER_INDEX] === '0';
}

const listeners = new Map<string, Set<Listener>>();
let listening = false;

export function isSiblingMessage(message: unknown): message is SiblingMessage {
  return typeof message === 'object' && message !== null && TAG in message;
}

/** Sends `data` to every other worker of this machine under `topic`. */
export function tellSiblings(topic: string, data: unknown = null): void {
  if (!cluster.isWorker || !process.connected) return;
  const message: SiblingMessage = { [TAG]: topic, data };
  process.send!(message);
}

/** Calls `listener` with what a sibling tells under `topic`; answers a function that stops it. */
export function onSiblings<T>(topic: string, listener: (data: T) => void): () => void {
  if (!listening && cluster.isWorker) {
    listening = true;
    process.on('message', (message) => {
      if (!isSiblingMessage(message)) return;
      for (const each of listeners.get(message[TAG]) ?? []) each(message.data);
    });
  }
  let set = listeners.get(topic);
  if (!set) listeners.set(topic, (set = new Set()));
  set.add(listener as Listener);
  return () => set.delete(listener as Listener);
}

/** In the primary: passes every sibling message of one worker on to all the others. */
export function relaySiblingMessages(): void {
  cluster.on('message', (from, message) => {
    if (!isSiblingMessage(message)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(message);
    }
  });
}
