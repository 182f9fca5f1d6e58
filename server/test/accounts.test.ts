/*
 * Sends requests to the account, sign-in and reference-data routes of one app by injection,
 * without a network socket, and reads or edits its database where an answer alone can't prove the
 * point. The app and its rows are shared by all tests here, so tests that need an account register
 * their own, and the one that changes banners puts them back. Several tests first write a row
 * directly, to reach a state the routes can't produce quickly, such as an expired token or an old
 * password hash.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { hashToken } from '../src/lib/secrets.ts';
import { registration, signUp, startApp, type TestApp } from './helper.ts';

describe('accounts', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  // The arrow matters: `t` is still unset while the suite's body runs, so `t.close` may only be
  // read once the tests are over.
  after(() => t.close());

  it('registers, signs in with the e-mail in any case, and never shows a hash', async () => {
    const body = registration({ email: 'Mixed.Case@Example.org', blood_type_id: null });
    const registered = await t.app.inject({ method: 'POST', url: '/api/register', payload: body });
    assert.equal(registered.statusCode, 200);
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: 'mixed.case@example.ORG', password: body.password },
    });
    assert.equal(login.statusCode, 200);
    const { user, token } = login.json();
    assert.equal(typeof user.id, 'number');
    assert.equal(user.name, body.name);
    assert.equal(user.location, body.location);
    assert.equal(user.contact_number, body.contact_number);
    assert.equal(user.blood_type_id, null);
    assert.match(token, /^vey_[A-Za-z0-9_-]{43}$/);
    // Both answers are joined so that one pattern covers them. It would also catch a leaked field
    // name such as password_hash, not only a hash value.
    assert.doesNotMatch(login.body + registered.body, /password|scrypt|argon|hash/i);
    // Only the hash is stored.
    const stored = await t.app.db.kysely.selectFrom('access_tokens').select('token_hash').execute();
    // Equality works because `hashToken` gives the same result for the same token; `signInOfToken`
    // finds its row by that hash. The table also holds sign-ins of other tests, hence a search
    // instead of a single expected row.
    assert.ok(stored.some((row) => row.token_hash === hashToken(token)));
    assert.ok(!stored.some((row) => row.token_hash === token));
  });

  it('gives every sign-in its own token', async () => {
    const body = registration();
    await t.app.inject({ method: 'POST', url: '/api/register', payload: body });
    // A set drops duplicates, so it reaches size 2 only if the two tokens differ.
    const tokens = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: body.email, password: body.password },
      });
      tokens.add(login.json().token);
    }
    assert.equal(tokens.size, 2);
  });

  it('signs in on a hash of the old scheme, then keeps the password in the new one', async () => {
    const body = registration();
    await t.app.inject({ method: 'POST', url: '/api/register', payload: body });
    const salt = randomBytes(16);
    const key = scryptSync(body.password, salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    // A hash of the old scheme, built by hand: the 10 after the name is the exponent of N above (2
    // ** 10), followed by salt and key in base64. If these disagreed, the right password would not
    // verify.
    const old = `scrypt$10$${salt.toString('base64')}$${key.toString('base64')}`;
    // Only a query so far. Kysely builders are immutable and run on execute, so `stored` can reuse
    // this one and read the current row at each call.
    const account = t.app.db.kysely.selectFrom('users').where('email', '=', body.email);
    await t.app.db.kysely
      .updateTable('users')
      .set({ password_hash: old })
      .where('email', '=', body.email)
      .execute();
    const login = (password: string) =>
      t.app.inject({ method: 'POST', url: '/api/login', payload: { email: body.email, password } });
    const stored = async () =>
      (await account.select('password_hash').executeTakeFirstOrThrow()).password_hash;

    // The wrong password goes first, while the old hash is still in place: `checkPassword` returns
    // before it considers a rehash, so the row must not change.
    assert.equal((await login('wrong')).statusCode, 401);
    assert.equal(await stored(), old, 'a wrong password changes nothing');
    assert.equal((await login(body.password)).statusCode, 200);
    // No waiting is needed: `checkPassword` awaits its update before it answers true, so the new
    // hash is in the row once the sign-in is answered.
    const renewed = await stored();
    // These parameters follow from the password cost the test app runs with; a change of that cost
    // must be made here too.
    assert.match(renewed, /^\$argon2id\$v=19\$m=608,t=2,p=1\$/);
    assert.equal((await login(body.password)).statusCode, 200);
    assert.equal((await login('wrong')).statusCode, 401);
    // `needsRehash` has to answer false for a hash it has just renewed, or each sign-in would pay
    // for another hash and another write.
    assert.equal(await stored(), renewed, 'a hash of the current cost is kept');
  });

  it('rejects registrations with the reason under the field', async () => {
    // Registered first, so that the case with the upper-case address has something to collide
    // with.
    const taken = registration();
    await t.app.inject({ method: 'POST', url: '/api/register', payload: taken });
    // Each case is a label for failures, the fields that replace valid ones, and the field the
    // error must be filed under. The empty password also empties its confirmation, so that the two
    // still agree and only emptiness is at fault.
    const cases: [string, Record<string, unknown>, string][] = [
      ['empty name', { name: '' }, 'name'],
      ['blank location', { location: '   ' }, 'location'],
      ['overlong name', { name: 'n'.repeat(101) }, 'name'],
      ['e-mail taken, other case', { email: taken.email.toUpperCase() }, 'email'],
      ['not an e-mail', { email: 'no-at-sign' }, 'email'],
      ['nine digits', { contact_number: '012345678' }, 'contact_number'],
      ['letters', { contact_number: '01234abcde' }, 'contact_number'],
      ['passwords differ', { password_confirmation: 'other' }, 'password_confirmation'],
      ['empty password', { password: '', password_confirmation: '' }, 'password'],
      ['unknown group', { blood_type_id: 99 }, 'blood_type_id'],
      ['group as text', { blood_type_id: '7' }, 'blood_type_id'],
    ];
    for (const [name, overrides, field] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: registration(overrides),
      });
      assert.equal(response.statusCode, 422, name);
      const body = response.json();
      assert.equal(typeof body.message, 'string', name);
      // Only the named field is checked; errors under other fields would not fail the case.
      assert.ok(body.errors[field]?.length, `${name}: ${response.body}`);
    }
  });

  it('answers a wrong password or unknown e-mail with 401 and a message', async () => {
    const user = registration();
    await t.app.inject({ method: 'POST', url: '/api/register', payload: user });
    // A known address with a wrong password, then an unknown address. Both must give the same
    // status, so the answer does not tell which addresses exist.
    for (const payload of [
      { email: user.email, password: 'wrong' },
      { email: 'nobody@example.org', password: user.password },
    ]) {
      const response = await t.app.inject({ method: 'POST', url: '/api/login', payload });
      assert.equal(response.statusCode, 401);
      assert.equal(typeof response.json().message, 'string');
    }
    // A missing password is malformed input, not a failed sign-in, hence 422 and not 401.
    const missing = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: user.email },
    });
    assert.equal(missing.statusCode, 422);
  });

  it('revokes the token on sign-out, even when the post has a JSON type and no body', async () => {
    const user = await signUp(t.app);
    // Fastify's default JSON parser refuses an empty body under this content type with 400, so the
    // 200 below depends on the server allowing it.
    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/admin/logout',
      headers: { ...user.headers, 'content-type': 'application/json' },
    });
    assert.equal(logout.statusCode, 200);
    // Sent right after the sign-out, within the 2000 ms for which `SignInCache` would still
    // believe the token; a sign-out that only updated the row could be missed here.
    const after = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: user.headers,
    });
    assert.equal(after.statusCode, 401);
  });

  it('refuses expired, malformed and empty tokens', async () => {
    const user = await signUp(t.app);
    // The row is aged before this test sends the token anywhere: a sign-in already kept in memory
    // carries its old expiry and would be believed a little longer.
    await t.app.db.kysely
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(user.token))
      .execute();
    // In turn: a real token past its expiry, the scheme without a token, a token nobody was given,
    // another scheme, and an empty header.
    for (const authorization of [
      user.headers.authorization,
      'Bearer ',
      'Bearer nonsense',
      'Basic abc',
      '',
    ]) {
      const response = await t.app.inject({
        method: 'GET',
        url: '/api/admin/get-banner',
        headers: { authorization },
      });
      assert.equal(response.statusCode, 401, authorization);
    }
  });

  it('lists the eight blood groups without a token, in a stable order', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/admin/blood-group-api' });
    assert.equal(response.statusCode, 200);
    const names = response
      .json()
      .bloods.map((g: { blood_group_name: string }) => g.blood_group_name);
    // The comparison goes position by position, so the order is part of what clients may rely on.
    assert.deepEqual(names, ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);
  });

  it('lists the three active banners for a signed-in user', async () => {
    const user = await signUp(t.app);
    const response = await t.app.inject({
      method: 'GET',
      url: '/api/admin/get-banner',
      headers: user.headers,
    });
    assert.equal(response.statusCode, 200);
    const banners = response.json();
    assert.equal(banners.length, 3);
    for (const banner of banners) {
      assert.match(banner.image_path, /^\/storage\/banners\/\d\.png$/);
      // Sent without the token on purpose: the pictures must load for a client that only has the
      // path.
      const picture = await t.app.inject({ method: 'GET', url: banner.image_path });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
  });

  it('answers banners and blood groups from memory until they are marked as changed', async () => {
    const user = await signUp(t.app);
    const banners = async () =>
      (
        await t.app.inject({ method: 'GET', url: '/api/admin/get-banner', headers: user.headers })
      ).json().length;
    const before = await banners();
    await t.app.db.kysely.updateTable('banners').set({ status: 'inactive' }).execute();
    // Every row is inactive by now, so an unchanged count can only come from memory.
    assert.equal(await banners(), before);
    t.app.referenceData.invalidate();
    assert.equal(await banners(), 0);
    // Rows and memory are both restored, since other tests use the same app and expect active
    // banners.
    await t.app.db.kysely.updateTable('banners').set({ status: 'active' }).execute();
    t.app.referenceData.invalidate();
    assert.equal(await banners(), before);
  });
});
