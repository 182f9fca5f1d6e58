import { buildApp } from './app.ts';

const app = await buildApp();
let address: string;
try {
  address = await app.listen({ host: app.config.host, port: app.config.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  // A busy port is a setup mistake, not a crash: one line says what to change.
  const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user';
  console.error(
    `Veyora server: port ${app.config.port} on ${app.config.host} ${why}; stop the other server or set PORT.`,
  );
  await app.close();
  process.exit(1);
}
console.log(`Veyora server listening on ${address} (API at ${address}${app.config.apiPrefix})`);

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
