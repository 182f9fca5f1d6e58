/*
 * Checks how demo data gets into a database and how its password is reported afterwards. Some
 * tests call the seeding directly and compare the counts it returns with the rows and sign-ins the
 * app then shows. Others go through the start-up path, which returns a line to print or null.
 * Every test starts its own app, because the results depend on whether the database is empty,
 * already seeded or in real use.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { demoOnStart, seedDemo } from '../src/db/demo.ts';
import type { DonorAnswer } from 'veyora-contract';
import { registration, startApp } from './helper.ts';

/**
 * No password is chosen here, so the start-up tests get a generated one. The data folder differs
 * per app and is added at each call.
 */
const settings = { demoData: true, demoPassword: undefined, passwordCost: 10 };

type App = Awaited<ReturnType<typeof startApp>>['app'];

/**
 * Returns the raw response without checking it, so that callers can assert on the status or read
 * the token.
 */
async function signIn(app: App, password: string, email = 'asha@demo.veyora.test') {
  return app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
}

async function donorRecord(app: App, password: string, name: string): Promise<DonorAnswer> {
  // Each demo user signs in with the same password, and the name alone gives the address.
  const { token } = (await signIn(app, password, `${name}@demo.veyora.test`)).json();
  const answer = await app.inject({
    method: 'GET',
    url: '/api/admin/donor',
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

describe('demo data', () => {
  it('fills a feed worth looking at and adds nothing twice, keeping the printed password', async () => {
    const { app, close } = await startApp();
    try {
      const first = await seedDemo(app.db, { passwordCost: 10 });
      assert.equal(first.usersAdded, 5);
      assert.ok(first.requestsAdded >= 20);
      assert.ok(first.password);

      // The second run finds its rows in place and adds none. It was given no password to compare,
      // so it reports null; the sign-in further down shows that the first password still holds.
      const again = await seedDemo(app.db, { passwordCost: 10 });
      assert.deepEqual(
        [again.usersAdded, again.donorsAdded, again.requestsAdded, again.password],
        [0, 0, 0, null],
      );

      // Enough silent donors near Pokhara that a request there stays in its first ring, and
      // more in the Kathmandu valley for the next waves.
      assert.ok(first.donorsAdded >= 40);
      // Has to run before the query below, which counts donors by their stored district.
      await app.storedPlaces.refresh();
      const districts = await app.db.kysely
        .selectFrom('users as u')
        .innerJoin('device_tokens as d', 'd.user_id', 'u.id')
        .select(['u.place_district'])
        .execute();
      const count = (district: string | null) =>
        districts.filter((row) => row.place_district === district).length;
      assert.ok(count('Kaski') >= 25, `${count('Kaski')} in Kaski`);
      assert.ok(count('Kathmandu') + count('Lalitpur') + count('Bhaktapur') >= 10);
      assert.equal(count(null), 2);
      assert.equal((await signIn(app, first.password)).statusCode, 200);

      // Every state of the donor entries is there to see.
      const asha = await donorRecord(app, first.password, 'asha');
      // The three donors cover different states: asha has nothing pending, bikash has paused
      // alerts, and chandra must wait until a date because of one donation made elsewhere.
      assert.deepEqual([asha.next_eligible_on, asha.alerts_paused_until], [null, null]);
      const bikash = await donorRecord(app, first.password, 'bikash');
      assert.ok(bikash.alerts_paused_until);
      const chandra = await donorRecord(app, first.password, 'chandra');
      assert.ok(chandra.next_eligible_on);
      assert.deepEqual(
        chandra.donations.map((donation) => donation.elsewhere),
        [true],
      );

      const rows = await app.db.kysely
        .selectFrom('blood_requests')
        .select(['blood_group_id', 'location', 'created_at'])
        .execute();
      // The app began with an empty database, so the table holds the seeded requests and nothing
      // else.
      assert.equal(rows.length, first.requestsAdded);
      assert.equal(new Set(rows.map((row) => row.blood_group_id)).size, 8);
      assert.ok(rows.some((row) => row.location.length > 40));
      // The first ten characters of the timestamp are its date, so the requests must spread over
      // at least eleven days.
      assert.ok(new Set(rows.map((row) => row.created_at.slice(0, 10))).size > 10);
    } finally {
      await close();
    }
  });

  it('names a chosen password again only when it is the demo users’ own', async () => {
    const { app, close } = await startApp();
    try {
      await seedDemo(app.db, { password: 'first choice', passwordCost: 10 });
      const same = await seedDemo(app.db, { password: 'first choice', passwordCost: 10 });
      const other = await seedDemo(app.db, { password: 'second choice', passwordCost: 10 });
      // The second run with the same password may repeat it, since it matches. A different one
      // yields null and changes nothing: the first choice still signs in.
      assert.deepEqual([same.password, other.password], ['first choice', null]);
      assert.equal((await signIn(app, 'first choice')).statusCode, 200);
    } finally {
      await close();
    }
  });

  it('names the generated password again at a later start, kept for its owner only', async () => {
    const { app, close } = await startApp();
    try {
      const start = { ...settings, dataDir: app.config.dataDir };
      const first = await demoOnStart(app.db, start);
      // On the other database nothing is seeded at start, so the test ends here; `finally` still
      // closes the app.
      if (app.db.dialect !== 'sqlite') return assert.equal(first, null);
      // The password is the last word of the printed line. A null line becomes empty text, finds
      // no match and fails the next assertion rather than throwing here.
      const password = /password (\S+)$/.exec(first ?? '')?.[1];
      assert.ok(password);
      // By now the database holds the demo users, yet the same line comes back, unlike for a
      // database with a real user in it.
      assert.equal(await demoOnStart(app.db, start), first);
      assert.equal((await signIn(app, password)).statusCode, 200);
      const kept = path.join(app.config.dataDir, 'demo-password');
      assert.equal(fs.statSync(kept).mode & 0o777, 0o600);

      // A kept password that no longer signs in is not named.
      fs.writeFileSync(kept, 'stale\n');
      // The file now holds a password that fails to sign in, so the line falls back to pointing at
      // the earlier printout.
      assert.match((await demoOnStart(app.db, start)) ?? '', /password printed when/);
    } finally {
      await close();
    }
  });

  it('comes at start only to an empty database, never when turned off', async () => {
    // Production wins over an explicit 'on'.
    assert.equal(loadConfig({ NODE_ENV: 'production', DEMO_DATA: 'on' }).demoData, false);
    assert.equal(loadConfig({ DEMO_DATA: 'off' }).demoData, false);
    const { app, close } = await startApp();
    try {
      // The call with demo data turned off must come first, while the database is still empty;
      // otherwise null could be put down to existing users.
      assert.equal(
        await demoOnStart(app.db, { ...settings, demoData: false, dataDir: app.config.dataDir }),
        null,
      );
      const line = await demoOnStart(app.db, { ...settings, dataDir: app.config.dataDir });
      if (app.db.dialect === 'sqlite') assert.match(line ?? '', /^Demo sign-in: asha@demo/);
      else assert.equal(line, null);
    } finally {
      await close();
    }

    const used = await startApp();
    try {
      // One real registration is enough to make the database count as used.
      await used.app.inject({ method: 'POST', url: '/api/register', payload: registration() });
      assert.equal(
        await demoOnStart(used.app.db, { ...settings, dataDir: used.app.config.dataDir }),
        null,
      );
      const count = await used.app.db.kysely
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Some database drivers return a count as text, hence the conversion. The one user is the
      // person registered above, so no demo users were added.
      assert.equal(Number(count.n), 1);
    } finally {
      await used.close();
    }
  });
});
