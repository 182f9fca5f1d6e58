/**
 * `npm run restore -w server -- <file>`: puts a backup in place of the SQLite database, with
 * every server stopped. The file is relative to the folder the command was started in.
 */
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { BackupError, restoreSqlite } from '../src/db/backup.ts';
import { sqliteFile } from '../src/db/connect.ts';

const [file] = process.argv.slice(2);
const config = loadConfig();
try {
  if (!file) throw new BackupError('Name the backup file: npm run restore -w server -- <file>');
  if (config.databaseUrl) {
    throw new BackupError(
      'DATABASE_URL is set: restore PostgreSQL with pg_restore (see the server README).',
    );
  }
  const source = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const { migrations, kept } = restoreSqlite(config.dataDir, source);
  console.log(
    `Restored ${source} to ${sqliteFile(config.dataDir)} (${migrations} migrations; the server applies any newer ones at start).`,
  );
  if (kept) console.log(`The database it replaced is kept as ${kept}.`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(`Veyora restore: ${error.message}`);
  process.exit(1);
}
