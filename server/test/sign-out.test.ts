/*
 * Signs a user out while calls with that user's token are running, and judges from start times and
 * status codes when the token stops being taken. `signOutUnderLoad` makes the calls and shifts
 * their start times so that zero is the moment the logout was answered; the tests then split them
 * at zero or at 100 ms. The first suite runs one app against a fake FCM, the second runs two
 * instances on one PostgreSQL and is skipped on another database. Tests of a suite share the app,
 * so they sign up their own users: a signed-out token is of no use to the next test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { App } from '../src/app.ts';
import { hashToken } from '../src/lib/secrets.ts';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';
import { startProxy } from './tcp-proxy.ts';
import { dbKind, postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

interface Call {
  /** When the call started, in ms after the sign-out was answered (negative: before). */
  startedAt: number;
  status: number;
}

/**
 * Keeps `inFlight` calls with the user's token going on `on` (reads, and device bindings
 * with tokens named `prefix`-n), signs out through `via` while they run, and goes on for
 * `afterMs` past the answer. Every call's start, relative to the answer, and status.
 */
async function signOutUnderLoad(
  via: App,
  on: App,
  user: TestUser,
  options: { inFlight: number; afterMs: number; prefix: string },
): Promise<{ calls: Call[]; logoutStatus: number }> {
  const calls: Call[] = [];
  // Infinite until the logout is answered, so the workers keep calling for however long the
  // sign-out takes.
  let stopAt = Number.POSITIVE_INFINITY;
  let n = 0;
  const worker = async () => {
    while (performance.now() < stopAt) {
      // Shared by all workers. Nothing awaits between reading and raising `n`, so no two calls get
      // the same number or device token. Numbers 0, 4, 8 bind a device; 1, 2, 3 read the banner.
      const i = n++;
      // Taken before the call goes out, so a call that began before the answer and finished after
      // it still counts as "before".
      const started = performance.now();
      const response =
        i % 4 === 0
          ? await on.inject({
              method: 'POST',
              url: '/api/admin/store-token',
              headers: user.headers,
              payload: { token: `${options.prefix}-${i}`, user_id: user.id },
            })
          : await on.inject({ method: 'GET', url: '/api/admin/get-banner', headers: user.headers });
      calls.push({ startedAt: started, status: response.statusCode });
    }
  };
  // A worker runs up to its first `await` as soon as it is called, so `inFlight` calls have
  // already begun when this line is done.
  const workers = Array.from({ length: options.inFlight }, worker);
  // Let the calls be under way, their token checks at the database, before signing out.
  await sleep(5);
  const logout = await via.inject({
    method: 'POST',
    url: '/api/admin/logout',
    headers: user.headers,
  });
  const answeredAt = performance.now();
  stopAt = answeredAt + options.afterMs;
  // The workers must be finished before the shift below: a call pushed later would keep its raw
  // clock value and look like one made long after the answer.
  await Promise.all(workers);
  // With the answer at 1250, a call begun at 1200 becomes -50 and one begun at 1300 becomes 50.
  for (const call of calls) call.startedAt -= answeredAt;
  return { calls, logoutStatus: logout.statusCode };
}

describe('a sign-out under way calls', () => {
  let t: TestApp;
  let fake: FakeFcm;
  before(async () => {
    // Started first because the app takes the fake's URL as its FCM endpoint.
    fake = await startFakeFcm();
    t = await startApp(
      { fcmProjectId: 'veyora-test', fcmEndpoint: fake.url },
      { fcmAccessToken: async () => 'oauth' },
    );
  });
  after(async () => {
    await t.close();
    await fake.close();
  });

  it('is final at once: no check that starts after its answer takes the token, and no device bound through it hears anything', async (test) => {
    const rows: { inFlight: number; before: number; after: number; acceptedAfter: number }[] = [];
    for (const inFlight of [3, 20, 200]) {
      // A new user per round, since the last round's was signed out. O- can give to all groups, so
      // a device left bound here would be in line for the request made further down.
      const user = await signUp(t.app, 'O-');
      const { calls, logoutStatus } = await signOutUnderLoad(t.app, t.app, user, {
        inFlight,
        afterMs: 300,
        prefix: `old-${inFlight}`,
      });
      assert.equal(logoutStatus, 200);
      const after = calls.filter((call) => call.startedAt >= 0);
      rows.push({
        inFlight,
        before: calls.length - after.length,
        after: after.length,
        acceptedAfter: after.filter((call) => call.status === 200).length,
      });
    }
    // Written before the assertion, so the figures are in the report whether it passes or fails.
    for (const line of table(rows).split('\n')) test.diagnostic(line);
    // `after > 0` keeps a round from passing merely because no call started after the answer.
    const refusedEveryTime = rows.every((row) => row.acceptedAfter === 0 && row.after > 0);
    assert.ok(refusedEveryTime, `calls started after the answer were taken:\n${table(rows)}`);

    // Whatever store-token took before the answer was unbound or refused: a new request
    // reaches a donor who is still signed in, and none of the devices of the old sign-ins.
    const donor = await signUp(t.app, 'O-');
    // The control: without a device that must be reached, an empty list of `old-` tokens would
    // also come from a push that was never sent.
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/store-token',
      headers: donor.headers,
      payload: { token: 'still-signed-in', user_id: donor.id },
    });
    await postRequest(t.app, await signUp(t.app));
    // Sending goes on after the request is answered; the fake's list is read once the queue has
    // drained.
    await t.app.push.drain();
    const tokens = fake.received.map((message) => message.token);
    assert.ok(tokens.includes('still-signed-in'));
    assert.deepEqual(
      tokens.filter((token) => token.startsWith('old-')),
      [],
    );
  });

  it('refuses to bind a device through a sign-in that ended after its check', async () => {
    const user = await signUp(t.app);
    // The id has to be looked up while the sign-in exists. Handing it to `storeDevice` after the
    // logout replays a request whose token check passed just before the sign-out.
    const { tokenId } = (await t.app.users.signInOfToken(hashToken(user.token)))!;
    await t.app.inject({ method: 'POST', url: '/api/admin/logout', headers: user.headers });
    assert.equal(await t.app.users.storeDevice({ id: user.id, tokenId }, 'late-device'), false);
    // Reads the table itself, so a `false` that still left a row behind would fail.
    const bound = await t.app.db.kysely
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    assert.deepEqual(bound, []);
  });
});

/**
 * Pads cells to the width of their column name, taken from the first row: 20 under `inFlight` gets
 * six leading spaces. A longer value is not cut but pushes its line out of step. No rows give an
 * empty string.
 */
function table(rows: Record<string, number>[]): string {
  const keys = Object.keys(rows[0] ?? {});
  const line = (cells: string[]) =>
    cells.map((cell, i) => cell.padStart(keys[i]!.length)).join('  ');
  return [line(keys), ...rows.map((row) => line(keys.map((key) => String(row[key]))))].join('\n');
}

// `skip` is `false` on PostgreSQL, which runs the suite, and otherwise the text shown as the
// reason.
describe(
  'a sign-out through one of two instances on one PostgreSQL',
  { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
  () => {
    let t: TestApp;
    let other: App;
    before(async () => {
      t = await startApp();
      other = await t.sibling();
    });
    after(() => t.close());

    it('is refused by the other within 100 ms', async (test) => {
      const user = await signUp(t.app);
      // The other instance believes the sign-in: it has just checked it.
      const before = await other.inject({
        method: 'GET',
        url: '/api/admin/get-banner',
        headers: user.headers,
      });
      assert.equal(before.statusCode, 200);
      // The logout goes through `t.app` while the load stays on `other`, which has to learn of the
      // sign-out from elsewhere.
      const { calls, logoutStatus } = await signOutUnderLoad(t.app, other, user, {
        inFlight: 20,
        afterMs: 400,
        prefix: 'other-instance',
      });
      assert.equal(logoutStatus, 200);
      // Tens of thousands of calls: folded, not spread into Math.max.
      const lastAccepted = calls
        .filter((call) => call.status === 200)
        .reduce((last, call) => Math.max(last, call.startedAt), Number.NEGATIVE_INFINITY);
      // Stays at Infinity if nothing was refused; the last assertion catches that case.
      const firstRefused = calls
        .filter((call) => call.status === 401)
        .reduce((first, call) => Math.min(first, call.startedAt), Number.POSITIVE_INFINITY);
      test.diagnostic(
        `other instance: last call taken started ${lastAccepted.toFixed(1)} ms, first refused ${firstRefused.toFixed(1)} ms after the answer`,
      );
      // Unlike on a single instance, calls begun in the first 100 ms may still be taken.
      assert.ok(lastAccepted < 100, `the other instance took the token ${lastAccepted} ms after`);
      // With the load running 400 ms past the answer, about 300 ms of calls lie beyond the limit,
      // and one of them must have been refused.
      assert.ok(calls.some((call) => call.startedAt >= 100 && call.status === 401));
    });

    it('believes no sign-in while it cannot hear the others, and listens again', async () => {
      const proxy = await startProxy(process.env.TEST_DATABASE_URL!);
      // The proxy carries the listening connection; the 200 expected from this instance while the
      // proxy is cut shows that its queries do not depend on it.
      const deaf = await t.sibling({ databaseListenUrl: proxy.url });
      // Polls every 10 ms and fails with `why` after 5 s, so a state that never comes does not
      // hang the run.
      const until = async (what: () => boolean, why: string) => {
        const started = Date.now();
        while (!what()) {
          assert.ok(Date.now() - started < 5000, why);
          await sleep(10);
        }
      };
      // Returns the status `deaf` gives 100 ms after a logout through the other instance. The
      // first call must succeed, or a 401 at the end would prove nothing about the sign-out.
      const signedOutThrough = async (user: TestUser) => {
        const banners = () =>
          deaf.inject({ method: 'GET', url: '/api/admin/get-banner', headers: user.headers });
        assert.equal((await banners()).statusCode, 200);
        await t.app.inject({ method: 'POST', url: '/api/admin/logout', headers: user.headers });
        await sleep(100);
        return (await banners()).statusCode;
      };
      try {
        await until(() => deaf.users.signIns.believing, 'never listened');
        await proxy.cut();
        // A cut connection is noticed with some delay; signing out before that would test the
        // wrong state.
        await until(() => !deaf.users.signIns.believing, 'did not notice');
        // Unheard, a sign-out still counts there at once: nothing is believed meanwhile.
        assert.equal(await signedOutThrough(await signUp(t.app)), 401, 'while deaf');
        // The proxy comes back on its old port, so the URL given to `deaf` still holds.
        await proxy.restore();
        await until(() => deaf.users.signIns.believing, 'never listened again');
        assert.equal(await signedOutThrough(await signUp(t.app)), 401, 'listening again');
      } finally {
        // Runs after a failed assertion too, as an open proxy would keep the test process alive.
        await proxy.close();
      }
    });
  },
);
