/**
 * Our server as the benchmark runs it: settings from the environment (`WORKERS` too, through
 * the same primary as the real entry point); prints its port.
 */
import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { runPrimary, WORKER_READY } from '../server/src/primary.ts';

const workers = loadConfig().workers;
if (cluster.isPrimary && workers > 1) await runPrimary(workers);
else {
  const app = await buildApp({
    pgSchema: process.env.BENCH_PG_SCHEMA,
    logger: false,
    // The benchmark's FCM is a local fake that takes any token.
    ...(process.env.BENCH_FAKE_FCM ? { fcmAccessToken: async () => 'bench-oauth' } : {}),
  });
  await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0) });
  const line = `PORT ${(app.server.address() as AddressInfo).port}`;
  if (cluster.isWorker) process.send!({ [WORKER_READY]: line });
  else console.log(line);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
