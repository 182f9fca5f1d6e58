import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp, startApp, type TestApp, type TestUser } from './helper.ts';

describe('malformed bodies', () => {
  let t: TestApp;
  let user: TestUser;
  before(async () => {
    t = await startApp({ bodyLimitBytes: 4096 });
    user = await signUp(t.app);
  });
  after(() => t.close());

  const posts = [
    '/api/login',
    '/api/register',
    '/api/admin/request/blood',
    '/api/admin/request/cancel',
    '/api/admin/request/fulfilled',
    '/api/admin/request/claim',
    '/api/admin/store-token',
  ];
  const bodies: [string, string, string?][] = [
    ['invalid JSON', '{"id": 1,'],
    ['an array', '[1,2,3]'],
    ['a bare string', '"hello"'],
    ['null', 'null'],
    ['empty object', '{}'],
    [
      'wrong types',
      '{"id": "x", "code": 5, "email": 1, "password": [], "token": {}, "user_id": "me"}',
    ],
    ['number overflow', '{"id": 1e308, "user_id": -1}'],
    ['float id', '{"id": 1.5}'],
    ['proto poisoning', '{"__proto__": {"admin": true}, "id": 1}'],
    ['oversized', JSON.stringify({ description: 'x'.repeat(10_000) })],
    ['text content type', 'id=1', 'text/plain'],
  ];

  it('answers every malformed body with a 4xx JSON message, never 5xx', async () => {
    for (const url of posts) {
      for (const [name, payload, type] of bodies) {
        const response = await t.app.inject({
          method: 'POST',
          url,
          headers: { ...user.headers, 'content-type': type ?? 'application/json' },
          payload,
        });
        assert.ok(
          response.statusCode >= 400 && response.statusCode < 500,
          `${url} ${name}: ${response.statusCode} ${response.body}`,
        );
        assert.equal(typeof response.json().message, 'string', `${url} ${name}`);
      }
    }
  });

  it('answers a bad path parameter with 4xx', async () => {
    for (const id of ['abc', '-1', '1.5', '99999999999999999999']) {
      const response = await t.app.inject({
        method: 'GET',
        url: `/api/admin/request/getrequestdata/${id}`,
        headers: user.headers,
      });
      assert.ok(
        response.statusCode >= 400 && response.statusCode < 500,
        `${id}: ${response.statusCode}`,
      );
    }
  });
});
