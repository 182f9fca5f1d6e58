/**
 * `npm run backup -w server -- <file>`: a consistent copy of the SQLite database, taken while
 * the server runs. The file is relative to the folder the command was started in.
 */
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { backupSqlite, BackupError } from '../src/db/backup.ts';

const [file] = process.argv.slice(2);
const config = loadConfig();
try {
  if (!file) throw new BackupError('Name the backup file: npm run backup -w server -- <file>');
  if (config.databaseUrl) {
    throw new BackupError(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump (see the server README).',
    );
  }
  // npm runs the script in server/; INIT_CWD is where the operator typed the command.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  const { bytes } = backupSqlite(config.dataDir, target);
  console.log(`Backup written to ${target} (${bytes} bytes).`);
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(`Veyora backup: ${error.message}`);
  process.exit(1);
}
