import cluster from 'node:cluster';
import { buildApp, type App } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { demoOnStart } from './db/demo.ts';
import { isFirstWorker } from './lib/siblings.ts';
import { runPrimary, WORKER_READY } from './primary.ts';

/** Ends the process with one line for the mistakes an operator can fix, a stack otherwise. */
function fail(error: unknown, line?: string): never {
  if (line === undefined) throw error;
  console.error(line);
  process.exit(1);
}

function settings(): Config {
  try {
    return loadConfig();
  } catch (error) {
    fail(error, `Veyora server: ${(error as Error).message}`);
  }
}

async function start(): Promise<App> {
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

async function serve(): Promise<void> {
  const app = await start();
  // One worker of several speaks for all: the demo data and the lines below are the machine's.
  const first = isFirstWorker();
  const demo = first ? await demoOnStart(app.db, app.config) : undefined;
  // The demo rows are written without their places: worked out now, as after a data update.
  if (demo) await app.storedPlaces.refresh();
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
  const line = `Veyora server listening on ${address} (API at ${address}${app.config.apiPrefix})`;
  if (!cluster.isWorker) return void console.log(line);
  // A primary that is gone can no longer stop this worker, nor pass on its siblings' messages.
  process.on('disconnect', () => process.emit('SIGTERM'));
  // The primary starts the other workers once this one has migrated the database, and says the
  // line once all of them serve.
  app.databaseReady.then(
    () => process.send?.({ [WORKER_READY]: line }),
    () => {},
  );
}

const config = settings();
if (cluster.isPrimary && config.workers > 1) await runPrimary(config.workers);
else await serve();
