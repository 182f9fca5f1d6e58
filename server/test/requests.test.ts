import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { groupId, postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

describe('blood requests', () => {
  let t: TestApp;
  let poster: TestUser;
  let other: TestUser;
  before(async () => {
    t = await startApp({ requestListLimit: 3 });
    poster = await signUp(t.app);
    other = await signUp(t.app, 'O-');
  });
  after(() => t.close());

  const list = async (user: TestUser) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: user.headers,
    });
    assert.equal(response.statusCode, 200);
    return response.json() as Record<string, unknown>[];
  };

  it('creates a request and answers with the full record', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/blood',
      headers: poster.headers,
      payload: {
        contact_number: '0987654321',
        request_location: 'North Clinic',
        description: 'Two units',
        blood_type_id: groupId('AB-'),
      },
    });
    assert.equal(response.statusCode, 200);
    const record = response.json();
    assert.deepEqual(Object.keys(record), [
      'id',
      'user_id',
      'blood_type_id',
      'contact_number',
      'blood_type',
      'user_name',
      'code',
      'request_location',
      'description',
      'created_at_ago',
      'created_at',
      'updated_at',
      'status',
    ]);
    assert.equal(record.user_id, poster.id);
    assert.equal(record.blood_type, 'AB-');
    assert.equal(record.code, null);
    assert.match(record.created_at_ago, /^\d+ seconds? ago$/);
  });

  it('rejects bad requests with 422', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['empty location', { request_location: '' }],
      ['blank description', { description: '  ' }],
      ['short number', { contact_number: '123' }],
      ['no group', { blood_type_id: null }],
      ['unknown group', { blood_type_id: 42 }],
    ];
    for (const [name, overrides] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/blood',
        headers: poster.headers,
        payload: {
          contact_number: '0987654321',
          request_location: 'Here',
          description: 'Need',
          blood_type_id: 1,
          ...overrides,
        },
      });
      assert.equal(response.statusCode, 422, name);
      assert.ok(response.json().errors, name);
    }
  });

  it('lists the newest open requests first, at most the limit, older ones reachable by id', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 4; i++)
      ids.push((await postRequest(t.app, poster, { description: `n${i}` })).id);
    const records = await list(other);
    assert.deepEqual(
      records.map((r) => r.id),
      ids.slice(-3).reverse(),
    );
    const oldest = await t.app.inject({
      method: 'GET',
      url: `/api/admin/request/getrequestdata/${ids[0]}`,
      headers: other.headers,
    });
    assert.equal(oldest.json()[0].id, ids[0]);
    const none = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request/getrequestdata/999999',
      headers: other.headers,
    });
    assert.deepEqual(none.json(), []);
  });

  it('shows the poster a fresh view of their own requests while strangers get the shared one', async () => {
    const mine = await postRequest(t.app, other, { description: 'mine' });
    const fulfilled = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: other.headers,
      payload: { id: mine.id },
    });
    const code = fulfilled.json().code;
    assert.match(code, /^\d{6}$/);
    const own = (await list(other)).find((r) => r.id === mine.id);
    assert.equal(own?.code, code);
    const seen = (await list(poster)).find((r) => r.id === mine.id);
    assert.equal(seen?.code, null);
    assert.equal(seen?.status, 'fulfilled');
  });

  it('lets only the poster cancel, once', async () => {
    const { id } = await postRequest(t.app, poster);
    const cancel = (user: TestUser | null, requestId = id) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/request/cancel',
        headers: user ? user.headers : {},
        payload: { id: requestId },
      });
    assert.equal((await cancel(null)).statusCode, 401);
    assert.equal((await cancel(other)).statusCode, 403);
    assert.equal((await cancel(poster, 999999)).statusCode, 404);
    assert.equal((await cancel(poster)).statusCode, 200);
    assert.equal((await cancel(poster)).statusCode, 409);
    assert.ok(!(await list(other)).some((r) => r.id === id));
  });

  it('never answers fulfil with 200 for a request that a parallel cancel closed', async () => {
    const post = (url: string, id: number) =>
      t.app.inject({ method: 'POST', url, headers: poster.headers, payload: { id } });
    for (let round = 0; round < 20; round++) {
      const { id } = await postRequest(t.app, poster);
      const [fulfil, cancel] = await Promise.all([
        post('/api/admin/request/fulfilled', id),
        post('/api/admin/request/cancel', id),
      ]);
      assert.equal(cancel.statusCode, 200);
      if (fulfil.statusCode === 200) {
        assert.equal(fulfil.json().status, 'fulfilled', `round ${round}`);
        assert.match(fulfil.json().code, /^\d{6}$/);
      } else {
        assert.equal(fulfil.statusCode, 409, `round ${round}: ${fulfil.body}`);
      }
    }
  });

  it('turns every admin endpoint but the blood groups away without a token', async () => {
    const routes: [string, string][] = [
      ['GET', '/api/admin/request'],
      ['GET', '/api/admin/request/getrequestdata/1'],
      ['GET', '/api/admin/get-banner'],
      ['POST', '/api/admin/request/blood'],
      ['POST', '/api/admin/request/cancel'],
      ['POST', '/api/admin/request/fulfilled'],
      ['POST', '/api/admin/request/claim'],
      ['POST', '/api/admin/logout'],
      ['POST', '/api/admin/store-token'],
    ];
    for (const [method, url] of routes) {
      const response = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });

  it('never puts another user e-mail or any hash in an answer', async () => {
    const body = JSON.stringify(await list(poster));
    assert.ok(!body.includes(other.email) && !body.includes(poster.email));
    assert.doesNotMatch(body, /scrypt|password|token_hash/);
  });
});
