import { buildApp, type App } from './app.ts';
import { loadConfig } from './config.ts';
import { demoOnStart } from './db/demo.ts';

/** Ends the process with one line for the mistakes an operator can fix, a stack otherwise. */
function fail(error: unknown, line?: string): never {
  if (line === undefined) throw error;
  console.error(line);
  process.exit(1);
}

async function start(): Promise<App> {
  try {
    loadConfig();
  } catch (error) {
    fail(error, `Veyora server: ${(error as Error).message}`);
  }
  // PostgreSQL may be away: listen at once and answer 503 until it answers.
  const app = await buildApp({ awaitDatabase: false, say: (line) => console.error(line) });
  // SQLite is a file of ours: it is ready at once, and the demo sign-in comes before the
  // listening line.
  if (app.db.dialect === 'sqlite') await app.databaseReady;
  else {
    // A wrong password or a missing database is a setup mistake that waiting cannot cure.
    app.databaseReady.catch(async (error: unknown) => {
      console.error(`Veyora server: ${(error as Error).message}`);
      await app.close().catch(() => {});
      process.exit(1);
    });
  }
  return app;
}

const app = await start();
const demo = await demoOnStart(app.db, app.config);
let address: string;
try {
  address = await app.listen({ host: app.config.host, port: app.config.port });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  await app.close();
  // A busy port is a setup mistake, not a crash: one line says what to change.
  fail(
    error,
    code === 'EADDRINUSE' || code === 'EACCES'
      ? `Veyora server: port ${app.config.port} on ${app.config.host} ${code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user'}; stop the other server or set PORT.`
      : undefined,
  );
}
// Handlers go in before the listening line: a supervisor may signal as soon as it reads it.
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

// npm start shows the demo sign-in next to the address: it comes before the listening line.
if (demo) console.log(demo);
console.log(`Veyora server listening on ${address} (API at ${address}${app.config.apiPrefix})`);
