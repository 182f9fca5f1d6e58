import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sqliteFile } from './connect.ts';
import { migrations } from './migrations/index.ts';

/** A mistake the operator can fix; the scripts print its message alone. */
export class BackupError extends Error {}

/**
 * Writes a consistent copy of the SQLite database to `target` while servers go on using it:
 * `VACUUM INTO` reads one snapshot, whatever is written meanwhile, and leaves no WAL beside the
 * copy. A file already at `target` is never overwritten.
 */
export function backupSqlite(dataDir: string, target: string): { bytes: number } {
  const source = sqliteFile(dataDir);
  if (!fs.existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  if (fs.existsSync(target)) throw new BackupError(`${target} already exists; name a new file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(target);
  } finally {
    db.close();
  }
  // It holds what the database does, hashes and contact numbers included: its owner's alone.
  fs.chmodSync(target, 0o600);
  return { bytes: fs.statSync(target).size };
}

/** Why `file` cannot be restored, or the migrations it holds. */
function checkBackup(file: string): string[] {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} cannot be opened: ${(error as Error).message}`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`${file} is damaged: ${String(integrity)}`);
    const table = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'")
      .get();
    if (!table) throw new BackupError(`${file} is not a backup of this server's database.`);
    const applied = (
      db.prepare('SELECT name FROM kysely_migration').all() as { name: string }[]
    ).map((row) => row.name);
    const unknown = applied.filter((name) => !(name in migrations));
    if (unknown.length) {
      throw new BackupError(
        `${file} was made by a newer version of the server (migrations ${unknown.join(', ')}); restore it with that version.`,
      );
    }
    return applied;
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a usable database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Takes the database out of use for good, or refuses: leaving WAL mode needs every other
 * connection closed, so this fails while any server process has the file open. On success the
 * WAL is folded into the file and removed with its index.
 */
function takeOutOfUse(file: string): void {
  const db = new SQLite(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    const mode = db.pragma('journal_mode = DELETE', { simple: true });
    if (mode !== 'delete') throw new Error(`journal mode stayed ${String(mode)}`);
  } catch (error) {
    throw new BackupError(
      `A server is using ${file} (${(error as Error).message}); stop every server process first.`,
    );
  } finally {
    db.close();
  }
}

/**
 * Puts the backup `source` in place of the database, keeping the one it replaces beside it.
 * Refuses while a server uses the database, and a backup that is damaged, is no database of
 * ours, or holds migrations newer than this code.
 */
export function restoreSqlite(
  dataDir: string,
  source: string,
  now: Date = new Date(),
): { migrations: number; kept: string | undefined } {
  if (!fs.existsSync(source)) throw new BackupError(`There is no file at ${source}.`);
  const applied = checkBackup(source);
  const target = sqliteFile(dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  let kept: string | undefined;
  if (fs.existsSync(target)) {
    takeOutOfUse(target);
    kept = `${target}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
  }
  // Copied beside the target first, so that the switch is one rename.
  const incoming = `${target}.restoring`;
  fs.copyFileSync(source, incoming);
  if (kept) fs.renameSync(target, kept);
  // A WAL left by a crash would be replayed into the restored file and damage it.
  for (const leftover of [`${target}-wal`, `${target}-shm`, `${target}-journal`]) {
    fs.rmSync(leftover, { force: true });
  }
  fs.renameSync(incoming, target);
  return { migrations: applied.length, kept };
}
