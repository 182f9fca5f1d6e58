import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Config } from '../src/config.ts';
import { startApp, type TestApp } from './helper.ts';

describe('client addresses behind a proxy', () => {
  const apps: TestApp[] = [];
  const start = async (config: Partial<Config>) => {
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
      for (let i = 0; i < 5; i++)
        statuses.push((await login(t, '203.0.113.9', `198.51.100.${i}`)).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 429, 429], String(trustProxy));
    }
  });

  it('takes the address the trusted proxy saw, not what the client wrote before it', async () => {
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
    const start = Date.parse('2030-01-01T00:00:00Z');
    assert.deepEqual(await counters.hit('k', 1000, start), { hits: 1, resetInMs: 1000 });
    assert.deepEqual(await counters.hit('k', 1000, start + 400), { hits: 2, resetInMs: 600 });
    const many = await counters.hitMany(['k', 'other'], 1000, start + 900);
    assert.deepEqual([many.get('k')?.hits, many.get('other')?.hits], [3, 1]);
    assert.equal((await counters.giveBack('k', 1000, start + 950)).hits, 2);
    assert.equal((await counters.read('k', 1000, start + 950)).hits, 2);
    // The same key with another window length counts apart.
    assert.equal((await counters.hit('k', 5000, start + 950)).hits, 1);
    assert.deepEqual(await counters.hit('k', 1000, start + 1000), { hits: 1, resetInMs: 1000 });
    await counters.sweep(start + 10_000);
    assert.equal((await counters.read('k', 5000, start + 1000)).hits, 0);
  });
});
