/*
 * Checks that the app outlives losing its database, first through a proxy that cuts the
 * connections, then through real restarts of a PostgreSQL server the test starts itself. The same
 * app instance is used before, during and after each loss, so recovery has to happen inside it.
 * During a loss 503 is the only failure accepted, and afterwards requests must succeed again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { dbKind, signUp, startApp, type TestApp, type TestUser } from './helper.ts';
import { postgresBinaries, startOwnPostgres } from './own-postgres.ts';
import { startProxy } from './tcp-proxy.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

describe('PostgreSQL going away and coming back', { skip: dbKind !== 'postgres' }, () => {
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let t: TestApp;
  let user: TestUser;
  before(async () => {
    proxy = await startProxy(pgUrl!);
    t = await startApp({ databaseUrl: proxy.url });
    user = await signUp(t.app);
  });
  after(async () => {
    // A test that failed after cutting would leave the database unreachable, so the link is
    // restored before the app closes. An error here is ignored so that the other two closes still
    // run.
    await proxy.restore().catch(() => {});
    await t.close();
    await proxy.close();
  });

  const list = () =>
    t.app.inject({ method: 'GET', url: '/api/admin/request', headers: user.headers });
  const health = () => t.app.inject({ method: 'GET', url: '/api/health' });

  it('survives idle connections being dropped, answers 503 with Retry-After, then recovers', async () => {
    assert.equal((await list()).statusCode, 200);
    // Every pooled connection is idle now; dropping them used to end the process.
    await proxy.cut();
    // Gives the process time to notice the closed sockets before the next request.
    await sleep(50);
    for (const response of [await health(), await list()]) {
      assert.equal(response.statusCode, 503, response.body);
      assert.equal(response.headers['retry-after'], '5');
      assert.match(response.json().message, /try again/);
    }
    await proxy.restore();
    assert.equal((await health()).statusCode, 200);
    assert.equal((await list()).statusCode, 200);
  });
});

describe('a real PostgreSQL restart', { skip: restartSkip() }, () => {
  it('costs at most a few 503s, never a 500, and the server carries on by itself', async () => {
    const pg = await startOwnPostgres();
    const t = await startApp({ databaseUrl: pg.url });
    try {
      const user = await signUp(t.app);
      const list = () =>
        t.app.inject({ method: 'GET', url: '/api/admin/request', headers: user.headers });
      assert.equal((await list()).statusCode, 200);
      // Load while the database restarts: each answer is 200 or 503.
      let running = true;
      const statuses: number[] = [];
      const load = (async () => {
        // One request at a time, each sent as soon as the last is answered, so the restart falls
        // among them.
        while (running) statuses.push((await list()).statusCode);
      })();
      await pg.restart();
      await sleep(100);
      running = false;
      // Clearing the flag does not stop a request under way; waiting here lets its status be
      // recorded before the checks.
      await load;
      assert.ok(statuses.includes(503), 'the restart went unnoticed');
      assert.deepEqual(
        statuses.filter((s) => s !== 200 && s !== 503),
        [],
      );
      // The last request ended after the restart and the pause, so it must have succeeded.
      assert.equal(statuses.at(-1), 200);
      // And once more with the pool idle through a restart.
      await pg.restart();
      await sleep(100);
      let recovered = false;
      // Up to 50 tries with 100 ms after each failure make about 5 s; the first 200 ends the loop.
      for (let i = 0; i < 50 && !recovered; i++) {
        const status = (await list()).statusCode;
        assert.ok(status === 200 || status === 503, String(status));
        recovered = status === 200;
        if (!recovered) await sleep(100);
      }
      assert.ok(recovered, 'no 200 within 5 s of the restart');
    } finally {
      // The app closes while its database is still running, and only then is the server stopped.
      await t.close();
      pg.stop();
    }
  });
});

/**
 * False lets the suite run; a string skips it and is shown as the reason.
 */
function restartSkip(): string | false {
  if (dbKind !== 'postgres') return 'PostgreSQL run only';
  return postgresBinaries ? false : 'PostgreSQL binaries not installed';
}
