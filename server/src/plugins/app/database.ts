import fp from 'fastify-plugin';
import { connect, type Db } from '../../db/connect.ts';
import { migrate } from '../../db/migrate.ts';
import { seedReferenceData } from '../../db/seed.ts';
import { describeDatabase, untilReachable } from '../../db/wait.ts';

export interface DatabaseOptions {
  pgSchema?: string | undefined;
  /** An already open database (the caller closes it). */
  db?: Db | undefined;
  /** Where the lines about waiting for the database go; the log by default. */
  say?: ((line: string) => void) | undefined;
}

/**
 * Opens the database and brings it up to date (migrations, reference data) in the background:
 * the server may listen before PostgreSQL answers, and says 503 until it does.
 */
export default fp<DatabaseOptions>(
  async (app, options) => {
    const { config } = app;
    const db =
      options.db ??
      (await connect({
        databaseUrl: config.databaseUrl,
        dataDir: config.dataDir,
        pgSchema: options.pgSchema,
        pgPoolSize: config.databasePoolSize,
        listenUrl: config.databaseListenUrl,
        onConnectionError: (error) =>
          app.log.warn({ err: error }, 'database connection lost; the next query reconnects'),
        onListenError: (error) =>
          app.log.warn(
            { err: error },
            "cannot hear other instances' sign-outs; every sign-in is looked up until it can, trying again every second",
          ),
      }));
    app.decorate('db', db);
    app.decorate('databaseUp', false);
    const closing = new AbortController();
    const ready = untilReachable(
      async () => {
        const ran = await migrate(db);
        if (ran.length) app.log.info({ migrations: ran }, 'database migrated');
        await seedReferenceData(db);
      },
      {
        where: config.databaseUrl
          ? `PostgreSQL at ${describeDatabase(config.databaseUrl)}`
          : 'the SQLite database',
        timeoutSeconds: config.databaseStartTimeoutSeconds,
        say: options.say ?? ((line) => app.log.warn(line)),
        signal: closing.signal,
      },
    ).then(() => {
      app.databaseUp = true;
      app.log.info({ database: db.dialect }, 'database ready');
    });
    // Whoever starts the server awaits this; an unawaited failure must not end the process.
    ready.catch(() => {});
    app.decorate('databaseReady', ready);
    app.addHook('onClose', async () => {
      closing.abort();
      await ready.catch(() => {});
      if (!options.db) await db.close();
    });
  },
  { name: 'database' },
);

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Settles once the database is migrated and seeded; fails if it never will be. */
    databaseReady: Promise<void>;
    databaseUp: boolean;
  }
}
