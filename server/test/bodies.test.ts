/*
 * Sends bad input to the POST routes of one running app and checks that it is refused as the
 * client's fault, with a JSON message or an error under the right field. The tests go from bodies
 * of the wrong shape to single bad values: ids written oddly, NUL characters, numbers too large,
 * texts one character too long. Each is a table of cases run through one loop, so a new case is
 * mostly a new row. The app and one signed-in user are shared, and tests that need another person
 * sign one up themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_ID } from 'veyora-contract';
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
    // The limit must lie between two bodies used below. The oversized one is 10,018 bytes and has
    // to exceed it, while a registration with two passwords of 1025 characters has to fit, or the
    // size limit would answer in place of the field rule.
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
  // Each entry is a name for the failure message, the raw payload and an optional content type,
  // which defaults to JSON. Payloads are strings because some of them are not valid JSON.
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
        // Parsing throws when the answer is not JSON, so this line checks the format as well as
        // the message.
        assert.equal(typeof response.json().message, 'string', `${url} ${name}`);
      }
    }
  });

  it('reads ids sent as text strictly, in a path and in a claim, with one wording', async () => {
    const poster = await signUp(t.app);
    const { id } = await postRequest(t.app, poster);
    const fault = `The id must be a decimal number from 1 to ${MAX_ID}.`;
    // [sent, taken]: whatever is not plain digits of a row id is refused, never read as one.
    const cases: [string, boolean][] = [
      [String(id), true],
      [String(MAX_ID), true],
      ['1e3', false],
      ['0x10', false],
      ['+1', false],
      ['-1', false],
      ['0', false],
      ['01', false],
      ['1 ', false],
      [' 1', false],
      ['1.0', false],
      ['1_0', false],
      ['abc', false],
      ['\uff11', false],
      [String(MAX_ID + 1), false],
      ['99999999999999999999', false],
    ];
    for (const [sent, taken] of cases) {
      const byPath = await t.app.inject({
        method: 'GET',
        url: `/api/admin/request/getrequestdata/${encodeURIComponent(sent)}`,
        headers: user.headers,
      });
      const claim = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/claim',
        headers: user.headers,
        payload: { id: sent, code: '000000' },
      });
      for (const [where, response] of [
        ['path', byPath],
        ['claim', claim],
      ] as const) {
        if (taken) {
          // An accepted id may still name no request, and the claim code is a made-up one, so
          // other refusals are allowed. What counts is that the id itself is not faulted.
          assert.notEqual(response.statusCode, 422, `${where} ${JSON.stringify(sent)}`);
        } else {
          assert.equal(response.statusCode, 422, `${where} ${JSON.stringify(sent)}`);
          // Comparing the whole object also shows that no other field is faulted, so the id is the
          // sole reason for the refusal.
          assert.deepEqual(response.json().errors, { id: [fault] }, `${where} ${sent}`);
        }
      }
    }
  });

  it('refuses NUL in any text and ids past the integer columns with 422, on both databases', async () => {
    // The NUL stands between two letters, so trimming the ends of a text cannot remove it.
    const nul = 'a\u0000b';
    const mine = await postRequest(t.app, user);
    const fulfilled = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: user.headers,
      payload: { id: mine.id },
    });
    assert.equal(fulfilled.statusCode, 200);
    // The claim case below is sent by this second user, not by the one who posted the request.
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
      // Other fields may be faulted as well; the test asks just that the bad one is named.
      assert.ok(response.json().errors[field], `${url} ${field}: ${response.body}`);
    }
  });

  it('takes every text at its length limit and names the limit one character past it', async () => {
    const other = await signUp(t.app);
    const mine = await postRequest(t.app, user);
    const email = (length: number) => `${'a'.repeat(length - 12)}@example.org`;
    const request = {
      contact_number: '0987654321',
      request_location: 'Clinic',
      description: 'Soon',
      blood_type_id: 1,
    };
    // [url, caller, body with the field at `length` characters, field, its name, limit]
    type Case = [string, TestUser | null, (length: number) => object, string, string, number];
    const text = (length: number) => 'x'.repeat(length);
    const cases: Case[] = [
      ['/api/login', null, (n) => ({ email: email(n), password: 'secret' }), 'email', 'email', 254],
      [
        '/api/login',
        null,
        (n) => ({ email: 'a@b', password: text(n) }),
        'password',
        'password',
        1024,
      ],
      ['/api/register', null, (n) => registration({ name: text(n) }), 'name', 'name', 100],
      ['/api/register', null, (n) => registration({ email: email(n) }), 'email', 'email', 254],
      [
        '/api/register',
        null,
        (n) => registration({ password: text(n), password_confirmation: text(n) }),
        'password',
        'password',
        1024,
      ],
      [
        '/api/register',
        null,
        (n) => registration({ location: text(n) }),
        'location',
        'location',
        255,
      ],
      [
        '/api/admin/request/blood',
        user,
        (n) => ({ ...request, request_location: text(n) }),
        'request_location',
        'request location',
        255,
      ],
      [
        '/api/admin/request/blood',
        user,
        (n) => ({ ...request, description: text(n) }),
        'description',
        'description',
        1000,
      ],
      [
        '/api/admin/request/claim',
        other,
        (n) => ({ id: String(mine.id), code: text(n) }),
        'code',
        'code',
        64,
      ],
      [
        '/api/admin/store-token',
        user,
        (n) => ({ token: text(n), user_id: user.id }),
        'token',
        'token',
        512,
      ],
    ];
    for (const [url, caller, body, field, name, limit] of cases) {
      const send = (length: number) =>
        t.app.inject({
          method: 'POST',
          url,
          headers: caller?.headers ?? {},
          payload: body(length),
        });
      const atLimit = await send(limit);
      // A text at the limit may still fail for another reason, such as a wrong password or claim
      // code, so the status is not checked. The optional chaining covers answers that carry no
      // `errors`.
      assert.equal(atLimit.json().errors?.[field], undefined, `${url} ${field}: ${atLimit.body}`);
      // One character more must give exactly one message. It uses the readable name, so
      // `request_location` appears as 'request location'.
      const over = await send(limit + 1);
      assert.equal(over.statusCode, 422, `${url} ${field}`);
      assert.deepEqual(
        over.json().errors[field],
        [`The ${name} field must be at most ${limit} characters.`],
        `${url} ${field}`,
      );
    }
  });
});
