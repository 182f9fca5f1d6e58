/*
 * Tests how a posted request turns into push messages: retries, quiet hours, the daily cap, donors
 * who pause or rest, and survival of a killed process. A fake FCM server records each try and each
 * delivery. In the first suite the background sender is stopped, and tests move a pretend clock by
 * assigning `now` and then call `drain()`, so what happens between two steps is under their
 * control. The second suite instead runs the server as a real child process, kills it after a post
 * and starts it again on the same data.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Config } from '../src/config.ts';
import { dropPgSchema } from '../src/db/connect.ts';
import { HOLD, startFakeFcm, unregistered, type FakeFcm } from './fake-fcm.ts';
import {
  dbKind,
  groupId,
  postRequest,
  registration,
  signUp,
  startApp,
  type TestApp,
  type TestUser,
} from './helper.ts';

/**
 * Working directory for the child process further down, whose script path is relative to it.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const pgUrl = process.env.TEST_DATABASE_URL;
const HOUR = 3_600_000;
/** Today at `hour`:00 UTC; near the real time, so that requests posted now are not expired. */
const todayAt = (hour: number) => {
  const day = new Date();
  day.setUTCHours(hour, 0, 0, 0);
  return day.getTime();
};

/**
 * Insists on a 200, since a token that was not stored would later look like a push that was not
 * delivered.
 */
async function storeToken(app: TestApp['app'], user: TestUser, token: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/admin/store-token',
    headers: user.headers,
    payload: { token, user_id: user.id },
  });
  assert.equal(answer.statusCode, 200);
}

/**
 * Starts the fake before the app, because the app's settings need its address, and passes a clock
 * only when the test supplies one. `config` is spread last, so a test can override these settings.
 * The 5 ms retry base keeps back-off short.
 */
async function withFcm(
  config: Partial<Config>,
  answer: Parameters<typeof startFakeFcm>[0],
  clock?: () => number,
) {
  const fake = await startFakeFcm(answer);
  const t = await startApp(
    { fcmProjectId: 'veyora-test', fcmEndpoint: fake.url, ...config },
    { fcmAccessToken: async () => 'oauth', pushRetryBaseMs: 5, ...(clock ? { clock } : {}) },
  );
  // Tests step the sender themselves with drain().
  await t.app.push.stop();
  return {
    t,
    fake,
    // Closes the app before the server it sends to.
    async close() {
      await t.close();
      await fake.close();
    },
  };
}

/** Which requests each token was told about, in order. */
function heard(fake: FakeFcm, token: string): number[] {
  // The request's id travels in the field `blood_type_id`, so that is what is read back as a
  // number. The title filter keeps thank-you messages out of the list.
  return fake.received
    .filter((r) => r.token === token && r.data.title?.startsWith('Blood needed'))
    .map((r) => Number(r.data.blood_type_id));
}

describe('the push outbox', () => {
  it('retries 503s with back-off and waits as long as Retry-After and a 429 ask', async () => {
    // Attempts count from 1 for each token: 'flaky' fails on tries 1 and 2 and succeeds on 3,
    // 'later' and 'busy' fail once and ask for a second's wait, and 'broken' fails each time.
    const env = await withFcm({}, (token, attempt) => {
      if (token === 'flaky' && attempt < 3) return { status: 503 };
      if (token === 'later' && attempt === 1)
        return { status: 503, headers: { 'retry-after': '1' } };
      if (token === 'busy' && attempt === 1)
        return { status: 429, headers: { 'retry-after': '1' } };
      if (token === 'gone') return unregistered;
      if (token === 'broken') return { status: 500 };
      return { status: 200 };
    });
    try {
      const { t, fake } = env;
      const poster = await signUp(t.app, 'O-');
      for (const token of ['flaky', 'later', 'busy', 'gone', 'broken']) {
        await storeToken(t.app, await signUp(t.app, 'O-'), token);
      }
      const { id } = await postRequest(t.app, poster, { blood_type_id: groupId('O-') });
      // Relied on to last through the retries: the checks below treat the tries and statuses as
      // final once it returns.
      await t.app.push.drain();
      assert.deepEqual(
        fake.received.map((r) => r.token).sort(),
        ['busy', 'flaky', 'later'],
        'each delivered once',
      );
      // Milliseconds between a device's first and second try, as the fake saw them.
      const gap = (token: string) => {
        const at = fake.tries.filter((r) => r.token === token).map((r) => r.at);
        return at[1]! - at[0]!;
      };
      assert.equal(fake.tries.filter((r) => r.token === 'flaky').length, 3);
      // With a retry base of 5 ms, a gap of a full second shows that the `retry-after` header was
      // followed.
      assert.ok(gap('later') >= 1000, `Retry-After: ${gap('later')} ms`);
      assert.ok(gap('busy') >= 1000, `429: ${gap('busy')} ms`);
      // 'broken' gave up after its tries; 'gone' lost its token.
      assert.equal(fake.tries.filter((r) => r.token === 'broken').length, 6);
      // An unregistered answer costs the device its stored token, whereas 'broken' merely ran out
      // of tries.
      const tokens = await t.app.db.kysely.selectFrom('device_tokens').select('token').execute();
      assert.ok(!tokens.some((row) => row.token === 'gone'));
      // Both ways of giving up end as 'failed'; ordering by token keeps the rows comparable with
      // the list.
      const rows = await t.app.db.kysely
        .selectFrom('push_deliveries')
        .select(['token', 'status'])
        .where('request_id', '=', id)
        .orderBy('token')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.token, r.status]),
        [
          ['broken', 'failed'],
          ['busy', 'sent'],
          ['flaky', 'sent'],
          ['gone', 'failed'],
          ['later', 'sent'],
        ],
      );
    } finally {
      await env.close();
    }
  });

  it('sends nothing for a request that closed before its message went out', async () => {
    // 23:00 lies inside the quiet hours from 22 to 7, so messages get written but not sent. The
    // clock passed below reads this variable, and assigning it moves the app's time.
    let now = todayAt(23);
    const env = await withFcm(
      { quietHours: { from: 22, until: 7 }, timeZone: 'UTC' },
      () => ({ status: 200 }),
      () => now,
    );
    try {
      const { t, fake } = env;
      const donor = await signUp(t.app, 'O-');
      await storeToken(t.app, donor, 'donor');
      const poster = await signUp(t.app);
      // Three ways for a request to close, keyed by the word used in the descriptions below.
      const close: Record<string, (id: number) => Promise<unknown>> = {
        cancelled: (id) =>
          t.app.inject({
            method: 'POST',
            url: '/api/admin/request/cancel',
            headers: poster.headers,
            payload: { id },
          }),
        fulfilled: (id) =>
          t.app.inject({
            method: 'POST',
            url: '/api/admin/request/fulfilled',
            headers: poster.headers,
            payload: { id },
          }),
        // No endpoint is called for this one: moving the creation time 4 days back makes the
        // request count as expired.
        expired: (id) =>
          t.app.db.kysely
            .updateTable('blood_requests')
            .set({ created_at: new Date(Date.now() - 4 * 24 * HOUR).toISOString() })
            .where('id', '=', id)
            .execute(),
      };
      // The one request left open, which shows that the morning run does deliver.
      const open = await postRequest(t.app, poster);
      for (const [how, act] of Object.entries(close)) {
        // Closed before its job was taken, and closed while its message waited out the night.
        const early = await postRequest(t.app, poster, { description: `${how} early` });
        // Closed before the drain below takes its job, so no message should be written for it.
        await act(early.id);
        const waiting = await postRequest(t.app, poster, { description: `${how} waiting` });
        // Turns the job of the second request into a waiting message, which must then be dropped
        // when that request closes.
        await t.app.push.drain();
        await act(waiting.id);
      }
      await t.app.push.drain();
      assert.equal(fake.tries.length, 0, 'nothing in quiet hours');
      const health = (await t.app.inject({ method: 'GET', url: '/api/health' })).json();
      // The jobs have been worked out, and what waits is 4 messages: one for the open request and
      // one for each of the three closed while waiting. The three closed early add none.
      assert.equal(health.outbox.jobs, 0);
      assert.equal(health.outbox.messages, 4);
      // 07:00 on the next day, the first moment at which quiet hours no longer hold.
      now = todayAt(7) + 24 * HOUR;
      await t.app.push.drain();
      assert.deepEqual(heard(fake, 'donor'), [open.id]);
      const after = (await t.app.inject({ method: 'GET', url: '/api/health' })).json();
      // The outbox must be empty: messages for closed requests are cleared away, not kept waiting.
      assert.deepEqual(after.outbox, { jobs: 0, messages: 0, oldest_seconds: 0 });
    } finally {
      await env.close();
    }
  });

  it('holds messages in quiet hours and gives a user at most the day’s number of requests', async () => {
    let now = todayAt(12);
    const env = await withFcm(
      { pushesPerUserPerDay: 3, quietHours: { from: 22, until: 7 }, timeZone: 'UTC' },
      () => ({ status: 200 }),
      () => now,
    );
    try {
      const { t, fake } = env;
      const donor = await signUp(t.app, 'O-');
      await storeToken(t.app, donor, 'phone');
      // Two devices for one user, to show that the cap counts requests per user and not messages
      // per device.
      await storeToken(t.app, donor, 'tablet');
      const other = await signUp(t.app, 'O-');
      await storeToken(t.app, other, 'other');
      const poster = await signUp(t.app);
      const posted: number[] = [];
      // Draining after each post settles the requests one at a time, so the cap of 3 admits the
      // first three and stops the fourth.
      for (let i = 0; i < 4; i++) {
        posted.push((await postRequest(t.app, poster)).id);
        await t.app.push.drain();
      }
      // Both devices of the donor hear of the same three requests.
      assert.deepEqual(heard(fake, 'phone'), posted.slice(0, 3));
      assert.deepEqual(heard(fake, 'tablet'), posted.slice(0, 3));
      // Another instance's count is the same one: it lives in the database.
      const sibling = await t.sibling();
      // `withFcm` stopped only the first app's sender; the sibling has one of its own.
      await sibling.push.stop();
      await postRequest(sibling, poster);
      await sibling.push.drain();
      assert.equal(heard(fake, 'phone').length, 3);

      // 23:00 the next day: a full day after the first three, but quiet.
      now += 11 * HOUR + 24 * HOUR;
      // Beyond the cap's day, so this one is admitted, but it has to wait for the morning.
      const night = (await postRequest(t.app, poster)).id;
      await t.app.push.drain();
      assert.equal(heard(fake, 'phone').length, 3);
      // Still 3 at 2:00 and at 6:00, then 4 at 7:00, which shows that the quiet range spans
      // midnight and ends before its closing hour.
      for (const [hour, heardByThen] of [
        [2, 3],
        [6, 3],
        [7, 4],
      ] as const) {
        now = todayAt(hour) + 2 * 24 * HOUR;
        await t.app.push.drain();
        assert.equal(heard(fake, 'phone').length, heardByThen, `at ${hour}:00`);
      }
      // The fourth message is the night's request: those turned away by the cap were dropped, not
      // put off to the next day.
      assert.equal(heard(fake, 'phone').at(-1), night);
      // The second user has a cap of their own and arrives at the same 3 + 1.
      assert.equal(heard(fake, 'other').length, 4);
    } finally {
      await env.close();
    }
  });

  it('skips paused and resting donors, and drops their waiting alerts but never a thank-you', async () => {
    const DAY = 24 * HOUR;
    // Starts a week back, so that a 7-day pause can be set through the API and run out by the time
    // `now` is moved to today.
    let now = todayAt(12) - 7 * DAY;
    const env = await withFcm(
      { quietHours: { from: 22, until: 7 }, timeZone: 'UTC', eligibilityDays: 90 },
      () => ({ status: 200 }),
      () => now,
    );
    try {
      const { t, fake } = env;
      const donor = async (token: string) => {
        const user = await signUp(t.app, 'O-');
        await storeToken(t.app, user, token);
        return user;
      };
      // `Promise.all` keeps the order of its input, so each name receives the user with the
      // matching token.
      const [ended, paused, gave10, gave100, pausesLater, givesLater, thanked] = await Promise.all(
        ['ended', 'paused', 'gave10', 'gave100', 'pauses-later', 'gives-later', 'thanked'].map(
          donor,
        ),
      );
      const change = async (user: TestUser, path: string, payload: object) => {
        const answer = await t.app.inject({
          method: 'POST',
          url: `/api/admin/donor/${path}`,
          headers: user.headers,
          payload,
        });
        assert.equal(answer.statusCode, 200, answer.body);
      };
      // Counts back from `now` as it stands at the call, so it follows the clock when the test
      // moves it.
      const daysAgo = (days: number) => new Date(now - days * DAY).toISOString().slice(0, 10);
      // A week ago: one pause that has ended by now, one that has not.
      await change(ended!, 'alerts', { pause: 7 });
      // Set a week ago for 30 days, so it still has 23 to run when the request is posted.
      await change(paused!, 'alerts', { pause: 30 });
      now = todayAt(12);
      // 10 days is short of the 90 required, so this donor is resting; the 100 days of the next
      // one are enough.
      await change(gave10!, 'donation', { date: daysAgo(10) });
      await change(gave100!, 'donation', { date: daysAgo(100) });

      const poster = await signUp(t.app, 'A+');
      const first = await postRequest(t.app, poster);
      await t.app.push.drain();
      // Filters a fixed list, so the result keeps that order no matter which device was reached
      // first.
      const told = (id: number) =>
        ['ended', 'paused', 'gave10', 'gave100', 'pauses-later', 'gives-later', 'thanked'].filter(
          (token) => heard(fake, token).includes(id),
        );
      assert.deepEqual(told(first.id), [
        'ended',
        'gave100',
        'pauses-later',
        'gives-later',
        'thanked',
      ]);

      // At night the next request waits; meanwhile three donors step back.
      now = todayAt(23);
      const night = await postRequest(t.app, poster);
      // Marked fulfilled before the drain, so it alerts nobody; it exists to be claimed and bring
      // about a thank-you.
      const gift = await postRequest(t.app, poster);
      const fulfilled = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/fulfilled',
        headers: poster.headers,
        payload: { id: gift.id },
      });
      // Writes the night's messages for the five donors told at noon. The changes that follow
      // therefore have to act on messages already waiting, not on the choice of whom to write to.
      await t.app.push.drain();
      await change(pausesLater!, 'alerts', { pause: 7 });
      await change(givesLater!, 'donation', { date: daysAgo(0) });
      // Also counts as a donation today, so 'thanked' is resting from here on.
      const claim = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/claim',
        headers: thanked!.headers,
        payload: { id: String(gift.id), code: fulfilled.json().code },
      });
      assert.equal(claim.statusCode, 200);
      // Puts the thank-you in the outbox before its donor pauses.
      await t.app.push.drain();
      // Pausing after the thank-you was written does not hold it back.
      await change(thanked!, 'alerts', { pause: 'indefinitely' });
      now = todayAt(8) + DAY;
      await t.app.push.drain();
      // Of the five told at noon, one has paused, one has entered a donation and one has claimed,
      // which leaves two.
      assert.deepEqual(told(night.id), ['ended', 'gave100']);
      assert.deepEqual(
        fake.received.filter((r) => r.data.title?.startsWith('Thank you')).map((r) => r.token),
        ['thanked'],
      );
    } finally {
      await env.close();
    }
  });

  it('works out a burst of requests together as it would one by one', async () => {
    // A cap of 2 against a burst of 4 makes the order in which requests are counted visible.
    const env = await withFcm({ pushesPerUserPerDay: 2, quietHours: null }, () => ({
      status: 200,
    }));
    try {
      const { t, fake } = env;
      const poster = await signUp(t.app);
      const earlier = await signUp(t.app, 'O-');
      await storeToken(t.app, earlier, 'earlier');
      const aPlus = await signUp(t.app, 'A+');
      await storeToken(t.app, aPlus, 'a-plus');
      // An O- donor can give for B- and an A+ donor cannot, so this uses up one of the two places
      // of 'earlier' and leaves 'a-plus' untouched.
      const before = (await postRequest(t.app, poster, { blood_type_id: groupId('B-') })).id;
      await t.app.push.drain();
      assert.deepEqual(heard(fake, 'earlier'), [before]);
      // Signs up after that request, so both places are still free when the burst comes.
      const fresh = await signUp(t.app, 'O-');
      await storeToken(t.app, fresh, 'phone');
      await storeToken(t.app, fresh, 'tablet');
      // Posted while nothing is worked out, so that one step takes them all.
      const burst: number[] = [];
      for (const group of ['O-', 'A+', 'A+', 'O-']) {
        burst.push((await postRequest(t.app, poster, { blood_type_id: groupId(group) })).id);
      }
      await t.app.push.drain();
      // Two devices, one user: both hear the same two.
      assert.deepEqual(heard(fake, 'phone'), burst.slice(0, 2));
      assert.deepEqual(heard(fake, 'tablet'), burst.slice(0, 2));
      // One place was already taken, so only the first request of the burst fits.
      assert.deepEqual(heard(fake, 'earlier'), [before, burst[0]]);
      // Not a donor for the first one, so the next two fit in its cap.
      assert.deepEqual(heard(fake, 'a-plus'), [burst[1], burst[2]]);
    } finally {
      await env.close();
    }
  });

  it('thanks the confirmed donor on every device, outside the cap and inside quiet hours', async () => {
    // Begins at noon, so that the ordinary alerts go out at once and use up the cap.
    let now = todayAt(12);
    const env = await withFcm(
      { pushesPerUserPerDay: 1, quietHours: { from: 22, until: 7 }, timeZone: 'UTC' },
      () => ({ status: 200 }),
      () => now,
    );
    try {
      const { t, fake } = env;
      const donor = await signUp(t.app, 'O-');
      await storeToken(t.app, donor, 'phone');
      await storeToken(t.app, donor, 'laptop');
      const poster = await signUp(t.app, 'A+');
      // Takes the donor's single place for the day. The thank-you for the next request must then
      // arrive although the cap is spent.
      await postRequest(t.app, poster, { blood_type_id: groupId('B+') });
      const { id } = await postRequest(t.app, poster, {
        blood_type_id: groupId('A+'),
        request_location: 'St. Mary Hospital',
      });
      await t.app.push.drain();
      const fulfilled = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/fulfilled',
        headers: poster.headers,
        payload: { id },
      });
      // Moved to night before the claim, so the thank-you is written in quiet hours.
      now = todayAt(23);
      const claim = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/claim',
        headers: donor.headers,
        payload: { id: String(id), code: fulfilled.json().code },
      });
      assert.equal(claim.statusCode, 200);
      await t.app.push.drain();
      const thanks = () => fake.received.filter((r) => r.data.title?.startsWith('Thank you'));
      assert.equal(thanks().length, 0, 'held by quiet hours');
      now = todayAt(8) + 24 * HOUR;
      await t.app.push.drain();
      // Read from the row, so the expected date starts from the moment that was stored.
      const { claimed_at: claimedAt } = await t.app.db.kysely
        .selectFrom('blood_requests')
        .select('claimed_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // No eligibility period is set for this app, so the 90 days are its default.
      const again = new Date(Date.parse(claimedAt!) + 90 * 24 * HOUR);
      // Built from UTC parts as day, month name and year: a claim on 1 January 2025 plus 90 days
      // gives "1 April 2025".
      const date = `${again.getUTCDate()} ${again.toLocaleString('en', { month: 'long', timeZone: 'UTC' })} ${again.getUTCFullYear()}`;
      // The default sort compares the pairs as text, token first, which puts 'laptop' ahead of
      // 'phone'.
      assert.deepEqual(
        thanks()
          .map((r) => [r.token, r.data])
          .sort(),
        [
          ['laptop', thankYou(id, date)],
          ['phone', thankYou(id, date)],
        ],
      );
      function thankYou(request: number, day: string) {
        return {
          title: 'Thank you for giving blood',
          body: `Your donation for A+ at St. Mary Hospital is confirmed. You can give again from ${day}.`,
          blood_type_id: String(request),
        };
      }
    } finally {
      await env.close();
    }
  });

  it(
    'never sends one device the same message twice from two instances on one PostgreSQL',
    { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
    async () => {
      const env = await withFcm({ pushesPerUserPerDay: 2 }, () => ({ status: 200 }));
      try {
        const { t, fake } = env;
        const other = await t.sibling();
        // Leaves the explicit drains below as the only senders at work.
        await other.push.stop();
        const donors = 60;
        for (let i = 0; i < donors; i++) {
          const user = await signUp(t.app, 'O-');
          await storeToken(t.app, user, `device-${i}`);
        }
        const poster = await signUp(t.app);
        // Odd turns go to the other instance, so each takes in two of the four requests.
        for (let i = 0; i < 4; i++) await postRequest(i % 2 ? other : t.app, poster);
        // Three drains at once, two of them on the same instance, so they compete both between
        // processors and within one.
        await Promise.all([t.app.push.drain(), other.push.drain(), t.app.push.drain()]);
        // Token and request id together identify a message; with 60 donors and a cap of 2, 120 of
        // them are expected.
        const seen = fake.received.map((r) => `${r.token}/${r.data.blood_type_id}`);
        assert.equal(new Set(seen).size, seen.length, 'no duplicates');
        // The daily cap of 2 holds though both instances counted at once.
        for (let i = 0; i < donors; i++) assert.equal(heard(fake, `device-${i}`).length, 2);
      } finally {
        await env.close();
      }
    },
  );
});

describe('a server killed right after a request was posted', () => {
  const schema = dbKind === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : '';
  // Both server processes are given this folder and the same schema, so the second finds what the
  // first had stored.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veyora-kill-'));
  let fake: FakeFcm;
  let answering = false;
  before(async () => {
    // The flag is read on each try. While it is false the fake holds its answer, so no delivery
    // can complete before the kill.
    fake = await startFakeFcm(() => (answering ? { status: 200 } : HOLD));
    if (schema) {
      // Created here rather than by a server, because it has to outlast the process that is
      // killed.
      const setup = new pg.Client({ connectionString: pgUrl });
      await setup.connect();
      await setup.query(`CREATE SCHEMA ${schema}`);
      await setup.end();
    }
  });
  after(async () => {
    await fake.close();
    if (schema) await dropPgSchema(pgUrl!, schema);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Starts the server as a process of its own and returns once its port is known. The settings
  // follow `process.env`, so they win over values inherited from the test run.
  async function serve() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/serve.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        DATA_DIR: dataDir,
        DATABASE_URL: schema ? pgUrl : '',
        TEST_PG_SCHEMA: schema,
        FCM_PROJECT_ID: 'veyora-test',
        FCM_ENDPOINT: fake.url,
        PUSH_RELAY: 'off',
        QUIET_HOURS: 'off',
        PASSWORD_COST: '10',
        AUTH_RATE_LIMIT_PER_MINUTE: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens from the start, so `kill()` can wait for the exit without missing the event.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk;
        const match = /PORT (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // Makes a failed start an error instead of an endless wait. Once the port is known the
      // promise is settled, and a later exit changes nothing here.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const call = async (url: string, body: unknown, token?: string) => {
      const answer = await fetch(`http://127.0.0.1:${port}/api/${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      // A body can be read only once and the message is built even on success, so it is taken from
      // a clone.
      assert.equal(answer.status, 200, await answer.clone().text());
      return answer.json() as Promise<Record<string, unknown>>;
    };
    return {
      call,
      // Does over real HTTP what `signUp` does by injection, which cannot reach another process.
      async user(group: number) {
        const body = registration({ blood_type_id: group });
        await call('register', body);
        const login = await call('login', { email: body.email, password: body.password });
        return { id: (login.user as { id: number }).id, token: login.token as string };
      },
      async kill() {
        // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up; waiting for
        // the exit keeps two processes off the same data.
        child.kill('SIGKILL');
        await exited;
      },
    };
  }

  it('delivers to every device once it is started again', async () => {
    const first = await serve();
    const tokens = ['one', 'two', 'three'];
    for (const token of tokens) {
      const donor = await first.user(groupId('O-'));
      await first.call('admin/store-token', { token, user_id: donor.id }, donor.token);
    }
    const poster = await first.user(groupId('O+'));
    // `call` has checked for a 200 by the time the kill follows, so the request counts as accepted
    // and its alerts are owed.
    const { id } = await first.call(
      'admin/request/blood',
      {
        contact_number: '0987654321',
        request_location: 'City Hospital',
        description: 'Before the crash',
        blood_type_id: groupId('O+'),
      },
      poster.token,
    );
    await first.kill();
    // Switched only after the first process is gone, so the deliveries must come from the second.
    answering = true;
    const second = await serve();
    try {
      const deadline = Date.now() + 15_000;
      // The sender runs by itself in the child, so the test polls, for at most 15 seconds.
      while (fake.received.length < tokens.length && Date.now() < deadline) await sleep(50);
      // Leaves time for a surplus message to arrive, which the exact comparison below would then
      // catch.
      await sleep(300);
      // Both sides are sorted because the order among the devices is not fixed.
      assert.deepEqual(
        fake.received.map((r) => [r.token, r.data.blood_type_id]).sort(),
        tokens.map((token) => [token, String(id)]).sort(),
      );
    } finally {
      await second.kill();
    }
  });
});
