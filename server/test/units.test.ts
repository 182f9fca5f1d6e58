/*
 * Calls the server's small functions and its config loader directly, without starting an app or a
 * database. Most checks are tables of input and expected result, and the clock and the settings
 * are passed in, so the outcome does not hang on when or where they run. The password tests go
 * through one hashing queue, which is why they also check that it goes on working after failures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { BLOOD_GROUPS } from '../src/db/seed.ts';
import { canDonate } from '../src/lib/compatibility.ts';
import { hashPassword, needsRehash, verifyPassword } from '../src/lib/passwords.ts';
import { newClaimCode, sameSecret } from '../src/lib/secrets.ts';
import { timeAgo } from '../src/lib/time-ago.ts';
import { fcmMessage, newRequestMessage } from '../src/services/push/message.ts';

describe('red-cell compatibility', () => {
  // Rows: donor; columns: recipient, in the order A+ A- B+ B- AB+ AB- O+ O-.
  const table: Record<string, string> = {
    'A+': '10001000',
    'A-': '11001100',
    'B+': '00101000',
    'B-': '00111100',
    'AB+': '00001000',
    'AB-': '00001100',
    'O+': '10101010',
    'O-': '11111111',
  };
  // A group added to the seed list but not to the table fails here, as its expected row is
  // undefined.
  for (const donor of BLOOD_GROUPS) {
    it(`${donor} gives to exactly its table row`, () => {
      // The digits follow the order of `BLOOD_GROUPS`, so reordering that list breaks the rows
      // even if the rules stay the same. `10001000` for A+ has ones in places one and five: A+ and
      // AB+.
      const row = BLOOD_GROUPS.map((recipient) => (canDonate(donor, recipient) ? '1' : '0')).join(
        '',
      );
      assert.equal(row, table[donor]);
    });
  }
});

describe('age texts', () => {
  const now = new Date('2024-06-01T12:00:00Z');
  // Ages in seconds; a negative one lies in the future and reads like zero. Parts of a unit are
  // dropped: 5 * 60 + 59 is one second short of six minutes and still reads five.
  const cases: [number, string][] = [
    [0, '1 second ago'],
    [-30, '1 second ago'],
    [45, '45 seconds ago'],
    [60, '1 minute ago'],
    [5 * 60 + 59, '5 minutes ago'],
    [2 * 3600, '2 hours ago'],
    [24 * 3600, '1 day ago'],
    [8 * 24 * 3600, '1 week ago'],
    [65 * 24 * 3600, '2 months ago'],
    [400 * 24 * 3600, '1 year ago'],
  ];
  for (const [seconds, text] of cases) {
    it(`${seconds} s reads "${text}"`, () => {
      assert.equal(timeAgo(new Date(now.getTime() - seconds * 1000), now), text);
    });
  }
});

describe('secrets', () => {
  it('claim codes are six digits, leading zeros kept', () => {
    // Codes are random, so one draw says little. If they are spread evenly, about one in ten
    // starts with a zero, and 200 draws would almost surely show a lost one.
    for (let i = 0; i < 200; i++) assert.match(newClaimCode(), /^\d{6}$/);
  });
  // Node's `timingSafeEqual` throws on inputs of unequal length, so a shorter and an empty code
  // must give a plain `false`.
  it('compares codes of any length without throwing', () => {
    assert.equal(sameSecret('123456', '123456'), true);
    assert.equal(sameSecret('12345', '123456'), false);
    assert.equal(sameSecret('', '123456'), false);
  });
});

describe('password hashes', () => {
  // A low cost keeps the test quick; the queue and the format are the same at any cost.
  it('run a burst of hashes through the queue, each checking only its own password', async () => {
    const passwords = ['one', 'two', 'three', 'four', 'five'];
    // Started together, so that hashes have to queue. Cost 10 appears as m=608 in the result; cost
    // 15, used further down, as m=19456, which is 32 times as much.
    const hashes = await Promise.all(passwords.map((password) => hashPassword(password, 10)));
    for (const hash of hashes)
      assert.match(hash, /^\$argon2id\$v=19\$m=608,t=2,p=1\$[\w+/]+\$[\w+/]+$/);
    // Two checks per hash: its own password, then the next one in the list. The remainder wraps
    // the last hash round to `one`, so the results must alternate between true and false.
    const checks = await Promise.all(
      hashes.flatMap((hash, i) => [
        verifyPassword(passwords[i]!, hash),
        verifyPassword(passwords[(i + 1) % passwords.length]!, hash),
      ]),
    );
    assert.deepEqual(
      checks,
      passwords.flatMap(() => [true, false]),
    );
  });
  it('fail for a stored hash of another scheme or cost, and keep serving after', async () => {
    // A scheme the code does not know is simply no match. The strings below name a known scheme
    // but carry unusable parameters, and those reject instead.
    assert.equal(await verifyPassword('one', 'bcrypt$10$c2FsdA==$a2V5'), false);
    const broken = [
      'scrypt$abc$c2FsdA==$a2V5',
      'scrypt$99$c2FsdA==$a2V5',
      '$argon2id$v=19$m=608,t=2,p=1$not base64!$a2V5',
    ];
    // Six failures in a row: if a failed check kept its place in the queue, the hash made
    // afterwards could wait for ever.
    for (const stored of [...broken, ...broken]) {
      await assert.rejects(verifyPassword('one', stored));
    }
    const hash = await hashPassword('after', 10);
    assert.equal(await verifyPassword('after', hash), true);
  });
  it('ask for a new hash on the old scheme or another cost, not on the current one', async () => {
    const at15 = await hashPassword('pw', 15);
    assert.match(at15, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The cost must match exactly: a hash at 15 is due for renewal when 10 is wanted, although it
    // is the stronger one. The scrypt entry has the wanted cost, so there the scheme alone
    // decides.
    const cases: [string, number, boolean][] = [
      [at15, 15, false],
      [at15, 10, true],
      [await hashPassword('pw', 10), 15, true],
      ['scrypt$15$c2FsdA==$a2V5', 15, true],
    ];
    for (const [stored, cost, expected] of cases) assert.equal(needsRehash(stored, cost), expected);
  });
});

describe('push message', () => {
  it('carries string values and stays small for long texts', () => {
    const data = newRequestMessage({
      id: 42,
      blood_type: 'O-',
      request_location: 'Ward 3',
      description: 'x'.repeat(5000),
    });
    assert.equal(data.title, 'Blood needed: O-');
    // FCM takes only strings as data values, hence `'42'` for the number 42.
    assert.equal(data.blood_type_id, '42');
    assert.ok(data.body!.startsWith('Ward 3: xxx'));
    // Counted in bytes of the whole JSON. The description alone has 5000 characters, so this holds
    // only if the text is cut.
    assert.ok(Buffer.byteLength(JSON.stringify(data)) < 1024);
  });

  it('without a title and body is a silent background push on iOS', () => {
    const { message } = fcmMessage('t', { kind: 'sync' });
    // Apple's rules for background pushes ask for priority 5 with `content-available`; a higher
    // priority does not go with this push type.
    assert.deepEqual(message.apns, {
      headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
      payload: { aps: { 'content-available': 1 } },
    });
    assert.deepEqual(message.android, { priority: 'high' });
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    assert.equal(config.eligibilityDays, 90);
    assert.equal(config.requestListLimit, 500);
    assert.deepEqual(config.corsOrigins, []);
    // On here because neither production nor FCM is configured; the relay test below covers both.
    assert.equal(config.pushRelay, true);
    assert.equal(config.logRequests, false);
  });
  it('logs every request in production unless told otherwise', () => {
    assert.equal(loadConfig({ NODE_ENV: 'production' }).logRequests, true);
    // An explicit setting wins over the default in both directions: off in production, on outside
    // it.
    assert.equal(loadConfig({ NODE_ENV: 'production', LOG_REQUESTS: 'off' }).logRequests, false);
    assert.equal(loadConfig({ LOG_REQUESTS: 'on' }).logRequests, true);
  });
  it('never runs the relay in production, and not by default next to FCM', () => {
    // Production beats even an explicit `on`. The FCM case leaves PUSH_RELAY unset, so it shows
    // the default alone.
    assert.equal(loadConfig({ NODE_ENV: 'production', PUSH_RELAY: 'on' }).pushRelay, false);
    assert.equal(
      loadConfig({ FCM_PROJECT_ID: 'p', FCM_CREDENTIALS_FILE: '/k.json' }).pushRelay,
      false,
    );
  });
  it('trusts a hop count or named proxies, never every forwarded address', () => {
    // A bare number becomes a hop count of type number; anything else is split at commas and
    // trimmed into a list of addresses or ranges.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['off', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.0/8, ::1 ,fd00::/64', ['10.0.0.0/8', '::1', 'fd00::/64']],
    ];
    for (const [raw, expected] of cases) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, expected, raw);
    }
    // `off` is a valid word but `true` and `on` are not, as they would mean believing any sender.
    // Host names fail too, as do a prefix beyond IPv4's 32 bits and a second slash. The error must
    // name the variable.
    for (const raw of ['true', 'on', 'proxy.local', '10.0.0.0/33', '10.0.0.1/8/2']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: raw }), /TRUST_PROXY/, raw);
    }
  });
  it('rejects a malformed number', () => {
    // Throws rather than falling back to 8080, so a typing error stops the start instead of
    // opening another port.
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
  });
});
