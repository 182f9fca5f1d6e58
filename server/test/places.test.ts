/*
 * Checks the lookup of places from free text at two levels: first directly against the gazetteer
 * object, then through the HTTP routes and stored rows of a started app. The direct tests need no
 * server and compare resolved places, suggestion labels and their order. The server tests share
 * one app and its database, so users signed up in one test are still there in the next, and the
 * order of the tests matters. Both levels meet in the gazetteer's version, which the stored rows
 * must carry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PLACE_SUGGESTIONS_MAX } from 'veyora-contract';
import { sharedGazetteer } from '../src/services/places/index.ts';
import { registration, signUp, startApp, type TestApp } from './helper.ts';

/**
 * Used by both groups: the resolver tests query it, and the server tests compare its version with
 * the one saved on each row, so app and test must work from the same place data.
 */
const places = sharedGazetteer();
/**
 * Flattens a result to one string, so that kind, name and district are checked together. An
 * unresolved text passes through as it came from resolve, and the strict comparison below then
 * accepts null but not undefined.
 */
const said = (text: string) => {
  const place = places.resolve(text);
  return place && `${place.kind}: ${place.name}, ${place.district}`;
};

describe('the resolver', () => {
  it('finds the place a free text names, or nothing rather than a guess', () => {
    // Each pair is an input and the exact string expected from said, or null. The null rows matter
    // as much as the matches: looser matching that rescues a misspelling can also turn "Lakeside
    // Clinic" into a place. Note that "lakeside,   POKHARA!!" resolves through Pokhara, while
    // Lakeside adds nothing by itself.
    const cases: [string, string | null][] = [
      // Hospitals first, with their own point.
      [
        'Manipal Teaching Hospital, Phulbari, Pokhara-11',
        'hospital: Manipal Teaching Hospital, Kaski',
      ],
      ['Western Regional Hospital', 'hospital: Western Regional Hospital, Kaski'],
      ['Gandaki Medical College', 'hospital: Gandaki Medical College and Teaching Hospital, Kaski'],
      ['Bir Hospital Emergency', 'hospital: Bir Hospital, Kathmandu'],
      ['T.U. Teaching Hospital', 'hospital: T.U. Teaching Hospital, Kathmandu'],
      ['tu teaching hospital', 'hospital: T.U. Teaching Hospital, Kathmandu'],
      [
        'Nepal Medical College Teaching Hospital, Attarkhel, Jorpati',
        'hospital: Nepal Medical College and Teaching Hospital, Kathmandu',
      ],
      ['Bhaktapur Hospital', 'hospital: Bhaktapur Hospital Emergency Block, Bhaktapur'],
      ['Patan Hospital', 'hospital: Patan Hospital, Lalitpur'],
      // Misspelt, in other case, with other punctuation.
      ['CHARAK MEMORIAL HOSPITL', 'hospital: Charak Memorial Hospital, Kaski'],
      ['Manipaal teaching hospital', 'hospital: Manipal Teaching Hospital, Kaski'],
      ['Pokhra', 'local_level: Pokhara, Kaski'],
      ['Katmandu', 'local_level: Kathmandu, Kathmandu'],
      ['bhaktpur', 'local_level: Bhaktapur, Bhaktapur'],
      ['lakeside,   POKHARA!!', 'local_level: Pokhara, Kaski'],
      // Nepali script.
      ['पोखरा', 'local_level: Pokhara, Kaski'],
      ['काठमाडौं', 'local_level: Kathmandu, Kathmandu'],
      ['भक्तपुर नगरपालिका', 'local_level: Bhaktapur, Bhaktapur'],
      // Districts, by name or headquarters; a district and its town of one name: the town.
      ['Kaski', 'district: Kaski, Kaski'],
      ['Kathmandu District', 'district: Kathmandu, Kathmandu'],
      ['Kathmandu', 'local_level: Kathmandu, Kathmandu'],
      ['Jomsom', 'district: Mustang, Mustang'],
      ['Dhunche', 'district: Rasuwa, Rasuwa'],
      // Names shared by several places: alone nothing, with a district beside them settled.
      ['Jorpati', null],
      ['Jorpati, Kathmandu', 'local_level: Gokarneshwar, Kathmandu'],
      ['Chhathar Jorpati, Dhankuta', 'local_level: Chhathar Jorpati, Dhankuta'],
      ['Maharajgunj', null],
      ['Maharajgunj, Kathmandu', 'local_level: Kathmandu, Kathmandu'],
      ['Maharajgunj, Kapilvastu', 'local_level: Maharajgunj, Kapilvastu'],
      ['Patan', null],
      ['Patan, Lalitpur', 'local_level: Lalitpur, Lalitpur'],
      ['Patan, Baitadi', 'local_level: Patan, Baitadi'],
      ['Annapurna', null],
      ['Annapurna Rural Municipality, Kaski', 'local_level: Annapurna, Kaski'],
      ['Gokarneshwar, Kathmandu', 'local_level: Gokarneshwar, Kathmandu'],
      // A hospital's name with another place beside it: the place, not a guess between them.
      ['Bir Hospital, Pokhara', 'local_level: Pokhara, Kaski'],
      // Nothing known, or only common words.
      ['Hospital', null],
      ['Road', null],
      ['ward 3', null],
      ['City Hospital, ward 3', null],
      ['Teaching Hospital', null],
      ['Eye Hospital', null],
      ['Old Town', null],
      ['HILL ROAD', null],
      ['Lakeside Clinic', null],
      // One letter from "Shanti Hospital" in Chitawan, but not the first: no hospital here.
      ["Kanti Children's Hospital", null],
      ['Mountain Rescue Base', null],
      ['', null],
      ['   ', null],
      ['Pokhara, Kathmandu', null],
      // A temple in Pokhara, and a local level in Parsa: two districts, no guess.
      ['Bindabasini, Pokhara', null],
      // A neighbourhood named like its hospital; a town's old name is not its hospital's.
      ['Hemja, Pokhara', 'hospital: Hemja Hospital and Research Center, Kaski'],
      ['Pokhara Lekhnath', 'local_level: Pokhara, Kaski'],
      ['Madhyapur Thimi', 'local_level: Madhyapur Thimi, Bhaktapur'],
    ];
    // Collecting the failures first means one run reports every wrong text with the answer it got,
    // instead of stopping at the first.
    const wrong = cases.filter(([text, expected]) => said(text) !== expected);
    assert.deepEqual(
      wrong.map(([text]) => [text, said(text)]),
      [],
    );
  });

  it('resolves every suggestion label back to its own place', () => {
    const labels = places.suggestions();
    // Without a lower bound, an empty or half-loaded list would pass the round trip below with
    // nothing to check.
    assert.ok(labels.length > 1400, `${labels.length} labels`);
    // A label is a stray if it resolves to nothing, to a place with a different label, or to
    // another kind. A person who picks a suggestion sends back only its text, so the label alone
    // has to identify the place.
    const strays = labels.filter((s) => {
      const back = places.resolve(s.label);
      return !back || places.labelOf(back) !== s.label || back.kind !== s.kind;
    });
    assert.deepEqual(
      strays.map((s) => s.label),
      [],
    );
  });

  it('suggests from two characters, at most eight, the best text match first', () => {
    assert.deepEqual(places.suggest('p'), []);
    // Four characters as typed but one after trimming, so the minimum of two applies to the
    // trimmed text.
    assert.deepEqual(places.suggest(' p  '), []);
    const pokhara = places.suggest('pokh');
    assert.equal(pokhara[0]?.label, 'Pokhara, Kaski');
    assert.equal(pokhara.length, PLACE_SUGGESTIONS_MAX);
    // Comparing the whole array also proves that there is no second match and no extra field. The
    // hospital's label has its town between name and district, unlike the strings built by said.
    assert.deepEqual(places.suggest('Manipal Teaching'), [
      { label: 'Manipal Teaching Hospital, Pokhara, Kaski', kind: 'hospital', district: 'Kaski' },
    ]);
    // The town has to come before the district of the same name; in the "bhaktapur dis" case the
    // unfinished second word is enough to put the district first.
    assert.equal(places.suggest('kath')[0]?.label, 'Kathmandu, Kathmandu');
    assert.equal(places.suggest('पोख')[0]?.label, 'Pokhara, Kaski');
    assert.equal(places.suggest('bhaktapur dis')[0]?.label, 'Bhaktapur District');
    assert.deepEqual(places.suggest('qxqx'), []);
  });
});

describe('places on the server', () => {
  let t: TestApp;
  before(async () => {
    // A limit this low can be used up with a handful of requests in the first test.
    t = await startApp({ placesRateLimitPerMinute: 3 });
  });
  after(() => t.close());

  it('answers suggestions to anyone, limited per address on their own', async () => {
    // The default address makes plain calls draw on one allowance; passing another address starts
    // a separate one.
    const ask = (q: string, remoteAddress = '10.1.1.1') =>
      t.app.inject({ method: 'GET', url: `/api/places?q=${encodeURIComponent(q)}`, remoteAddress });
    const first = await ask('Manipal');
    assert.equal(first.statusCode, 200);
    assert.equal(first.json()[0].label, 'Manipal Teaching Hospital, Pokhara, Kaski');
    assert.deepEqual((await ask('M')).json(), []);
    // A missing q must give an empty list. An error object would have no length and fail here.
    // This request doesn't set the address used by ask, so it takes nothing from that allowance.
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/places' })).json().length, 0);
    assert.equal((await ask('Pokhara')).statusCode, 200);
    const over = await ask('Pokhara');
    assert.equal(over.statusCode, 429);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    assert.ok(Number(over.headers['retry-after']) > 0);
    // Another address has its own allowance, and sign-in is not touched by any of it.
    assert.equal((await ask('Pokhara', '10.1.1.2')).statusCode, 200);
    await signUp(t.app);
  });

  it('keeps the place of a registration and of a request, and counts them in health', async () => {
    const asha = await signUp(t.app);
    const mine = await t.app.db.kysely
      .selectFrom('users')
      .select(['place_kind', 'place_name', 'place_lat', 'place_version'])
      .where('id', '=', asha.id)
      .executeTakeFirstOrThrow();
    // The helper registers at "Lakeside": no known place.
    assert.deepEqual(mine, {
      place_kind: null,
      place_name: null,
      place_lat: null,
      place_version: places.version,
    });
    // This is the one user so far whose location resolves, which the share in health below relies
    // on. The reply isn't checked here, but a failed registration would make that share 0.
    const body = registration({ location: 'Pokhara', blood_type_id: 1 });
    await t.app.inject({ method: 'POST', url: '/api/register', payload: body });
    const posted = await t.app.inject({
      method: 'POST',
      url: '/api/admin/request/blood',
      headers: asha.headers,
      payload: {
        contact_number: '0123456789',
        request_location: 'Western Regional Hospital',
        description: 'x',
        blood_type_id: 1,
      },
    });
    assert.equal(posted.statusCode, 200);
    const request = await t.app.db.kysely
      .selectFrom('blood_requests')
      .select(['place_kind', 'place_name', 'place_district'])
      .executeTakeFirstOrThrow();
    assert.deepEqual(request, {
      place_kind: 'hospital',
      place_name: 'Western Regional Hospital',
      place_district: 'Kaski',
    });
    const health = (await t.app.inject({ method: 'GET', url: '/api/health' })).json();
    const users = await t.app.db.kysely.selectFrom('users').select('id').execute();
    // The users figure is a share rounded to three decimals, not a count: with three users, 1 / 3
    // gives 333.33, rounded to 333, then 0.333. Reading the total from the table keeps this
    // independent of how many sign-ups ran earlier, but another user with a known place would
    // break the 1.
    assert.deepEqual(health.places, {
      users: Math.round((1 / users.length) * 1000) / 1000,
      open_requests: 1,
    });
  });

  it('works every row out again when the place data changes', async () => {
    // With no where clause this hits every user. Writing straight to the table changes the
    // location without the place being worked out, and leaves place_name as it was, so "Bhaktapur"
    // can appear there only through refresh.
    await t.app.db.kysely
      .updateTable('users')
      .set({ place_version: 'older data', place_lat: null, location: 'Bhaktapur' })
      .execute();
    const changed = await t.app.storedPlaces.refresh();
    assert.ok(changed > 0);
    const rows = await t.app.db.kysely
      .selectFrom('users')
      .select(['place_name', 'place_version'])
      .execute();
    for (const row of rows)
      assert.deepEqual(row, { place_name: 'Bhaktapur', place_version: places.version });
    // A second run finds each row at the current version and reports no changes, so refresh can be
    // repeated without rewriting rows.
    assert.equal(await t.app.storedPlaces.refresh(), 0);
  });

  it('serves the licences of the place data, in production too', async () => {
    // A second app with production settings and API docs off, to show that the page depends on
    // neither development mode nor the docs.
    const production = await t.sibling({ nodeEnv: 'production', apiDocs: false });
    const page = await production.inject({ method: 'GET', url: '/licences' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /text\/html/);
    // These credits are matched as literal text, hence the escaped dot and brackets: an unescaped
    // (c) would be a group matching a bare "c". Rewording the page means changing these patterns
    // with it.
    assert.match(page.body, /OpenStreetMap contributors/);
    assert.match(page.body, /Open Knowledge Nepal, Local Boundaries/);
    assert.match(page.body, /CC BY 4\.0/);
    assert.match(page.body, /Copyright \(c\) 2020 Sagar Gautam/);
  });
});
