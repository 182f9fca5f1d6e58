/*
 * Drives the backup and restore commands as child processes against data folders that a server in
 * this process has filled. The first test runs one round trip in a fixed order: post, back up
 * under load, try to restore while the server runs, stop it, restore, start again and read. Both
 * tests share one temporary folder, which holds the backup files and is the folder the commands
 * are typed in. Row counts tie the steps together, so an extra post anywhere changes the expected
 * numbers.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { sqliteFile } from '../src/db/connect.ts';
import { dbKind, postRequest, signUp, startApp } from './helper.ts';

/**
 * The file sits two folders below the repository root. npm needs the root as its prefix because
 * the commands run with another working directory.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

/** `npm run <script> -w server -- <file>` as an operator types it, from the folder `cwd`. */
async function npmRun(script: string, file: string, cwd: string, dataDir: string) {
  // The promisified execFile rejects when the command exits with a nonzero code, and the error
  // carries that code and stderr. Turning it into a plain result lets tests assert on refusals.
  // Messages of a failed run are therefore matched against stderr, those of a good run against
  // stdout.
  try {
    const { stdout } = await run(
      'npm',
      ['--prefix', repoDir, 'run', '--silent', script, '-w', 'server', '--', file],
      { cwd, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    return { code: 0, output: stdout };
  } catch (error) {
    const failed = error as { code: number; stderr: string };
    return { code: failed.code, output: failed.stderr };
  }
}

function requestCount(file: string): number {
  const db = new SQLite(file, { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM blood_requests').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe(
  'backup and restore of the SQLite database',
  { skip: dbKind !== 'sqlite' && 'SQLite only' },
  () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-backup-'));
    after(() => fs.rmSync(work, { recursive: true, force: true }));

    it('copies a consistent database while it is written, and restores it only with every server stopped', async () => {
      const t = await startApp();
      const { dataDir } = t.app.config;
      const poster = await signUp(t.app);
      await postRequest(t.app, poster);
      // The flag is read between batches of ten, so `answered` grows in tens. The loop keeps
      // running while the backup command is awaited, because that command is a separate process.
      let writing = true;
      let answered = 0;
      const load = (async () => {
        while (writing) {
          await Promise.all(Array.from({ length: 10 }, () => postRequest(t.app, poster)));
          answered += 10;
        }
      })();
      // Relative to where the command is typed, not to the server's folder.
      const backedUp = await npmRun('backup', 'nightly.sqlite', work, dataDir);
      writing = false;
      // The last batch may still be in flight after the flag drops. Waiting for it makes
      // `answered` final before the counts below use it.
      await load;
      assert.equal(backedUp.code, 0, backedUp.output);
      const backup = path.join(work, 'nightly.sqlite');
      assert.match(backedUp.output, new RegExp(`Backup written to ${backup}`));
      assert.ok(answered > 0, 'the backup ran while requests were posted');
      const copy = new SQLite(backup, { readonly: true });
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(copy.pragma('foreign_key_check'), []);
      copy.close();
      const inBackup = requestCount(backup);
      // The upper bound is the post before the load plus the answered ones: three batches give at
      // most 31. Where in that range the backup lands depends on timing.
      assert.ok(inBackup >= 1 && inBackup <= answered + 1);
      assert.ok(!fs.existsSync(`${backup}-wal`));
      // The mask drops the file type bits, leaving the permissions: read and write for the owner
      // alone.
      assert.equal(fs.statSync(backup).mode & 0o777, 0o600);
      assert.equal(
        (await npmRun('backup', 'nightly.sqlite', work, dataDir)).code,
        1,
        'no overwrite',
      );

      // The first server is still open here, and that is what the refusal depends on.
      const refused = await npmRun('restore', 'nightly.sqlite', work, dataDir);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /A server is using .*stop every server process first/);

      // This post comes after the backup, so the replaced database and the restored one must
      // differ.
      await postRequest(t.app, poster);
      await t.app.close();
      // A WAL left over from a crash must not be replayed into the restored file.
      fs.writeFileSync(`${sqliteFile(dataDir)}-wal`, 'left over');
      const restored = await npmRun('restore', 'nightly.sqlite', work, dataDir);
      assert.equal(restored.code, 0, restored.output);
      assert.match(restored.output, /kept as .*veyora\.sqlite\.replaced-/);
      assert.ok(!fs.existsSync(`${sqliteFile(dataDir)}-wal`));
      const replaced = fs.readdirSync(dataDir).find((name) => name.includes('.replaced-'))!;
      // The file set aside is the live database, not the backup: one post before the load, the
      // answered ones, and one after the refused restore. Thirty answered posts make 32.
      assert.equal(requestCount(path.join(dataDir, replaced)), answered + 2);

      const again = await startApp({ dataDir });
      try {
        const list = await again.app.inject({
          method: 'GET',
          url: '/api/admin/request',
          headers: poster.headers,
        });
        assert.equal(list.statusCode, 200);
        // The route returns at most `requestListLimit` rows, so a backup of 31 requests under a
        // limit of 20 would list 20. The headers come from the first server, so the sign-in has to
        // survive the restore too.
        assert.equal(list.json().length, Math.min(inBackup, again.app.config.requestListLimit));
      } finally {
        await again.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('refuses a backup that is damaged, foreign or from newer code', async () => {
      const dataDir = path.join(work, 'refusing');
      const t = await startApp({ dataDir });
      await t.close();
      const good = path.join(work, 'good.sqlite');
      new SQLite(sqliteFile(dataDir)).exec(`VACUUM INTO '${good}'`);
      const newer = path.join(work, 'newer.sqlite');
      fs.copyFileSync(good, newer);
      const db = new SQLite(newer);
      // Apart from this migration row the file equals the good copy, so the refusal can only come
      // from the unknown name.
      db.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?)').run(
        '9999_from_the_future',
        new Date().toISOString(),
      );
      db.close();
      const foreign = path.join(work, 'foreign.sqlite');
      new SQLite(foreign).exec('CREATE TABLE notes (body TEXT)');
      const damaged = path.join(work, 'damaged.sqlite');
      const bytes = fs.readFileSync(good);
      // The end offset is exclusive, so 8192 bytes are overwritten. The first 4096 stay intact,
      // and with them the SQLite header, so the file still looks like a database from its start.
      bytes.fill(0xff, 4096, 12288);
      fs.writeFileSync(damaged, bytes);
      fs.mkdirSync(dataDir, { recursive: true });
      const cases: [string, RegExp][] = [
        [
          'newer.sqlite',
          /made by a newer version of the server \(migrations 9999_from_the_future\)/,
        ],
        ['foreign.sqlite', /is not a backup of this server's database/],
        ['damaged.sqlite', /damaged|not a usable database|malformed/],
        ['missing.sqlite', /There is no file/],
      ];
      for (const [file, reason] of cases) {
        const answer = await npmRun('restore', file, work, dataDir);
        assert.equal(answer.code, 1, file);
        assert.match(answer.output, reason, file);
      }
    });
  },
);
