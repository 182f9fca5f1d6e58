import cluster, { type Worker } from 'node:cluster';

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
  /** Asked with `askSiblings`: the asker's number (to the primary), or the primary's key. */
  ask?: number | string;
  /** A sibling has handled the message under this key (to the primary). */
  handled?: string;
  /** Every sibling has handled the message the asker numbered so (to the asker). */
  answered?: number;
}

/** How long an asker waits for siblings that do not answer (one stopping, one stuck). */
const ASK_TIMEOUT_MS = 1000;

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
const asked = new Map<number, () => void>();
let asks = 0;
let listening = false;

function listen(): void {
  if (listening || !cluster.isWorker) return;
  listening = true;
  process.on('message', (message) => {
    if (!isSiblingMessage(message)) return;
    if (message.answered !== undefined) {
      asked.get(message.answered)?.();
      return;
    }
    for (const each of listeners.get(message[TAG]) ?? []) each(message.data);
    if (typeof message.ask === 'string' && process.connected) {
      const handled: SiblingMessage = { [TAG]: message[TAG], data: null, handled: message.ask };
      process.send!(handled);
    }
  });
}

export function isSiblingMessage(message: unknown): message is SiblingMessage {
  return typeof message === 'object' && message !== null && TAG in message;
}

/** Sends `data` to every other worker of this machine under `topic`. */
export function tellSiblings(topic: string, data: unknown = null): void {
  if (!cluster.isWorker || !process.connected) return;
  const message: SiblingMessage = { [TAG]: topic, data };
  process.send!(message);
}

/**
 * Like `tellSiblings`, and resolves once every other worker has run its listeners for it (or
 * after a second, for a sibling that is stopping or stuck): for what must hold on every worker
 * before this one answers, such as a sign-out.
 */
export function askSiblings(topic: string, data: unknown = null): Promise<void> {
  if (!cluster.isWorker || !process.connected) return Promise.resolve();
  listen();
  const ask = ++asks;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      asked.delete(ask);
      resolve();
    };
    const timer = setTimeout(done, ASK_TIMEOUT_MS);
    timer.unref();
    asked.set(ask, done);
    const message: SiblingMessage = { [TAG]: topic, data, ask };
    process.send!(message);
  });
}

/** Calls `listener` with what a sibling tells under `topic`; answers a function that stops it. */
export function onSiblings<T>(topic: string, listener: (data: T) => void): () => void {
  listen();
  let set = listeners.get(topic);
  if (!set) listeners.set(topic, (set = new Set()));
  set.add(listener as Listener);
  return () => set.delete(listener as Listener);
}

/**
 * In the primary: passes every sibling message of one worker on to all the others, and tells
 * an asker when every one of them has handled its message.
 */
export function relaySiblingMessages(): void {
  const pending = new Map<string, { from: Worker; ask: number; left: Set<number> }>();
  const settle = (key: string) => {
    const waiting = pending.get(key);
    if (!waiting || waiting.left.size > 0) return;
    pending.delete(key);
    if (!waiting.from.isConnected()) return;
    const answer: SiblingMessage = { [TAG]: '', data: null, answered: waiting.ask };
    waiting.from.send(answer);
  };
  cluster.on('message', (from, message) => {
    if (!isSiblingMessage(message)) return;
    if (message.handled !== undefined) {
      pending.get(message.handled)?.left.delete(from.id);
      settle(message.handled);
      return;
    }
    const others = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => !!worker && worker !== from && worker.isConnected(),
    );
    let passed = message;
    if (typeof message.ask === 'number') {
      const key = `${from.id}:${message.ask}`;
      pending.set(key, {
        from,
        ask: message.ask,
        left: new Set(others.map((worker) => worker.id)),
      });
      passed = { ...message, ask: key };
      settle(key);
    }
    for (const worker of others) worker.send(passed);
  });
  // A worker that ends answers nothing more: nobody waits for it.
  cluster.on('exit', (worker) => {
    for (const [key, waiting] of pending) {
      waiting.left.delete(worker.id);
      settle(key);
    }
  });
}
