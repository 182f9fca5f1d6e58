import fp from 'fastify-plugin';
import { connect, type Db } from '../../db/connect.ts';
import { migrate } from '../../db/migrate.ts';
import { seedReferenceData } from '../../db/seed.ts';

export interface DatabaseOptions {
  pgSchema?: string | undefined;
  /** An already open database (the caller closes it). */
  db?: Db | undefined;
}

export default fp<DatabaseOptions>(
  async (app, options) => {
    const db =
      options.db ??
      (await connect({
        databaseUrl: app.config.databaseUrl,
        dataDir: app.config.dataDir,
        pgSchema: options.pgSchema,
        pgPoolSize: app.config.databasePoolSize,
        onConnectionError: (error) =>
          app.log.warn({ err: error }, 'database connection lost; the next query reconnects'),
      }));
    const ran = await migrate(db);
    if (ran.length) app.log.info({ migrations: ran }, 'database migrated');
    await seedReferenceData(db);
    app.decorate('db', db);
    if (!options.db) app.addHook('onClose', async () => db.close());
    app.log.info({ database: db.dialect }, 'database ready');
  },
  { name: 'database' },
);

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}
