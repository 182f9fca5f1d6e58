/*
 * Checks the limits that guard the app: failed logins per client address, the window counters, and
 * posts, lookups and devices per account. The helper switches most limits off, so each suite turns
 * on the small ones it needs and then goes one step past them. Accounts and addresses are varied
 * to show whom a count belongs to. The counters are driven directly with made-up times, so no test
 * waits for a window to pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Config } from '../src/config.ts';
import { postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

describe('client addresses behind a proxy', () => {
  const apps: TestApp[] = [];
  const start = async (config: Partial<Config>) => {
    // Later keys win, so a test may replace the limit of 3 as well.
    const t = await startApp({ authRateLimitPerMinute: 3, ...config });
    apps.push(t);
    return t;
  };
  after(() => Promise.all(apps.map((t) => t.close())));

  const login = (t: TestApp, remoteAddress: string, forwarded: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers: { 'x-forwarded-for': forwarded },
      payload: { email: 'nobody@example.org', password: 'wrong' },
    });

  it('counts a client that forges its forwarded address as itself', async () => {
    for (const trustProxy of [false, ['10.0.0.5']] as const) {
      const t = await start({ trustProxy: trustProxy as Config['trustProxy'] });
      const statuses: number[] = [];
      // The forwarded address changes with every try. If it were believed, each try would open a
      // count of its own and all five would get 401.
      for (let i = 0; i < 5; i++)
        statuses.push((await login(t, '203.0.113.9', `198.51.100.${i}`)).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 429, 429], String(trustProxy));
    }
  });

  it('takes the address the trusted proxy saw, not what the client wrote before it', async () => {
    // Trust given as a number of hops, then as an address range that contains 10.0.0.5.
    for (const trustProxy of [1, ['10.0.0.0/8']] as const) {
      const t = await start({ trustProxy: trustProxy as Config['trustProxy'] });
      const through = (client: string, i: number) =>
        login(t, '10.0.0.5', `192.0.2.${i}, ${client}`);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await through('198.51.100.7', i)).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 429], String(trustProxy));
      // Another client behind the same proxy has its own count.
      assert.equal((await through('198.51.100.8', 9)).statusCode, 401);
    }
  });
});

describe('shared counters', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('opens a window with the first hit, starts again after it, and gives hits back', async () => {
    const { counters } = t.app;
    // A fixed moment handed to every call, so the results do not depend on the real clock.
    const start = Date.parse('2030-01-01T00:00:00Z');
    assert.deepEqual(await counters.hit('k', 1000, start), { hits: 1, resetInMs: 1000 });
    // The window opened at 0 and lasts 1000 ms, so at 400 there are 600 left; a further hit does
    // not extend it.
    assert.deepEqual(await counters.hit('k', 1000, start + 400), { hits: 2, resetInMs: 600 });
    const many = await counters.hitMany(['k', 'other'], 1000, start + 900);
    assert.deepEqual([many.get('k')?.hits, many.get('other')?.hits], [3, 1]);
    // Three hits less one returned leaves 2, and the read after it shows the same without adding a
    // hit.
    assert.equal((await counters.giveBack('k', 1000, start + 950)).hits, 2);
    assert.equal((await counters.read('k', 1000, start + 950)).hits, 2);
    // The same key with another window length counts apart.
    assert.equal((await counters.hit('k', 5000, start + 950)).hits, 1);
    // The end is exclusive: at exactly 1000 ms the old window is over and this hit opens a new
    // one.
    assert.deepEqual(await counters.hit('k', 1000, start + 1000), { hits: 1, resetInMs: 1000 });
    await counters.sweep(start + 10_000);
    // The 5000 ms window opened at 950 and would still be running at 1000, so 0 here shows that
    // the sweep removed it.
    assert.equal((await counters.read('k', 5000, start + 1000)).hits, 0);
  });
});

describe('limits per account', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ requestPostsPerDay: 2, requestLookupsPerMinute: 3, devicesPerAccount: 2 });
  });
  after(() => t.close());

  const storeToken = (user: TestUser, token: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/store-token',
      headers: user.headers,
      payload: { token, user_id: user.id },
    });
  const lookup = (user: TestUser, id: number) =>
    t.app.inject({
      method: 'GET',
      url: `/api/admin/request/getrequestdata/${id}`,
      headers: user.headers,
    });

  it('lets an account post a few requests a day, not counting refused bodies', async () => {
    const poster = await signUp(t.app);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/blood',
      headers: poster.headers,
      payload: { description: 'no fields' },
    });
    assert.equal(bad.statusCode, 422);
    // Both posts pass with a limit of 2, so the refused body above was not counted.
    await postRequest(t.app, poster);
    await postRequest(t.app, poster);
    // postRequest puts the response body into its error, which is where the pattern finds the
    // message.
    await assert.rejects(postRequest(t.app, poster), /Too many new requests/);
    await postRequest(t.app, await signUp(t.app));
  });

  it('limits lookups by id per account, and shows a cancelled request to its poster only', async () => {
    const poster = await signUp(t.app);
    const reader = await signUp(t.app);
    const { id } = await postRequest(t.app, poster);
    const cancel = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/cancel',
      headers: poster.headers,
      payload: { id },
    });
    assert.equal(cancel.statusCode, 200);
    // To others a cancelled request looks like an empty result, not an error. This lookup is also
    // the reader's first of three, so two more pass and the next gets 429.
    assert.deepEqual((await lookup(reader, id)).json(), []);
    assert.equal((await lookup(poster, id)).json()[0].status, 'cancelled');
    assert.equal((await lookup(reader, id)).statusCode, 200);
    assert.equal((await lookup(reader, id)).statusCode, 200);
    const fourth = await lookup(reader, id);
    assert.equal(fourth.statusCode, 429);
    assert.match(fourth.json().message, /Too many request lookups/);
    // The poster has used only two lookups, so the reader's spent limit does not touch this
    // account.
    assert.equal((await lookup(poster, id)).statusCode, 200);
  });

  it('keeps the newest devices of an account and refuses overlong tokens', async () => {
    const user = await signUp(t.app);
    // With room for two, 'third' pushes out 'first'. Storing 'second' again adds no device, so
    // 'third' stays.
    for (const token of ['first', 'second', 'third', 'second']) {
      assert.equal((await storeToken(user, token)).statusCode, 200);
    }
    const rows = await t.app.db.kysely
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .orderBy('token')
      .execute();
    assert.deepEqual(
      rows.map((r) => r.token),
      ['second', 'third'],
    );
    assert.equal((await storeToken(user, 'x'.repeat(513))).statusCode, 422);
  });
});
