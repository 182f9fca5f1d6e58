/*
 * Drives the donor record, donation and account deletion endpoints through in-process requests,
 * with no network port involved. The first suite shares one app with a 90-day eligibility period,
 * and its tests stay apart by signing up new users. The second suite builds up requests,
 * donations, sign-ins and devices around one account, deletes it, then compares what the API still
 * shows with what the tables still hold. The last suite needs two instances on one PostgreSQL and
 * checks that a deletion on one ends the sign-in on the other. Each suite starts its app in
 * `before` and closes it in `after`.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DonorAnswer } from 'veyora-contract';
import { addDays, calendarDay, yearBefore } from '../src/lib/calendar.ts';
import {
  dbKind,
  postRequest,
  registration,
  signUp,
  startApp,
  type TestApp,
  type TestUser,
} from './helper.ts';

/**
 * Read anew on each call, in UTC, the zone that both suites using it pass to `startApp`. Expected
 * dates are then counted in the same calendar as the server's.
 */
const today = () => calendarDay(Date.now(), 'UTC');

/**
 * Binds the donor endpoints to one running app. `post` hands back the raw answer, so refusals can
 * be inspected, while `record` and `gave` insist on a 200 and return the parsed body. Both bodies
 * are the full record, so a test can read the donations straight from the answer to `gave`.
 */
function donorCalls(t: TestApp) {
  const post = (user: TestUser, path: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/admin/${path}`, headers: user.headers, payload });
  return {
    post,
    async record(user: TestUser): Promise<DonorAnswer> {
      const answer = await t.app.inject({
        method: 'GET',
        url: '/api/admin/donor',
        headers: user.headers,
      });
      // The body doubles as the assertion message, so a failure shows the server's own explanation
      // beside the wrong status.
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json();
    },
    async gave(user: TestUser, date: string): Promise<DonorAnswer> {
      const answer = await post(user, 'donor/donation', { date });
      assert.equal(answer.statusCode, 200, answer.body);
      return answer.json();
    },
  };
}

/** A donation through the app: the poster asks for a code and the donor claims with it. */
async function giveThroughApp(t: TestApp, poster: TestUser, donor: TestUser, location: string) {
  const { id } = await postRequest(t.app, poster, { request_location: location });
  // Has to come before the claim: this call, made as the poster, returns the code that the donor
  // then sends.
  const fulfilled = await t.app.inject({
    method: 'POST',
    url: '/api/admin/request/fulfilled',
    headers: poster.headers,
    payload: { id },
  });
  const claim = await t.app.inject({
    method: 'POST',
    url: '/api/admin/request/claim',
    headers: donor.headers,
    payload: { id: String(id), code: fulfilled.json().code },
  });
  assert.equal(claim.statusCode, 200, claim.body);
  return id;
}

describe("a donor's own record", () => {
  let t: TestApp;
  let calls: ReturnType<typeof donorCalls>;
  before(async () => {
    t = await startApp({ timeZone: 'UTC', eligibilityDays: 90 });
    // Needs the started app, because the helper keeps hold of the object it is given.
    calls = donorCalls(t);
  });
  after(() => t.close());

  it('lists both kinds of donation newest first and counts the rest from the latest', async () => {
    const donor = await signUp(t.app);
    const poster = await signUp(t.app);
    // A new account already has the complete shape, with nulls and an empty list; `deepEqual`
    // would also fail on a missing or an extra field.
    const fresh = await calls.record(donor);
    assert.deepEqual(fresh, {
      next_eligible_on: null,
      alerts_paused_until: null,
      alerts_paused_indefinitely: false,
      donations: [],
    });

    // 100 days back plus 90 days of rest ended 10 days ago, and a date already past is reported as
    // null.
    await calls.gave(donor, addDays(today(), -100));
    assert.equal((await calls.record(donor)).next_eligible_on, null, 'rested long enough');
    // The later donation decides: 10 days back plus 90 gives 80 days ahead, whatever the one at
    // 100 days says.
    const tenDaysAgo = await calls.gave(donor, addDays(today(), -10));
    assert.equal(tenDaysAgo.next_eligible_on, addDays(today(), 80));
    // A double tap records the day once.
    assert.equal((await calls.gave(donor, addDays(today(), -10))).donations.length, 2);

    // Given today, so the count restarts and the next date moves from 80 to 90 days ahead.
    await giveThroughApp(t, poster, donor, 'Ward 7');
    const record = await calls.record(donor);
    assert.equal(record.next_eligible_on, addDays(today(), 90));
    // A donation through the app takes its blood type and place from the request, while one
    // entered by hand has only a date. The fourth column tells the two kinds apart.
    assert.deepEqual(
      record.donations.map(({ date, blood_type, location, elsewhere }) => [
        date,
        blood_type,
        location,
        elsewhere,
      ]),
      [
        [today(), 'O+', 'Ward 7', false],
        [addDays(today(), -10), null, null, true],
        [addDays(today(), -100), null, null, true],
      ],
    );
    // Removal names an entry by its id alone, so ids must not collide between the two kinds in the
    // list.
    assert.equal(new Set(record.donations.map((donation) => donation.id)).size, 3);
    // Nobody else sees any of it.
    assert.deepEqual((await calls.record(poster)).donations, []);
  });

  it('refuses days outside the last year and bodies that are not the contract’s', async () => {
    const donor = await signUp(t.app);
    // Each row holds a label for failure messages, the payload, the field that should carry the
    // error and its exact text.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['tomorrow', { date: addDays(today(), 1) }, 'date', 'The date cannot be in the future.'],
      [
        'a year and a day back',
        { date: addDays(yearBefore(today()), -1) },
        'date',
        'The date can be at most a year back.',
      ],
      [
        'no such day',
        { date: '2026-02-30' },
        'date',
        'The date must be a calendar date (YYYY-MM-DD).',
      ],
      ['not ISO', { date: '12/03/2026' }, 'date', 'The date must be a calendar date (YYYY-MM-DD).'],
      ['a number', { date: 20260312 }, 'date', 'The date must be a text.'],
    ];
    for (const [name, payload, field, text] of cases) {
      const answer = await calls.post(donor, 'donor/donation', payload);
      assert.equal(answer.statusCode, 422, name);
      // Compared with a one-element list, so a second message for the same field would fail as
      // well.
      assert.deepEqual(answer.json().errors[field], [text], name);
    }
    // 8 is a number outside the choices, '7' is a permitted number sent as text, and undefined
    // drops out of the JSON, which leaves the field missing.
    for (const pause of [8, '7', undefined]) {
      const answer = await calls.post(donor, 'donor/alerts', { pause });
      assert.equal(answer.statusCode, 422, String(pause));
      assert.deepEqual(answer.json().errors.pause, [
        'The pause must be 7, 30, "indefinitely" or null.',
      ]);
    }
    // Read before the valid donation below, to show that none of the refused dates left an entry.
    assert.deepEqual((await calls.record(donor)).donations, []);
    // The first day of the year back is still inside it.
    assert.equal((await calls.gave(donor, yearBefore(today()))).donations.length, 1);
  });

  it('removes only the caller’s own entries made elsewhere', async () => {
    const donor = await signUp(t.app);
    const other = await signUp(t.app);
    const poster = await signUp(t.app);
    // The donation through the app comes first, so the answer to the later `gave` already contains
    // one entry of each kind.
    await giveThroughApp(t, poster, donor, 'City Hospital');
    const mine = await calls.gave(donor, addDays(today(), -3));
    const theirs = await calls.gave(other, addDays(today(), -3));
    const elsewhere = mine.donations.find((donation) => donation.elsewhere)!;
    const confirmed = mine.donations.find((donation) => !donation.elsewhere)!;

    // A confirmed donation is refused with 409 even to the donor it belongs to; only entries made
    // elsewhere can be taken out.
    const refused = await calls.post(donor, 'donor/donation/remove', { id: confirmed.id });
    assert.equal(refused.statusCode, 409);
    // Another user's id gets the same 200 as an id that no longer exists. The status therefore
    // proves nothing here, and the other user's record is read to see that the entry survived.
    const notMine = await calls.post(donor, 'donor/donation/remove', {
      id: theirs.donations[0]!.id,
    });
    assert.equal(notMine.statusCode, 200);
    assert.equal((await calls.record(other)).donations.length, 1);

    // The answer carries the record after the removal, so the confirmed donation should be the one
    // entry left.
    const removed = await calls.post(donor, 'donor/donation/remove', { id: elsewhere.id });
    assert.deepEqual(
      removed.json().donations.map((donation: { id: number }) => donation.id),
      [confirmed.id],
    );
    // Sent again, it is simply no longer there.
    const again = await calls.post(donor, 'donor/donation/remove', { id: elsewhere.id });
    assert.equal(again.statusCode, 200);
  });

  it('pauses alerts for some days or until turned on, and turns them on', async () => {
    const donor = await signUp(t.app);
    // The rows run in order against one donor, so each also tests what the previous one left
    // behind: 'indefinitely' must clear the date set by 30, and null must clear the indefinite
    // pause.
    const cases: [unknown, string | null, boolean][] = [
      [7, addDays(today(), 7), false],
      [30, addDays(today(), 30), false],
      ['indefinitely', null, true],
      [null, null, false],
    ];
    for (const [pause, until, indefinitely] of cases) {
      const answer = await calls.post(donor, 'donor/alerts', { pause });
      assert.equal(answer.statusCode, 200, answer.body);
      const { alerts_paused_until, alerts_paused_indefinitely } = answer.json();
      assert.deepEqual(
        [alerts_paused_until, alerts_paused_indefinitely],
        [until, indefinitely],
        String(pause),
      );
    }
  });

  it('takes a limited number of changes per account and minute', async () => {
    // The shared app runs with this limit off, so the test starts a sibling with a limit of 2. It
    // works on the same database, which is why users signed up through `t.app` can use their
    // tokens on it.
    const limited = await t.sibling({ donorUpdatesPerMinute: 2 });
    const donor = await signUp(t.app);
    const other = await signUp(t.app);
    const pause = (user: TestUser) =>
      limited.inject({
        method: 'POST',
        url: '/api/admin/donor/alerts',
        headers: user.headers,
        payload: { pause: 7 },
      });
    // Array elements are evaluated in order, so the second change is sent only after the first was
    // answered.
    assert.deepEqual(
      [(await pause(donor)).statusCode, (await pause(donor)).statusCode],
      [200, 200],
    );
    const third = await pause(donor);
    assert.equal(third.statusCode, 429);
    assert.match(third.json().message, /^Too many changes to your donor record/);
    // The count belongs to the account: this user still gets through in the minute in which the
    // first was refused.
    assert.equal((await pause(other)).statusCode, 200);
  });
});

describe('deleting an account', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp({ timeZone: 'UTC' });
  });
  after(() => t.close());

  // `t` is looked up when a test calls this, not when it is defined, so it may stand outside
  // `before`.
  const remove = (user: TestUser, password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/account/delete',
      headers: user.headers,
      payload: { password },
    });

  it('takes the password in either stored format, and deletes nothing for a wrong one', async () => {
    const user = await signUp(t.app);
    const { id } = await postRequest(t.app, user);
    const answer = await remove(user, 'wrong horse');
    assert.equal(answer.statusCode, 422);
    assert.equal(answer.json().message, 'The password is not right.');
    assert.deepEqual(answer.json().errors, { password: ['The password is not right.'] });
    // The request still reads as open, so the refused deletion did not start cancelling things
    // before it checked the password.
    const still = await t.app.inject({
      method: 'GET',
      url: `/api/admin/request/getrequestdata/${id}`,
      headers: user.headers,
    });
    assert.equal(still.json()[0].status, 'open');

    // A hash of the earlier scheme, not yet replaced by a sign-in.
    const salt = randomBytes(16);
    // N is 2 ** 10 = 1024, and the stored text below carries the exponent 10 ahead of the salt and
    // the key. The two must agree, or the right password would derive a different key.
    const key = scryptSync('correct horse', salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    await t.app.db.kysely
      .updateTable('users')
      .set({ password_hash: `scrypt$10$${salt.toString('base64')}$${key.toString('base64')}` })
      .where('id', '=', user.id)
      .execute();
    // The wrong password goes first, since the right one removes the account this test works with.
    assert.equal((await remove(user, 'wrong horse')).statusCode, 422);
    assert.equal((await remove(user, 'correct horse')).statusCode, 200);
  });

  it('ends every sign-in, frees the e-mail, cancels the requests and keeps what others need', async () => {
    // This account plays both parts, poster for `donor` and donor for `helped`, so that each side
    // of a claimed request can be checked. `viewer` only looks at the public list.
    const leaving = await signUp(t.app, 'O-', { location: 'Pokhara' });
    const donor = await signUp(t.app);
    const helped = await signUp(t.app);
    const viewer = await signUp(t.app);
    // A second sign-in gives the same account a second token, standing in for another device.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: leaving.email, password: 'correct horse' },
    });
    const otherDevice: TestUser = {
      ...leaving,
      headers: { authorization: `Bearer ${again.json().token}` },
    };
    for (const [user, token] of [
      [leaving, 'leaving-phone'],
      [otherDevice, 'leaving-laptop'],
    ] as const) {
      await t.app.inject({
        method: 'POST',
        url: '/api/admin/store-token',
        headers: user.headers,
        payload: { token, user_id: leaving.id },
      });
    }
    // Four requests follow, each in a different position: open, fulfilled but unclaimed, claimed
    // by another donor, and someone else's that this account claimed.
    const open = await postRequest(t.app, leaving);
    const fulfilled = await postRequest(t.app, leaving);
    await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: leaving.headers,
      payload: { id: fulfilled.id },
    });
    const givenTo = await giveThroughApp(t, leaving, donor, 'Teaching Hospital');
    const gaveFor = await giveThroughApp(t, helped, leaving, 'Maternity Home');
    // Adds an entry made by hand, so the later count of zero in `donations` has something to
    // prove.
    await donorCalls(t).gave(leaving, today());

    // Sent from the second sign-in; the loop below then shows that the first has ended too, along
    // with the one that asked.
    assert.equal((await remove(otherDevice, 'correct horse')).statusCode, 200);

    for (const user of [leaving, otherDevice]) {
      const signedOut = await t.app.inject({
        method: 'GET',
        url: '/api/admin/donor',
        headers: user.headers,
      });
      assert.equal(signedOut.statusCode, 401);
    }
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: leaving.email, password: 'correct horse' },
    });
    assert.equal(login.statusCode, 401);
    // The address comes back in capitals, so it must be free even when letter case is ignored.
    const reRegistered = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: registration({ email: leaving.email.toUpperCase() }),
    });
    assert.equal(reRegistered.statusCode, 200, reRegistered.body);

    const list = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: viewer.headers,
    });
    const listed = list.json().map((record: { id: number }) => record.id);
    assert.ok(!listed.includes(open.id) && !listed.includes(fulfilled.id));

    // The donation to the deleted poster's request stays in the donor's record, naming nobody.
    const gift = await t.app.inject({
      method: 'GET',
      url: `/api/admin/request/getrequestdata/${givenTo}`,
      headers: donor.headers,
    });
    assert.deepEqual(
      [gift.json()[0].user_name, gift.json()[0].request_location, gift.json()[0].description],
      ['', 'Teaching Hospital', ''],
    );
    const donorRecord = await donorCalls(t).record(donor);
    assert.deepEqual(
      donorRecord.donations.map((donation) => donation.location),
      ['Teaching Hospital'],
    );

    // The deleted account can no longer ask about itself, so the remaining checks read the tables.
    const db = t.app.db.kysely;
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', leaving.id)
      .executeTakeFirstOrThrow();
    // The row itself stays and is emptied: these columns become empty texts, and the nullable ones
    // below become null.
    assert.deepEqual(
      [user.name, user.email, user.contact_number, user.location, user.password_hash],
      ['', '', '', '', ''],
    );
    assert.deepEqual(
      [user.blood_group_id, user.place_name, user.place_lat, user.place_lon],
      [null, null, null, null],
    );
    assert.ok(user.deleted_at);
    const left = async (table: 'device_tokens' | 'donations' | 'push_deliveries') =>
      (await db.selectFrom(table).select('user_id').where('user_id', '=', leaving.id).execute())
        .length;
    assert.deepEqual(
      [await left('device_tokens'), await left('donations'), await left('push_deliveries')],
      [0, 0, 0],
    );
    // Token rows may remain, provided that each has been revoked.
    const live = await db
      .selectFrom('access_tokens')
      .select('id')
      .where('user_id', '=', leaving.id)
      .where('revoked_at', 'is', null)
      .execute();
    assert.deepEqual(live, []);
    // Sorted by id, which follows the order of posting, so the rows line up with the expected
    // list.
    const requests = await db
      .selectFrom('blood_requests')
      .select(['id', 'status', 'contact_number', 'donor_id'])
      .where('id', 'in', [open.id, fulfilled.id, givenTo, gaveFor])
      .orderBy('id')
      .execute();
    // Unclaimed requests are cancelled, while claimed ones keep their status because a donation
    // took place. The last row keeps its contact number, since that request belongs to `helped`.
    assert.deepEqual(
      requests.map((row) => [row.id, row.status, row.contact_number]),
      [
        [open.id, 'cancelled', ''],
        [fulfilled.id, 'cancelled', ''],
        [givenTo, 'claimed', ''],
        [gaveFor, 'claimed', '0987654321'],
      ],
    );
    // Still counted as given for the request it helped, by nobody in particular.
    assert.equal(requests.find((row) => row.id === gaveFor)!.donor_id, null);
  });
});

// `skip` receives the text as its reason on SQLite and false on PostgreSQL, where the suite runs.
describe(
  'deleting an account through one of two instances on one PostgreSQL',
  { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
  () => {
    let t: TestApp;
    before(async () => {
      t = await startApp();
    });
    after(() => t.close());

    it('ends its sign-ins on the other at once, not when that one would check again', async () => {
      const other = await t.sibling();
      const user = await signUp(t.app);
      // Any signed-in GET would do; what counts is that the other instance has to accept or refuse
      // the token.
      const banners = () =>
        other.inject({ method: 'GET', url: '/api/admin/get-banner', headers: user.headers });
      // The other instance believes the sign-in: it has just checked it.
      assert.equal((await banners()).statusCode, 200);
      const deleted = await t.app.inject({
        method: 'POST',
        url: '/api/admin/account/delete',
        headers: user.headers,
        payload: { password: 'correct horse' },
      });
      assert.equal(deleted.statusCode, 200);
      // Timed from the moment the deletion was answered, so its own duration is left out.
      const started = Date.now();
      while ((await banners()).statusCode === 200) await sleep(10);
      // Well inside the time a checked sign-in is kept without asking again (2 s).
      assert.ok(Date.now() - started < 500, `refused after ${Date.now() - started} ms`);
    });
  },
);
