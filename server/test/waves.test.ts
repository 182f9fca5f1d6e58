/*
 * Runs the app against a fake push server and checks which devices hear of a blood request, in
 * what order and at what time. withWaves() starts both, swaps the sender's time for a number the
 * test can move, and stops the app's own background sender. A test then signs up donors, posts
 * requests and alternates moving the clock with drain(), comparing told() with the devices it
 * expects. All state hangs on the Env it got, which has to be closed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import type { App } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { startFakeFcm, type FakeFcm } from './fake-fcm.ts';
import { dbKind, postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

const MINUTE = 60_000;
/** Today at `hour`:00 UTC. */
const todayAt = (hour: number) => {
  const day = new Date();
  // UTC here matches the timeZone of the quiet hours test, so the machine's own zone does not
  // shift the hours.
  day.setUTCHours(hour, 0, 0, 0);
  return day.getTime();
};

interface Env {
  t: TestApp;
  fake: FakeFcm;
  /** The sender's time; tests move it. */
  clock: { now: number };
  /** The waves the server logged. */
  waves: { request_id: number; radius_km: number | null; donors: number }[];
  /** Registers a donor at a location with a device of that name. */
  donor(device: string, location: string, group?: string): Promise<TestUser>;
  /** Who heard of the request, by device, in the order they did. */
  told(requestId: number): string[];
  close(): Promise<void>;
}

async function withWaves(config: Partial<Config>, start = Date.now()): Promise<Env> {
  const fake = await startFakeFcm();
  const clock = { now: start };
  const log = new PassThrough();
  const waves: Env['waves'] = [];
  // Takes each chunk as one whole JSON line; half a line, or two at once, would make JSON.parse
  // throw.
  log.on('data', (line: Buffer) => {
    const entry = JSON.parse(String(line));
    if (entry.msg === 'alert wave') waves.push(entry);
  });
  // The clock goes in as a function, so a later change to clock.now reaches the app. Settings in
  // `config` come last and win over the defaults here.
  const t = await startApp(
    {
      fcmProjectId: 'veyora-test',
      fcmEndpoint: fake.url,
      logLevel: 'info',
      alertRadiusKm: 30,
      alertWidenMinutes: 20,
      ...config,
    },
    { fcmAccessToken: async () => 'oauth', clock: () => clock.now, logStream: log },
  );
  // The tests step the sender themselves.
  await t.app.push.stop();
  return {
    t,
    fake,
    clock,
    waves,
    async donor(device, location, group = 'O+') {
      const user = await signUp(t.app, group, { location });
      const stored = await t.app.inject({
        method: 'POST',
        url: '/api/admin/store-token',
        headers: user.headers,
        payload: { token: device, user_id: user.id },
      });
      assert.equal(stored.statusCode, 200);
      return user;
    },
    // The request's id arrives in the data field blood_type_id, and Number() makes it comparable
    // with requestId. Repeats are kept, so a device told twice shows up twice.
    told(requestId) {
      return fake.received
        .filter((r) => r.data.title?.startsWith('Blood needed'))
        .filter((r) => Number(r.data.blood_type_id) === requestId)
        .map((r) => r.token);
    },
    // The app goes first, so the fake server is still there for anything sent while it shuts down.
    async close() {
      await t.close();
      await fake.close();
    },
  };
}

const at = (app: App, user: TestUser, location: string) =>
  postRequest(app, user, { request_location: location });

describe('alerts in waves', () => {
  it('tells the donors near a Pokhara hospital first, and those farther once nobody came', async () => {
    // Two donors within 30 km meet the minimum of 2, so the first wave can stop at that radius.
    const env = await withWaves({ alertMinDonors: 2 });
    try {
      const { t, clock } = env;
      const poster = await env.donor('poster', 'Pokhara');
      await env.donor('lakeside', 'Lakeside, Pokhara');
      await env.donor('phulbari', 'Phulbari, Pokhara-11');
      await env.donor('kathmandu', 'Kathmandu');
      await env.donor('nowhere', 'Old Town');
      const { id } = await at(t.app, poster, 'Western Regional Hospital');

      await t.app.push.drain();
      // Sorted because the order inside a wave is not part of the check; the poster, also in
      // Pokhara, must be absent.
      assert.deepEqual(env.told(id).sort(), ['lakeside', 'phulbari']);
      clock.now += 19 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(env.told(id).sort(), ['lakeside', 'phulbari'], 'not before 20 minutes');

      // The next rings with anyone new: Kathmandu is 140 km away, so 240 km; then the country.
      clock.now += 2 * MINUTE;
      await t.app.push.drain();
      // slice(2) skips the first wave, whose order is free. Doubling 30 gives 60, 120 and 240, and
      // 240 is the first of these past 140 km.
      assert.deepEqual(env.told(id).slice(2), ['kathmandu']);
      clock.now += 21 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(env.told(id).slice(2), ['kathmandu', 'nowhere']);
      clock.now += 60 * MINUTE;
      await t.app.push.drain();
      assert.equal(env.told(id).length, 4, 'each donor once');
      assert.deepEqual(
        env.waves.map((w) => [w.radius_km, w.donors]),
        [
          [30, 2],
          [240, 1],
          [null, 1],
        ],
      );
      const health = (await t.app.inject({ method: 'GET', url: '/api/health' })).json();
      assert.equal(health.outbox.jobs, 0);
    } finally {
      await env.close();
    }
  });

  it('goes wider at once when too few are near, and to everyone for an unknown place or with rings off', async () => {
    const env = await withWaves({ alertMinDonors: 3 });
    try {
      const { t } = env;
      const poster = await env.donor('poster', 'Pokhara');
      await env.donor('lakeside', 'Lakeside, Pokhara');
      await env.donor('phulbari', 'Pokhara');
      await env.donor('kathmandu', 'Kathmandu');
      await env.donor('nowhere', 'Old Town');
      // Rest is worked out through the same rule: not compatible, never counted.
      await env.donor('a-plus', 'Pokhara', 'A+');
      const near = await at(t.app, poster, 'Manipal Teaching Hospital, Phulbari, Pokhara-11');
      const unknown = await at(t.app, poster, 'City Hospital, ward 3');
      await t.app.push.drain();
      // Two compatible donors are near, short of 3, so the same drain takes in Kathmandu and stops
      // there, before Old Town. Counting the A+ donor would make three near and leave Kathmandu
      // out.
      assert.deepEqual(env.told(near.id).sort(), ['kathmandu', 'lakeside', 'phulbari']);
      // With no known place there is no centre to measure a ring from, so the first wave already
      // goes to everyone compatible.
      assert.deepEqual(env.told(unknown.id).sort(), [
        'kathmandu',
        'lakeside',
        'nowhere',
        'phulbari',
      ]);

      const off = await t.sibling({ alertRadiusKm: null });
      // A sibling runs a sender of its own, which withWaves() did not stop.
      await off.push.stop();
      const today = await at(off, poster, 'Western Regional Hospital');
      await off.push.drain();
      assert.deepEqual(env.told(today.id).sort(), ['kathmandu', 'lakeside', 'nowhere', 'phulbari']);
    } finally {
      await env.close();
    }
  });

  it('stops widening once the request is claimed or cancelled', async () => {
    // With a minimum of 1, Lakeside alone fills the first wave and Kathmandu is left for a later
    // one, which must never come.
    const env = await withWaves({ alertMinDonors: 1 });
    try {
      const { t, clock } = env;
      const poster = await env.donor('poster', 'Pokhara');
      await env.donor('lakeside', 'Lakeside, Pokhara');
      await env.donor('kathmandu', 'Kathmandu');
      const cancelled = await at(t.app, poster, 'Western Regional Hospital');
      const fulfilled = await at(t.app, poster, 'Charak Memorial Hospital');
      await t.app.push.drain();
      assert.deepEqual(
        [env.told(cancelled.id), env.told(fulfilled.id)],
        [['lakeside'], ['lakeside']],
      );
      for (const [action, id] of [
        ['cancel', cancelled.id],
        ['fulfilled', fulfilled.id],
      ] as const) {
        const answer = await t.app.inject({
          method: 'POST',
          url: `/api/admin/request/${action}`,
          headers: poster.headers,
          payload: { id },
        });
        assert.equal(answer.statusCode, 200);
      }
      clock.now += 30 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(
        [env.told(cancelled.id), env.told(fulfilled.id)],
        [['lakeside'], ['lakeside']],
      );
      // told() would look the same for a job merely put off; an empty table shows that none
      // remains.
      const left = await t.app.db.kysely.selectFrom('push_jobs').select('id').execute();
      assert.deepEqual(left, [], 'no wave is kept for them');
    } finally {
      await env.close();
    }
  });

  it('holds the next wave through quiet hours and keeps the daily cap across waves', async () => {
    // Starts at 21:50, ten minutes before quiet hours, so the first drain may still send.
    const env = await withWaves(
      {
        alertMinDonors: 1,
        quietHours: { from: 22, until: 7 },
        timeZone: 'UTC',
        pushesPerUserPerDay: 1,
      },
      todayAt(21) + 50 * MINUTE,
    );
    try {
      const { t, clock } = env;
      const poster = await env.donor('poster', 'Pokhara');
      await env.donor('lakeside', 'Lakeside, Pokhara');
      await env.donor('bharatpur', 'Bharatpur', 'O+');
      await env.donor('kathmandu', 'Kathmandu', 'O-');
      await env.donor('nowhere', 'Old Town');
      // The Kathmandu donor's one message of the day: a request in their own town.
      const other = await postRequest(t.app, poster, {
        request_location: 'Bir Hospital',
        blood_type_id: 8,
      });
      const pokhara = await at(t.app, poster, 'Western Regional Hospital');
      await t.app.push.drain();
      assert.deepEqual([env.told(other.id), env.told(pokhara.id)], [['kathmandu'], ['lakeside']]);

      // 22:15: the next wave (Bharatpur, 75 km) is worked out, but its message waits for the
      // morning, and so does the clock of the wave after it.
      clock.now += 25 * MINUTE;
      await t.app.push.drain();
      clock.now += 60 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(env.told(pokhara.id), ['lakeside']);

      clock.now = todayAt(7) + 24 * 60 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(env.told(pokhara.id), ['lakeside', 'bharatpur']);
      // 07:19 is hours after the wave was worked out at 22:15, yet too early: the 20 minutes run
      // from the message sent at 07:00.
      clock.now += 19 * MINUTE;
      await t.app.push.drain();
      assert.deepEqual(env.told(pokhara.id), ['lakeside', 'bharatpur']);
      // Twenty minutes after the morning's message: the country, but not the Kathmandu donor,
      // who heard of a request within the last 24 hours.
      clock.now += 2 * MINUTE;
      await t.app.push.drain();
      // At 07:21 only 9 hours 31 minutes have passed since the 21:50 message to Kathmandu, so its
      // cap still holds.
      assert.deepEqual(env.told(pokhara.id), ['lakeside', 'bharatpur', 'nowhere']);
    } finally {
      await env.close();
    }
  });

  it(
    'tells each donor of each request once, with three instances on one PostgreSQL',
    { skip: dbKind !== 'postgres' && 'PostgreSQL run only' },
    async () => {
      const env = await withWaves({ alertMinDonors: 5 });
      try {
        const { t, clock } = env;
        const instances = [t.app, await t.sibling(), await t.sibling()];
        for (const app of instances.slice(1)) await app.push.stop();
        const poster = await env.donor('poster', 'Pokhara');
        const places = ['Pokhara', 'Kathmandu', 'Bhaktapur', 'Biratnagar', 'Old Town'];
        // i % 5 spreads the 40 donors evenly, 8 to a place, which is above the minimum of 5.
        for (let i = 0; i < 40; i++) await env.donor(`device-${i}`, places[i % places.length]!);
        const ids: number[] = [];
        for (let i = 0; i < 3; i++) {
          ids.push((await at(instances[i]!, poster, 'Western Regional Hospital')).id);
        }
        // Eight rounds, 21 minutes apart, outlast the 20 minute wait each time and leave more
        // rounds than there are places.
        for (let step = 0; step < 8; step++) {
          // Draining all at once makes the instances compete for the same jobs, which is where a
          // double send could arise.
          await Promise.all(instances.map((app) => app.push.drain()));
          clock.now += 21 * MINUTE;
        }
        for (const id of ids) {
          const told = env.told(id);
          assert.equal(told.length, 40, `request ${id}`);
          // A count of 40 alone could hide one device told twice and another missed.
          assert.equal(new Set(told).size, told.length, 'no device twice');
        }
      } finally {
        await env.close();
      }
    },
  );
});
