/** Our server as the benchmark runs it: settings from the environment; prints its port. */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../server/src/app.ts';

const app = await buildApp({
  pgSchema: process.env.BENCH_PG_SCHEMA,
  logger: false,
  // The benchmark's FCM is a local fake that takes any token.
  ...(process.env.BENCH_FAKE_FCM ? { fcmAccessToken: async () => 'bench-oauth' } : {}),
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`PORT ${(app.server.address() as AddressInfo).port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
