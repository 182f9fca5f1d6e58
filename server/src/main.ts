import { buildApp } from './app.ts';
import { demoOnStart } from './db/demo.ts';

const app = await buildApp();
const demo = await demoOnStart(app.db, app.config);
const address = await app.listen({ host: app.config.host, port: app.config.port });
console.log(`Veyora server listening on ${address} (API at ${address}${app.config.apiPrefix})`);
if (demo) console.log(demo);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // close() stops accepting, lets requests under way finish, then closes the database.
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long');
      process.exit(1);
    }, 10_000);
    timer.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
