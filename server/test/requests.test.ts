/*
 * Exercises blood requests over HTTP: posting, listing, cancelling, fulfilling and claiming, and
 * who may do each. Most of the suites then test the kept request list, comparing it with a sibling
 * instance that shares the records but keeps no list of its own. Two lists are read at slightly
 * different moments, so assertSameList allows for age texts that have moved on. Tests within a
 * suite may share one app and its records, so their order can matter. The last suite looks at the
 * database's plan for the list query instead of its results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { CompiledQuery, sql } from 'kysely';
import { timeAgo } from '../src/lib/time-ago.ts';
import { groupId, postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

/**
 * Only the two fields the comparison treats specially; the others pass through untouched.
 */
type Listed = { created_at: string; created_at_ago: string };

/**
 * Asserts two lists read at different moments hold the same records. A second may tick between
 * the reads, so each age text need only be right for some instant since `since`; all else must
 * be equal.
 */
function assertSameList(actual: unknown, expected: unknown, since: number, message?: string) {
  // Taken after both lists were read, so no age text in them can belong to a later instant.
  const until = Date.now();
  // Checks each age text against the allowed ones and returns the records without it, ready for an
  // exact comparison.
  const dated = (records: unknown) =>
    (records as Listed[]).map(({ created_at_ago, ...rest }) => {
      const ages = new Set<string>();
      // Samples once a second and clamps the last sample to the end. With since at 0 and until at
      // 2500 the instants are 0, 1000, 2000 and 2500. The extra second in the bound is what brings
      // in that final sample.
      for (let at = since; at < until + 1000; at += 1000) {
        ages.add(timeAgo(rest.created_at, new Date(Math.min(at, until))));
      }
      assert.ok(
        ages.has(created_at_ago),
        `${created_at_ago} for ${rest.created_at} ${message ?? ''}`,
      );
      return rest;
    });
  // With the ages removed, order, fields and values must all match.
  assert.deepEqual(dated(actual), dated(expected), message);
}

describe('blood requests', () => {
  let t: TestApp;
  let poster: TestUser;
  let other: TestUser;
  before(async () => {
    // The low limit lets a handful of posts overflow the list.
    t = await startApp({ requestListLimit: 3 });
    poster = await signUp(t.app);
    other = await signUp(t.app, 'O-');
  });
  after(() => t.close());

  // Reads the list as the given user. The viewer matters, because the code of a request is shown
  // only to its poster.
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
    // Comparing the keys as an array fixes both the set of fields and their order, so a field
    // added or moved in the answer fails here.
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
    // No code exists until the request is fulfilled.
    assert.equal(record.code, null);
    assert.match(record.created_at_ago, /^\d+ seconds? ago$/);
  });

  it('rejects bad requests with 422', async () => {
    // Each case spoils one field of an otherwise valid body, so a 422 can be traced to that field
    // alone.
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
    // Four posts against a limit of three: the list must show n3, n2, n1, while n0 is open but no
    // longer listed.
    const ids: number[] = [];
    for (let i = 0; i < 4; i++)
      ids.push((await postRequest(t.app, poster, { description: `n${i}` })).id);
    const records = await list(other);
    assert.deepEqual(
      records.map((r) => r.id),
      ids.slice(-3).reverse(),
    );
    // The route by id answers with an array, so a single record is read from its first place and
    // an unknown id gives an empty array instead of a 404.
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
    // The roles are swapped here: the second user posts, and the first is the stranger.
    const mine = await postRequest(t.app, other, { description: 'mine' });
    const fulfilled = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: other.headers,
      payload: { id: mine.id },
    });
    const code = fulfilled.json().code;
    assert.match(code, /^\d{6}$/);
    // The same record is read by both users. The owner sees the code; the stranger sees the new
    // status but null in place of the code. A fulfilled request is still listed.
    const own = (await list(other)).find((r) => r.id === mine.id);
    assert.equal(own?.code, code);
    const seen = (await list(poster)).find((r) => r.id === mine.id);
    assert.equal(seen?.code, null);
    assert.equal(seen?.status, 'fulfilled');
  });

  it('lets only the poster cancel, once', async () => {
    const { id } = await postRequest(t.app, poster);
    // A null user sends no authorization header, and the id can be replaced to ask for a request
    // that does not exist.
    const cancel = (user: TestUser | null, requestId = id) =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/request/cancel',
        headers: user ? user.headers : {},
        payload: { id: requestId },
      });
    // The refused attempts come first, while the request is still open, so the 200 that follows
    // also shows that none of them closed it. The second cancel by the poster is then a conflict.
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
    // Which of the two wins can differ from run to run, so the race is repeated to give both
    // orders a chance.
    for (let round = 0; round < 20; round++) {
      const { id } = await postRequest(t.app, poster);
      // Both calls are started before either is awaited; awaiting them one by one would remove the
      // race.
      const [fulfil, cancel] = await Promise.all([
        post('/api/admin/request/fulfilled', id),
        post('/api/admin/request/cancel', id),
      ]);
      // Cancelling must succeed in either order, since a fulfilled request can still be cancelled.
      // Fulfilling succeeds only if it came first, and then its answer must show the fulfilled
      // state and a code, even if the cancel follows at once.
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
    // The POST bodies are empty, so a 401 also shows that the session is checked before the
    // fields; otherwise a route with required fields could answer 422.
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
    // After the tests above, the three listed records come from both users, so either address
    // could turn up here if records carried it.
    const body = JSON.stringify(await list(poster));
    assert.ok(!body.includes(other.email) && !body.includes(poster.email));
    assert.doesNotMatch(body, /scrypt|password|token_hash/);
  });
});

describe('the request list as finished bytes', () => {
  // Long enough for reads to meet a kept list, short enough for a test to wait it out.
  const windowMs = 300;
  let t: TestApp;
  let poster: TestUser;
  let stranger: TestUser;
  // A kept list's ages are those of the moment it was read, which may precede the test.
  let since: number;
  before(async () => {
    since = Date.now();
    t = await startApp({ requestListCacheMs: windowMs });
    poster = await signUp(t.app);
    stranger = await signUp(t.app, 'O-');
  });
  after(() => t.close());

  // Returns the raw response, since the tests need the headers and the undecoded bytes as well as
  // the JSON.
  const get = (app: TestApp['app'], user: TestUser, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: { ...user.headers, ...headers },
    });
  const ids = async (app: TestApp['app'], user: TestUser) =>
    ((await get(app, user)).json() as { id: number }[]).map((r) => r.id);

  it('sends a stranger the gzip copy when accepted, equal to the plain answer and without codes', async () => {
    const posted = await postRequest(t.app, poster, { description: 'gzip me' });
    // Fulfilling gives the record a code, so the check that a stranger sees none has something to
    // catch.
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: poster.headers,
      payload: { id: posted.id },
    });
    const plain = await get(t.app, stranger);
    const packed = await get(t.app, stranger, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    // Without this header a cache on the way could hand the gzip copy to a client that did not ask
    // for it.
    assert.match(String(packed.headers.vary), /accept-encoding/i);
    // Injected responses are not unpacked, so the test does it from the raw bytes.
    assertSameList(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString()), plain.json(), since);
    const records = plain.json() as { id: number; code: string | null }[];
    assert.ok(records.some((r) => r.id === posted.id));
    assert.ok(records.every((r) => r.code === null));
    // The poster's answer differs from the shared one: it carries their code.
    const own = (await get(t.app, poster)).json() as { id: number; code: string }[];
    assert.match(own.find((r) => r.id === posted.id)!.code, /^\d{6}$/);
  });

  it('gives a poster the shared list with their own records written for them, as the uncached list has it', async () => {
    // This instance keeps no list, so its answers serve as the reference for the kept one.
    const uncached = await t.sibling({ requestListCacheMs: 0 });
    const mine: number[] = [];
    // The posts alternate, so the poster's records lie between a stranger's and must be replaced
    // one by one, not as a single block.
    for (const user of [poster, stranger, poster, stranger, poster]) {
      const posted = await postRequest(t.app, user, { description: `spliced ${mine.length}` });
      if (user === poster) mine.push(posted.id);
    }
    // The middle one of the poster's three records gets a code, which makes their version differ
    // from the shared list in the midst of it.
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: poster.headers,
      payload: { id: mine[1] },
    });
    // The two users each own some of the records, so both need their own version, plain and
    // packed.
    for (const user of [poster, stranger]) {
      const expected = (
        await uncached.inject({ method: 'GET', url: '/api/admin/request', headers: user.headers })
      ).json();
      assertSameList((await get(t.app, user)).json(), expected, since);
      const packed = await get(t.app, user, { 'accept-encoding': 'gzip' });
      assert.equal(packed.headers['content-encoding'], 'gzip');
      assertSameList(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString()), expected, since);
    }
    const own = (await get(t.app, poster)).json() as { id: number; code: string | null }[];
    assert.match(own.find((r) => r.id === mine[1])!.code!, /^\d{6}$/);
  });

  it('shows a change made through this instance at once', async () => {
    // This read fills the kept list first. Without it the next read might build the list from
    // scratch and prove nothing about updating it.
    await ids(t.app, stranger);
    const posted = await postRequest(t.app, poster, { description: 'at once' });
    assert.ok((await ids(t.app, stranger)).includes(posted.id));
    const cancelled = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/cancel',
      headers: poster.headers,
      payload: { id: posted.id },
    });
    assert.equal(cancelled.statusCode, 200);
    assert.ok(!(await ids(t.app, stranger)).includes(posted.id));
  });

  it('shows a change made through another instance within the window', async () => {
    const other = await t.sibling({ requestListCacheMs: windowMs });
    // The list is kept here before the change is made elsewhere, so this instance starts out with
    // a stale copy.
    await ids(t.app, stranger);
    const posted = await postRequest(other, poster, { description: 'elsewhere' });
    // Another instance's change need only show once the window has passed; the extra 50 ms keep
    // the read clear of its edge.
    await new Promise((resolve) => setTimeout(resolve, windowMs + 50));
    assert.ok((await ids(t.app, stranger)).includes(posted.id));
  });
});

describe('the request list kept up to date by each change', () => {
  it('equals a fresh read after every kind of change, the next record filling a place left', async () => {
    // A window longer than the test: only the changes themselves can move the kept list.
    const since = Date.now();
    const t = await startApp({ requestListLimit: 3, requestListCacheMs: 60_000 });
    try {
      const fresh = await t.sibling({ requestListLimit: 3, requestListCacheMs: 0 });
      const poster = await signUp(t.app);
      const donor = await signUp(t.app, 'O-');
      const ids: number[] = [];
      // Five posts against a limit of three leave ids[4], ids[3] and ids[2] listed, with two more
      // waiting to move up.
      for (let i = 0; i < 5; i++) ids.push((await postRequest(t.app, poster)).id);
      const call = (user: TestUser, url: string, payload: object) =>
        t.app.inject({
          method: 'POST',
          url: `/api/admin/request/${url}`,
          headers: user.headers,
          payload,
        });
      // Compares the kept list with a fresh read for both users after a change. The step name goes
      // into the failure message, to tell which change broke the list.
      const same = async (step: string) => {
        for (const user of [poster, donor]) {
          const request = {
            method: 'GET' as const,
            url: '/api/admin/request',
            headers: user.headers,
          };
          const kept = (await t.app.inject(request)).json();
          assertSameList(kept, (await fresh.inject(request)).json(), since, step);
        }
      };
      await same('posted');
      const fulfilled = (await call(poster, 'fulfilled', { id: ids[4] })).json() as {
        code: string;
      };
      await same('fulfilled');
      // Cancelling ids[3] leaves a gap within the list that ids[1], the newest record not shown so
      // far, must fill.
      await call(poster, 'cancel', { id: ids[3] });
      await same('cancelled');
      // The claim uses the code from the fulfil step, so these steps cannot change places. The
      // status is checked because a refused claim would change nothing and the comparison after it
      // would pass for the wrong reason.
      assert.equal(
        (await call(donor, 'claim', { id: String(ids[4]), code: fulfilled.code })).statusCode,
        200,
      );
      await same('claimed');
      // The donor has only been a stranger to the list until now; this post gives them a record of
      // their own in it.
      await postRequest(t.app, donor);
      await same('posted by another');
    } finally {
      await t.close();
    }
  });
});

describe('the request list made of pieces', () => {
  it('gives every viewer the same bytes plain and gzipped, as a fresh read has them, across changes', async () => {
    const since = Date.now();
    // Enough records for the list to be laid out in several runs, each viewer's in several.
    const t = await startApp({ requestListCacheMs: 60_000 });
    try {
      const fresh = await t.sibling({ requestListCacheMs: 0 });
      // Three posters and one user with no requests, so both the personal versions and the shared
      // one are compared.
      const users = [await signUp(t.app), await signUp(t.app, 'O-'), await signUp(t.app)];
      const stranger = await signUp(t.app, 'B+');
      const ids: number[] = [];
      // The posts go round in turn, so each poster owns every third record, 30 in all, spread over
      // the whole list.
      for (let i = 0; i < 90; i++) ids.push((await postRequest(t.app, users[i % 3]!)).id);
      const list = (user: TestUser, headers: Record<string, string> = {}) =>
        t.app.inject({
          method: 'GET',
          url: '/api/admin/request',
          headers: { ...user.headers, ...headers },
        });
      // Two comparisons of different strictness. The packed and plain answers of one viewer must
      // be identical text, ages included, whereas the fresh read comes from another instance at
      // another moment and may differ in its ages.
      const same = async (step: string) => {
        for (const user of [...users, stranger]) {
          const plain = await list(user);
          const packed = await list(user, { 'accept-encoding': 'gzip' });
          assert.equal(packed.headers['content-encoding'], 'gzip');
          assert.equal(zlib.gunzipSync(packed.rawPayload).toString(), plain.body, step);
          const expected = await fresh.inject({
            method: 'GET',
            url: '/api/admin/request',
            headers: user.headers,
          });
          assertSameList(plain.json(), expected.json(), since, step);
        }
      };
      await same('posted');
      const call = (user: TestUser, url: string, id: number) =>
        t.app.inject({
          method: 'POST',
          url: `/api/admin/request/${url}`,
          headers: user.headers,
          payload: { id },
        });
      // Records at a run's end, inside one, and the newest.
      const boundary = ids.find((id) => id % 32 === 0)!;
      // Finds the poster again from the record's position, by the same rotation that created it.
      // Only the poster may cancel or fulfil, so a wrong owner would be answered with 403.
      const owner = (id: number) => users[ids.indexOf(id) % 3]!;
      assert.equal((await call(owner(boundary), 'cancel', boundary)).statusCode, 200);
      await same('a run end cancelled');
      // Position 40 belongs to users[1], as 40 % 3 is 1. Its record gains a code that only this
      // poster may see.
      assert.equal((await call(owner(ids[40]!), 'fulfilled', ids[40]!)).statusCode, 200);
      await same('fulfilled');
      await postRequest(t.app, users[1]!);
      await same('posted again');
    } finally {
      await t.close();
    }
  });
});

describe('the request list query', () => {
  it('walks the listed-requests index in order instead of sorting', async () => {
    const t = await startApp();
    try {
      const user = await signUp(t.app);
      for (let i = 0; i < 3; i++) await postRequest(t.app, user);
      // Takes the statement from the feed itself instead of a copy, so a change to the query is
      // tested here too.
      const query = t.app.requestFeed.listedRows().compile();
      let plan: string;
      if (t.app.db.dialect === 'sqlite') {
        // The compiled text still holds placeholders, so its parameters must go along with it.
        const explain = CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]);
        const rows = (await t.app.db.kysely.executeQuery<{ detail: string }>(explain)).rows;
        plan = rows.map((row) => row.detail).join('\n');
        // SQLite names this temporary structure in the plan when it has to sort the rows itself.
        assert.doesNotMatch(plan, /TEMP B-TREE FOR ORDER BY/, plan);
      } else {
        // The settings made with SET LOCAL last until the transaction ends, so they and the
        // EXPLAIN must share it. They also leave no trace on the pooled connection.
        plan = await t.app.db.kysely.transaction().execute(async (trx) => {
          // Costs on a tiny table favour a scan: ask whether the index can give the order at all.
          await sql`SET LOCAL enable_seqscan = off`.execute(trx);
          // This makes sorting look very costly but does not forbid it. If the index could not
          // supply the order, a Sort step would still appear in the plan.
          await sql`SET LOCAL enable_sort = off`.execute(trx);
          const explain = CompiledQuery.raw(`EXPLAIN ${query.sql}`, [...query.parameters]);
          const rows = (await trx.executeQuery<{ 'QUERY PLAN': string }>(explain)).rows;
          return rows.map((row) => row['QUERY PLAN']).join('\n');
        });
        assert.doesNotMatch(plan, /\bSort\b/, plan);
      }
      // Holds for both databases: avoiding a sort is not enough, the order must come from this
      // index.
      assert.match(plan, /blood_requests_listed/, plan);
    } finally {
      await t.close();
    }
  });
});
