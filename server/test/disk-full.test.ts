/*
 * Runs one app through a disk that fills and empties again, checking writes and reads in each
 * state. The two kinds of Disk hide how the shortage is made, so a single test body serves both
 * databases. Whatever the test needs in advance is created before fill, because creating it is
 * itself a write. Closing the app comes before disposing of the disk it runs on.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { App } from '../src/app.ts';
import { dbKind, postRequest, registration, signUp, startApp, type TestApp } from './helper.ts';

/**
 * A disk with no room left. SQLite keeps its data on a small file system of its own that a
 * file then fills (mounting one needs root); PostgreSQL raises its disk_full error on every
 * write, as it does when its disk is full.
 */
interface Disk {
  /**
   * Set only when the app must put its data on the small file system; without it startApp makes a
   * folder of its own.
   */
  dataDir?: string;
  fill(app: App): Promise<void>;
  free(app: App): Promise<void>;
  dispose(): void;
}

function smallFileSystem(): Disk | string {
  // A string result is the reason for skipping the suite. Where getuid does not exist, as on
  // Windows, the comparison also ends here.
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    fs.rmdirSync(dir);
    return 'cannot mount a small file system here';
  }
  const filler = path.join(dir, 'filler');
  return {
    dataDir: dir,
    async fill() {
      const chunk = Buffer.alloc(64 * 1024);
      const fd = fs.openSync(filler, 'w');
      try {
        // Only an error ends this loop. With 4 MiB in all and 64 KiB a write, it comes after at
        // most 64 full chunks; any code other than ENOSPC fails the test.
        for (;;) fs.writeSync(fd, chunk);
      } catch (error) {
        assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
    },
    async free() {
      fs.rmSync(filler);
    },
    dispose() {
      // The lazy unmount detaches the folder even if something still holds a file open in it. It
      // must precede rmdir, which cannot remove a mount point.
      execFileSync('umount', ['-l', dir]);
      fs.rmdirSync(dir);
    },
  };
}

const postgresDiskFull: Disk = {
  async fill(app) {
    const db = app.db.kysely;
    await sql`CREATE FUNCTION disk_full() RETURNS trigger AS $$
      BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END
      $$ LANGUAGE plpgsql`.execute(db);
    // The triggers fire on inserts and updates, so selects on these tables still work, as reads do
    // on a full disk.
    for (const table of ['users', 'access_tokens', 'blood_requests']) {
      await sql`CREATE TRIGGER disk_full BEFORE INSERT OR UPDATE ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION disk_full()`.execute(db);
    }
  },
  async free(app) {
    // CASCADE takes the triggers that depend on the function along with it, so one statement ends
    // the shortage.
    await sql`DROP FUNCTION disk_full() CASCADE`.execute(app.db.kysely);
  },
  dispose() {},
};

const disk = dbKind === 'postgres' ? postgresDiskFull : smallFileSystem();

describe('a full disk', { skip: typeof disk === 'string' && disk }, () => {
  const { fill, free, dispose, dataDir } = disk as Disk;
  let t: TestApp;
  before(async () => {
    t = await startApp(dataDir ? { dataDir } : {});
  });
  after(async () => {
    await t.close();
    dispose();
  });

  it('answers 503 to what must write, keeps answering reads, and recovers once space is back', async () => {
    const user = await signUp(t.app);
    const credentials = registration();
    await fill(t.app);
    // A function, so that each call sends three new requests: once while full, once after space is
    // back. Login is among them because signing in has to store something too.
    const writes = () => [
      t.app.inject({ method: 'POST', url: '/api/register', payload: credentials }),
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: user.email, password: 'correct horse' },
      }),
      t.app.inject({
        method: 'POST',
        url: '/api/admin/request/blood',
        headers: user.headers,
        payload: {
          contact_number: '0987654321',
          request_location: 'City Hospital',
          description: 'Surgery tomorrow morning',
          blood_type_id: 7,
        },
      }),
    ];
    for (const response of await Promise.all(writes())) {
      assert.equal(response.statusCode, 503, response.body);
      assert.deepEqual(response.json(), { message: 'Service temporarily unavailable' });
    }
    const list = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: user.headers,
    });
    assert.equal(list.statusCode, 200);

    await free(t.app);
    for (const response of await Promise.all(writes())) {
      assert.equal(response.statusCode, 200, response.body);
    }
    // postRequest throws on any status but 200, so the call is its own check.
    await postRequest(t.app, user);
  });
});
