import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  postRequest,
  registration,
  signUp,
  startApp,
  type TestApp,
  type TestUser,
} from './helper.ts';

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

  it('refuses NUL in any text and ids past the integer columns with 422, on both databases', async () => {
    const nul = 'a\u0000b';
    const mine = await postRequest(t.app, user);
    const fulfilled = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: user.headers,
      payload: { id: mine.id },
    });
    assert.equal(fulfilled.statusCode, 200);
    const other = await signUp(t.app);
    const login = { email: 'someone@example.org', password: 'secret' };
    const request = {
      contact_number: '0987654321',
      request_location: 'Clinic',
      description: 'Soon',
      blood_type_id: 1,
    };
    const cases: [string, TestUser | null, Record<string, unknown>, string][] = [
      ['/api/login', null, { ...login, email: `x${nul}@example.org` }, 'email'],
      ['/api/login', null, { ...login, password: nul }, 'password'],
      ...['name', 'email', 'password', 'location', 'contact_number'].map(
        (field): [string, null, Record<string, unknown>, string] => {
          const body = registration();
          return [
            '/api/register',
            null,
            { ...body, [field]: `${body[field as 'name']}${nul}` },
            field,
          ];
        },
      ),
      [
        '/api/register',
        null,
        { ...registration(), password_confirmation: nul },
        'password_confirmation',
      ],
      ['/api/register', null, { ...registration(), blood_type_id: 2 ** 31 }, 'blood_type_id'],
      ['/api/admin/request/blood', user, { ...request, request_location: nul }, 'request_location'],
      ['/api/admin/request/blood', user, { ...request, description: nul }, 'description'],
      [
        '/api/admin/request/blood',
        user,
        { ...request, contact_number: `098765432${nul}` },
        'contact_number',
      ],
      ['/api/admin/request/blood', user, { ...request, blood_type_id: 2 ** 31 }, 'blood_type_id'],
      ['/api/admin/request/claim', other, { id: String(mine.id), code: `12345${nul}` }, 'code'],
      ['/api/admin/store-token', user, { token: `device${nul}`, user_id: user.id }, 'token'],
      ['/api/admin/store-token', user, { token: 'device', user_id: 2 ** 31 }, 'user_id'],
    ];
    for (const [url, caller, payload, field] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url,
        headers: caller?.headers ?? {},
        payload,
      });
      assert.equal(response.statusCode, 422, `${url} ${field}: ${response.body}`);
      assert.ok(response.json().errors[field], `${url} ${field}: ${response.body}`);
    }
  });
});
