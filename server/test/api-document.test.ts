/*
 * Fetches the API document the server publishes and holds the server to it: a linter checks its
 * form, its id schemas are compared with what the server accepts, and its operations are called
 * until every documented status but 500 has been met. `DocumentCheck` indexes the operations,
 * matches each call to one, validates the answer and records the status; the long test ends by
 * comparing that record with the document. That test is one sequence: requests, codes, accounts
 * and used-up limits from earlier calls decide later answers, so its steps can't be reordered
 * freely.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { InjectOptions } from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';
import type { App } from '../src/app.ts';
import { calendarDay } from '../src/lib/calendar.ts';
import { dbKind, postRequest, registration, signUp, startApp } from './helper.ts';
import type { TestApp, TestUser } from './helper.ts';

/**
 * ES modules have no `require`; this one serves only to find where the linter's package is
 * installed.
 */
const require = createRequire(import.meta.url);
/**
 * On SQLite the expression is `false` and the suite runs; otherwise it is the text, which the test
 * runner shows as the reason for skipping.
 */
const once = { skip: dbKind !== 'sqlite' && 'runs once, in the SQLite pass' };

interface Call {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  payload?: unknown;
  remoteAddress?: string;
}

/**
 * Calls the server and holds every answer against the document: the status must be one the
 * operation lists, and the body must match that status's schema.
 */
class DocumentCheck {
  /**
   * Statuses met so far, by operation id. A status belongs here only after its answer has passed
   * the checks.
   */
  readonly reached = new Map<string, Set<string>>();
  /**
   * Not strict, because OpenAPI schemas may carry keywords Ajv doesn't know and would otherwise
   * refuse. With `allErrors` a failure lists each mismatch, not just the first.
   */
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly operations: {
    id: string;
    method: string;
    pattern: RegExp;
    template: string;
    op: OpenAPIV3_1.OperationObject;
  }[] = [];

  constructor(readonly doc: OpenAPIV3_1.Document) {
    for (const [template, item] of Object.entries(doc.paths ?? {})) {
      // Only these two methods are indexed, as in `Call`. An operation under another method would
      // escape every check that walks `all()`.
      for (const method of ['get', 'post'] as const) {
        const op = item?.[method];
        if (!op) continue;
        // The document's paths leave out the /api prefix. A template /x/{id} becomes
        // ^/api/x/[^/?]+(\?.*)?$, which fits /api/x/7 and /api/x/7?a=b but not /api/x/7/y.
        const pattern = new RegExp(`^/api${template.replace(/\{[^}]+\}/g, '[^/?]+')}(\\?.*)?$`);
        this.operations.push({
          id: op.operationId!,
          method: method.toUpperCase(),
          pattern,
          template,
          op,
        });
        // Entered empty, so an operation that is never called compares as having met nothing in
        // the final check.
        this.reached.set(op.operationId!, new Set());
      }
    }
  }

  operationOf(method: string, url: string) {
    // The first match wins, so where a fixed path and one with a parameter both fit, the
    // document's order decides.
    const found = this.operations.find((o) => o.method === method && o.pattern.test(url));
    assert.ok(found, `${method} ${url} is not in the document`);
    return found;
  }

  all() {
    return this.operations;
  }

  /**
   * Checks one JSON answer in steps: the expected status, that the operation lists it, that it
   * documents a JSON body, and that the body fits. The event stream can't go this way; see
   * `relayStream`.
   */
  async call(app: App, call: Call, expected: number) {
    const { id, op } = this.operationOf(call.method, call.url);
    // The cast lets tests send payloads of any shape, including ones the routes must refuse.
    const response = await app.inject(call as InjectOptions);
    const what = `${id} ${call.method} ${call.url} → ${response.statusCode} ${response.body.slice(0, 200)}`;
    assert.equal(response.statusCode, expected, what);
    const documented = op.responses?.[String(response.statusCode)] as
      OpenAPIV3_1.ResponseObject | undefined;
    assert.ok(documented, `${what}: status not documented`);
    const schema = documented.content?.['application/json']?.schema;
    assert.ok(schema, `${what}: no JSON body documented`);
    assert.match(String(response.headers['content-type']), /^application\/json/, what);
    // The schema is compiled on its own, apart from the document, so it must be written out in
    // full: a reference into the document's components would not resolve.
    const validate = this.ajv.compile(schema);
    assert.ok(validate(response.json()), `${what}: ${this.ajv.errorsText(validate.errors)}`);
    // Comes last, so that an answer with a wrong body never counts as met.
    this.reached.get(id)!.add(String(response.statusCode));
    return response;
  }
}

describe('the API document', once, () => {
  let t: TestApp;
  let limited: App;
  let doc: OpenAPIV3_1.Document;
  let check: DocumentCheck;
  let poster: TestUser;
  let donor: TestUser;
  before(async () => {
    // The small body limit lets the 413 calls below get by with a short payload.
    t = await startApp({ pushRelay: true, bodyLimitBytes: 4096 });
    // Another instance on the same database, with every limit at one call.
    limited = await t.sibling({
      authRateLimitPerMinute: 1,
      requestLookupsPerMinute: 1,
      requestPostsPerDay: 1,
      donorUpdatesPerMinute: 1,
      placesRateLimitPerMinute: 1,
    });
    doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json();
    check = new DocumentCheck(doc);
    // Both sign up on the main app, yet their tokens also work on `limited`, which reads the same
    // database.
    poster = await signUp(t.app);
    donor = await signUp(t.app, 'O-');
  });
  after(() => t.close());

  it('passes the OpenAPI rules of an independent linter without a warning', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-doc-'));
    try {
      const file = path.join(dir, 'openapi.json');
      const ruleset = path.join(dir, '.spectral.json');
      fs.writeFileSync(file, JSON.stringify(doc));
      fs.writeFileSync(ruleset, JSON.stringify({ extends: ['spectral:oas'] }));
      const cli = path.join(
        path.dirname(require.resolve('@stoplight/spectral-cli/package.json')),
        'dist/index.js',
      );
      // With the lowest severity set to fail, even a hint makes the linter exit with an error, and
      // `execFileSync` then throws.
      const output = execFileSync(
        process.execPath,
        [cli, 'lint', '--ruleset', ruleset, '--fail-severity', 'hint', file],
        { encoding: 'utf8' },
      );
      assert.match(output, /No results/);
    } catch (error) {
      // A failed run carries the linter's findings in `stdout`. The assertion above lands here
      // too; it has no `stdout`, so its own text is shown.
      assert.fail((error as { stdout?: string }).stdout ?? String(error));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('declares a token on exactly the operations that need one', () => {
    // An operation counts as public only when it leaves `security` out; an empty list is truthy
    // and would count as protected.
    const publicOps = check
      .all()
      .filter(({ op }) => !op.security)
      .map(({ id }) => id)
      .sort();
    assert.deepEqual(publicOps, [
      'health',
      'listBloodGroups',
      'login',
      'register',
      'relayEvents',
      'suggestPlaces',
    ]);
  });

  it('states ids sent as text as strictly as the server reads them', async () => {
    const paths = doc.paths as Record<string, OpenAPIV3_1.PathItemObject>;
    const lookup = Object.entries(paths).find(([key]) => key.includes('getrequestdata'))![1].get!;
    const claim = Object.entries(paths).find(([key]) => key.endsWith('/claim'))![1].post!;
    const body = (claim.requestBody as OpenAPIV3_1.RequestBodyObject).content['application/json']!
      .schema as OpenAPIV3_1.SchemaObject;
    // The two places where an id travels as text: the lookup's path parameter and the claim's
    // body. Both are measured against the lookup route's answers.
    const schemas = [
      (lookup.parameters![0] as OpenAPIV3_1.ParameterObject).schema!,
      body.properties!.id!,
    ];
    const ajv = new Ajv2020({ strict: false });
    // `Number` would read '1e3' as 1000, '0x10' as 16 and '1 ' as 1. The test doesn't say which
    // forms are right, only that schema and server must agree on each.
    for (const sent of ['7', '2147483647', '1e3', '0x10', '+1', '01', '1 ', '0', '-1']) {
      const answer = await t.app.inject({
        method: 'GET',
        url: `/api/admin/request/getrequestdata/${encodeURIComponent(sent)}`,
        headers: poster.headers,
      });
      for (const schema of schemas) {
        // Any status other than 422 means the id was read, whether or not such a request exists.
        assert.equal(ajv.validate(schema, sent), answer.statusCode !== 422, sent);
      }
    }
  });

  it('tells every answer of every operation as it is, success and failure', async () => {
    const as = (user: TestUser) => user.headers;
    const json = { 'content-type': 'application/json' };
    // This request goes through fulfilment and claim below; `other` stays open until it is
    // cancelled.
    const { id: requestId } = await postRequest(t.app, poster);
    const other = await postRequest(t.app, poster);
    const call = (c: Call, status: number, app: App = t.app) => check.call(app, c, status);

    // Failures every operation of a kind shares.
    t.app.databaseUp = false;
    // No token and no body are sent, so the 503 must come before the checks of either.
    for (const { method, template } of check.all()) {
      await call({ method: method as Call['method'], url: sampleUrl(template, requestId) }, 503);
    }
    t.app.databaseUp = true;
    // The refused bodies go to every POST operation with the donor's token, including sign-out and
    // account deletion. They must be turned down before the handler runs, or the donor would be
    // gone for the calls that follow.
    for (const { method, op, template } of check.all()) {
      const url = sampleUrl(template, requestId);
      const headers = op.security ? as(donor) : {};
      if (op.security) await call({ method: method as Call['method'], url }, 401);
      if (method !== 'POST') continue;
      // JSON cut off in the middle. The token is needed to get past the 401 and reach the parser.
      await call(
        { method: 'POST', url, headers: { ...headers, ...json }, payload: '{"id": ' },
        400,
      );
      // Comes to 5018 bytes, above the limit of 4096 set at the start.
      const big = JSON.stringify({ description: 'x'.repeat(5000) });
      await call({ method: 'POST', url, headers: { ...headers, ...json }, payload: big }, 413);
      await call(
        {
          method: 'POST',
          url,
          headers: { ...headers, 'content-type': 'application/xml' },
          payload: '<id>1</id>',
        },
        415,
      );
    }

    // Each operation's own answers.
    await call({ method: 'GET', url: '/api/health' }, 200);
    await call({ method: 'GET', url: '/api/admin/blood-group-api' }, 200);
    await call({ method: 'GET', url: '/api/places?q=pokh' }, 200);
    await call({ method: 'GET', url: `/api/places?q=${'x'.repeat(101)}` }, 422);
    await call({ method: 'GET', url: '/api/admin/get-banner', headers: as(donor) }, 200);
    await call({ method: 'GET', url: '/api/admin/request', headers: as(poster) }, 200);

    const fresh = registration();
    // Registrations come from one address and sign-ins from another, so a limit counted by address
    // doesn't mix them up.
    const register = (payload: unknown, status: number, app = t.app) =>
      call(
        { method: 'POST', url: '/api/register', payload, remoteAddress: '10.9.0.1' },
        status,
        app,
      );
    await register(fresh, 200);
    // The same body again: its address is taken now.
    await register(fresh, 422);
    await register({ ...registration(), contact_number: '12' }, 422);
    const login = (payload: unknown, status: number, app = t.app) =>
      call({ method: 'POST', url: '/api/login', payload, remoteAddress: '10.9.0.2' }, status, app);
    await login({ email: fresh.email, password: fresh.password }, 200);
    await login({ email: fresh.email, password: 'wrong password' }, 401);
    await login({ email: 5 }, 422);

    const lookup = (id: string, status: number, app = t.app) =>
      call(
        { method: 'GET', url: `/api/admin/request/getrequestdata/${id}`, headers: as(donor) },
        status,
        app,
      );
    await lookup(String(requestId), 200);
    // An unknown id is no error for this lookup, unlike for cancel, fulfilled and claim, which
    // answer 404.
    await lookup('999999', 200);
    await lookup('abc', 422);

    const post = (payload: unknown, status: number, app = t.app) =>
      call(
        { method: 'POST', url: '/api/admin/request/blood', headers: as(donor), payload },
        status,
        app,
      );
    const request = {
      contact_number: '0987654321',
      request_location: 'City Hospital',
      description: 'Surgery tomorrow morning',
      blood_type_id: 7,
    };
    await post(request, 200);
    await post({ ...request, blood_type_id: 99 }, 422);

    const onRequest = (action: string, user: TestUser, payload: unknown, status: number) =>
      call(
        { method: 'POST', url: `/api/admin/request/${action}`, headers: as(user), payload },
        status,
      );
    await onRequest('cancel', donor, { id: requestId }, 403);
    await onRequest('cancel', poster, { id: 999999 }, 404);
    await onRequest('cancel', poster, { id: 'one' }, 422);
    await onRequest('fulfilled', donor, { id: requestId }, 403);
    await onRequest('fulfilled', poster, { id: 999999 }, 404);
    await onRequest('fulfilled', poster, {}, 422);
    // The request isn't marked fulfilled yet, so there is nothing to claim, whatever the code.
    await onRequest('claim', donor, { id: String(requestId), code: '123456' }, 409);
    const fulfilled = await onRequest('fulfilled', poster, { id: requestId }, 200);
    const code = fulfilled.json().code as string;
    // Guaranteed to differ from the real code: 000000, unless that is the code, then 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    await onRequest('claim', poster, { id: String(requestId), code }, 403);
    await onRequest('claim', donor, { id: '999999', code }, 404);
    // Five wrong codes are told as wrong; after them even the right one gets 429. The donor's
    // earlier 409 and 404 must not have used up any of these tries.
    for (let i = 0; i < 5; i++) {
      await onRequest('claim', donor, { id: String(requestId), code: wrong }, 422);
    }
    await onRequest('claim', donor, { id: String(requestId), code }, 429);
    // Tries are counted for each user, so somebody else can still claim the same request with the
    // right code.
    const third = await signUp(t.app);
    await onRequest('claim', third, { id: String(requestId), code }, 200);
    await onRequest('fulfilled', poster, { id: requestId }, 409);
    await onRequest('cancel', poster, { id: requestId }, 409);
    await onRequest('cancel', poster, { id: other.id }, 200);

    const store = (user: TestUser, payload: unknown, status: number) =>
      call({ method: 'POST', url: '/api/admin/store-token', headers: as(user), payload }, status);
    await store(donor, { token: 'device-token-1', user_id: donor.id }, 200);
    // The `user_id` in the body must be the caller's own, even for a device the caller has already
    // stored.
    await store(donor, { token: 'device-token-1', user_id: poster.id }, 403);
    await store(donor, { token: 'x'.repeat(600), user_id: donor.id }, 422);

    const relay = await call(
      { method: 'POST', url: '/api/admin/push-relay/devices', headers: as(donor) },
      200,
    );
    await call({ method: 'GET', url: '/api/admin/push-relay/events?token=nope' }, 422);
    await relayStream(t.app, relay.json().token as string, check);

    // A sign-in of its own, because `poster` and `donor` are still needed afterwards.
    const session = await signUp(t.app);
    await call({ method: 'POST', url: '/api/admin/logout', headers: as(session) }, 200);

    // The third user gave through the app above; the donor takes the limited instance below.
    const donorCall = (
      path: string,
      payload: unknown,
      status: number,
      app = t.app,
      user = app === t.app ? third : donor,
    ) =>
      call({ method: 'POST', url: `/api/admin/${path}`, headers: as(user), payload }, status, app);
    // The day in the app's time zone; around midnight the UTC date could be a different one.
    const today = calendarDay(Date.now(), t.app.config.timeZone);
    await call({ method: 'GET', url: '/api/admin/donor', headers: as(third) }, 200);
    const recorded = await donorCall('donor/donation', { date: today }, 200);
    await donorCall('donor/donation', { date: '2099-01-01' }, 422);
    // `third` now has two donations: the one confirmed by the claim above and the one just
    // reported, marked `elsewhere`. Only the reported one may be removed; the confirmed one
    // answers 409.
    const donations = recorded.json().donations as { id: number; elsewhere: boolean }[];
    const confirmed = donations.find((donation) => !donation.elsewhere)!;
    const elsewhere = donations.find((donation) => donation.elsewhere)!;
    await donorCall('donor/donation/remove', { id: confirmed.id }, 409);
    await donorCall('donor/donation/remove', { id: elsewhere.id }, 200);
    await donorCall('donor/donation/remove', { id: 'one' }, 422);
    await donorCall('donor/alerts', { pause: 7 }, 200);
    await donorCall('donor/alerts', { pause: 8 }, 422);
    const leaving = await signUp(t.app);
    const deleteAs = (user: TestUser, password: string, status: number, app = t.app) =>
      call(
        {
          method: 'POST',
          url: '/api/admin/account/delete',
          headers: as(user),
          payload: { password },
        },
        status,
        app,
      );
    // The wrong password has to come first, since the right one deletes the account along with its
    // sign-in.
    await deleteAs(leaving, 'not it', 422);
    await deleteAs(leaving, 'correct horse', 200);

    // The limits, through the instance that sets them.
    for (const status of [200, 429]) {
      await register(registration(), status, limited);
      await login({ email: fresh.email, password: fresh.password }, status, limited);
      await lookup(String(requestId), status, limited);
      await post(request, status, limited);
      await call({ method: 'GET', url: '/api/places?q=po' }, status, limited);
    }
    // All three share one setting, yet each passes once in the first round, so every route must
    // keep its own count. Removing an unknown donation succeeds, which lets the call repeat
    // without any setup.
    for (const status of [200, 429]) {
      await donorCall('donor/donation', { date: today }, status, limited);
      await donorCall('donor/donation/remove', { id: 999999 }, status, limited);
      await donorCall('donor/alerts', { pause: null }, status, limited);
    }
    // A wrong password spends the limit too, and it leaves the donor's account in place for the
    // claims below.
    await deleteAs(donor, 'not it', 422, limited);
    await deleteAs(donor, 'not it', 429, limited);
    // Posted through the main app and still open, so a claim that gets past the limit answers 409.
    const { id: limitedId } = await postRequest(t.app, poster);
    const claimAt = (status: number) =>
      call(
        {
          method: 'POST',
          url: '/api/admin/request/claim',
          headers: as(donor),
          payload: { id: String(limitedId), code: '123456' },
          remoteAddress: '10.9.0.3',
        },
        status,
        limited,
      );
    await claimAt(409);
    await claimAt(429);

    // Every documented answer was met, but for the unexpected fault.
    for (const { id, op } of check.all()) {
      // Both lists are sorted because a set keeps the order in which statuses were met, which is
      // not the document's order.
      const documented = Object.keys(op.responses ?? {}).filter((status) => status !== '500');
      assert.deepEqual([...check.reached.get(id)!].sort(), documented.sort(), id);
    }
  });
});

/** A URL of the operation that passes its path and query checks. */
function sampleUrl(template: string, requestId: number): string {
  const url = `/api${template.replace('{id}', String(requestId))}`;
  // The stream checks its token's form first: 'nope' gets 422, while this made-up one passes that
  // check and gets as far as the 503.
  return url.endsWith('/events') ? `${url}?token=relay_unknown` : url;
}

/** The event stream never ends, so it is opened on a real socket and left after its head. */
async function relayStream(app: App, token: string, check: DocumentCheck): Promise<void> {
  // Port 0 lets the system pick a free one, so the real port can be read only after listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  const url = `/api/admin/push-relay/events?token=${token}`;
  const head = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET ${url} HTTP/1.1\r\nHost: x\r\n\r\n`);
    });
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk;
      // The head may arrive in several pieces, so the blank line that ends it is sought in
      // everything received so far.
      if (received.includes('\r\n\r\n')) {
        // Dropped from this side, as the server would otherwise keep the stream open.
        socket.destroy();
        resolve(received);
      }
    });
    socket.on('error', reject);
  });
  const { id, op } = check.operationOf('GET', url);
  assert.match(head, /^HTTP\/1.1 200 /);
  assert.match(head, /content-type: text\/event-stream/i);
  assert.ok((op.responses?.['200'] as OpenAPIV3_1.ResponseObject).content?.['text/event-stream']);
  // Recorded by hand because this answer bypasses `call`; without it the final comparison would
  // miss the 200 of this operation.
  check.reached.get(id)!.add('200');
}
