/*
 * Starts two apps on one PostgreSQL schema and checks that what one does counts for the other:
 * migrations, rate limits, claim failures, lists and pushes. The schema is created before either
 * app and dropped after both have closed, because an app that joins a given schema leaves it in
 * place. Both send their pushes to the same fake server, so duplicates show up in one record. The
 * tests share the two apps, and work through fresh accounts where they need any.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { Config } from '../src/config.ts';
import { dropPgSchema } from '../src/db/connect.ts';
import { startFakeFcm } from './fake-fcm.ts';
import { dbKind, postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

/**
 * The helper throws at import if a PostgreSQL run lacks this variable. In a SQLite run it may be
 * undefined, but the suite that uses it is skipped.
 */
const url = process.env.TEST_DATABASE_URL!;
const windowMs = 400;

describe(
  'two instances on one PostgreSQL',
  { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
  () => {
    // Random, so that runs on the same database do not meet in one schema.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    let fake: Awaited<ReturnType<typeof startFakeFcm>>;
    let a!: TestApp;
    let b!: TestApp;
    before(async () => {
      const setup = new pg.Client({ connectionString: url });
      await setup.connect();
      await setup.query(`CREATE SCHEMA ${schema}`);
      await setup.end();
      fake = await startFakeFcm(() => ({ status: 200 }));
      const config: Partial<Config> = {
        authRateLimitPerMinute: 8,
        claimFailuresPerRequest: 4,
        requestListCacheMs: windowMs,
        fcmProjectId: 'veyora-test',
        fcmEndpoint: fake.url,
      };
      // Started together, so that both run the migrations at once.
      const start = () =>
        startApp(config, { pgSchema: schema, fcmAccessToken: async () => 'oauth' });
      [a, b] = await Promise.all([start(), start()]);
    });
    after(async () => {
      // If setup failed halfway, one or both apps are undefined; the optional calls let the
      // remaining cleanup go on.
      await Promise.all([a?.close(), b?.close()]);
      await fake.close();
      await dropPgSchema(url, schema);
    });

    it('applies each migration once', async () => {
      // The migration table is Kysely's own and not part of the typed schema, hence the cast.
      const rows = await a.app.db.kysely
        .selectFrom('kysely_migration' as never)
        .selectAll()
        .execute();
      const names = (rows as { name: string }[]).map((row) => row.name);
      // The set drops repeats, so the lists are equal only if no name occurs twice.
      assert.deepEqual(names, [...new Set(names)]);
      assert.ok(names.length >= 2);
    });

    it('holds a rate limit reached through one instance on the other', async () => {
      const login = (t: TestApp) =>
        t.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: '198.51.100.20',
          payload: { email: 'nobody@example.org', password: 'wrong' },
        });
      const statuses = [];
      // Even tries go to A and odd ones to B. With a limit of 8, the ninth on A and the tenth on B
      // are refused, though each instance has itself seen only four earlier tries.
      for (let i = 0; i < 10; i++) statuses.push((await login(i % 2 ? b : a)).statusCode);
      assert.deepEqual(statuses, [...Array(8).fill(401), 429, 429]);
    });

    it('counts wrong claim codes on both instances against one request', async () => {
      const poster = await signUp(a.app);
      const { id } = await postRequest(a.app, poster);
      const fulfilled = await b.app.inject({
        method: 'POST',
        url: '/api/admin/request/fulfilled',
        headers: poster.headers,
        payload: { id },
      });
      const code = fulfilled.json().code as string;
      // Any fixed guess could happen to be the real code, so the second one steps in when it is.
      const wrong = code === '000000' ? '000001' : '000000';
      const claim = (t: TestApp, donor: TestUser, guess: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/admin/request/claim',
          headers: donor.headers,
          payload: { id: String(id), code: guess },
        });
      const [one, two, three] = [await signUp(a.app), await signUp(b.app), await signUp(a.app)];
      // Four failures from two donors use up the request's allowance of 4. The third donor has not
      // failed once and brings the right code, yet gets 429: the count belongs to the request, not
      // to the donor or the instance.
      const statuses = [
        (await claim(a, one, wrong)).statusCode,
        (await claim(a, one, wrong)).statusCode,
        (await claim(b, two, wrong)).statusCode,
        (await claim(b, two, wrong)).statusCode,
        (await claim(a, three, code)).statusCode,
      ];
      assert.deepEqual(statuses, [422, 422, 422, 422, 429]);
    });

    it("shows a request posted on one instance in the other's list within the cache window", async () => {
      const poster = await signUp(a.app);
      const viewer = await signUp(b.app);
      const list = async () =>
        (
          await b.app.inject({ method: 'GET', url: '/api/admin/request', headers: viewer.headers })
        ).json() as { id: number }[];
      await list(); // B now holds a cached list
      const { id } = await postRequest(a.app, poster);
      // The clock starts once the post has been answered. The check allows 200 ms beyond the 400
      // ms window for the requests themselves.
      const posted = Date.now();
      while (!(await list()).some((r) => r.id === id)) {
        assert.ok(Date.now() - posted <= windowMs + 200, 'not in the other list within the window');
        await sleep(20);
      }
    });

    it('sends one push per request, from the instance that took it', async () => {
      const donor = await signUp(b.app, 'O-');
      await b.app.inject({
        method: 'POST',
        url: '/api/admin/store-token',
        headers: donor.headers,
        payload: { token: 'two-instance-donor', user_id: donor.id },
      });
      const poster = await signUp(a.app);
      await postRequest(a.app, poster);
      await postRequest(b.app, poster);
      // Sending goes on after the post is answered, so both queues must run empty before counting.
      await Promise.all([a.app.push.drain(), b.app.push.drain()]);
      // One request was posted on each instance. If both instances sent for both requests, the
      // count would be 4.
      assert.equal(fake.received.filter((r) => r.token === 'two-instance-donor').length, 2);
    });
  },
);
