import cluster, { type Worker } from 'node:cluster';
import { gatherWorkerMetrics } from './lib/cluster-metrics.ts';
import { relaySiblingMessages, WORKER_INDEX } from './lib/siblings.ts';

/** What a worker sends once its database is migrated and it serves, with its listening line. */
export const WORKER_READY = 'veyora-worker-ready';

/** A worker given this long to stop after the primary was told to. */
const STOP_MS = 15_000;
/** A worker that ended by itself is started again after this pause. */
const RESTART_MS = 1000;

/**
 * The primary of `WORKERS` processes that serve one port: it starts the first worker, which
 * migrates the database, then the others; starts again a worker that ended by itself; passes
 * messages between siblings; and on SIGTERM or SIGINT stops every worker (each finishes the
 * requests under way) before it exits. It serves nothing itself.
 */
export async function runPrimary(count: number): Promise<void> {
  relaySiblingMessages();
  gatherWorkerMetrics();
  let stopping = false;
  const running = new Set<Worker>();

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    const timer = setTimeout(() => {
      console.error('Veyora server: workers took too long to stop');
      process.exit(1);
    }, STOP_MS);
    timer.unref();
    let failed = code;
    const exits = [...running].map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.once('exit', (exitCode) => {
            if (exitCode) failed ||= exitCode;
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    );
    void Promise.all(exits).then(() => process.exit(failed));
  };

  const start = (index: number): Promise<string> =>
    new Promise((resolve) => {
      const worker = cluster.fork({ [WORKER_INDEX]: String(index) });
      running.add(worker);
      let ready = false;
      worker.on('message', (message) => {
        if (typeof message !== 'object' || !message || !(WORKER_READY in message)) return;
        ready = true;
        resolve(String(message[WORKER_READY]));
      });
      worker.once('exit', (code, signal) => {
        running.delete(worker);
        if (stopping) return;
        // One that never got ready hit a setup mistake the others would repeat.
        if (!ready) return stopAll(code || 1);
        console.error(
          `Veyora server: worker ${index} ended (${signal ?? `code ${code}`}); starting it again`,
        );
        setTimeout(() => void start(index), RESTART_MS);
      });
    });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => stopAll(0));
  // The first one migrates and seeds; the others find the database ready.
  const line = await start(0);
  await Promise.all(Array.from({ length: count - 1 }, (_, i) => start(i + 1)));
  if (!stopping) console.log(`${line}, ${count} workers`);
}
