/** The server in a process of its own, talking to a local fake FCM; prints its port. */
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.ts';

const app = await buildApp({
  pgSchema: process.env.TEST_PG_SCHEMA || undefined,
  fcmAccessToken: async () => 'oauth',
  logger: false,
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`PORT ${(app.server.address() as AddressInfo).port}`);
