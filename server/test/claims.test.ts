/*
 * Follows a blood request from the poster's call for a code to the donor's claim, and checks who
 * may do what and how often. The three helpers wrap the routes involved, and the tests make their
 * own requests, so wrong guesses in one do not count in another. Two limits overlap: five wrong
 * codes per donor and request, and eight per request from all donors together. Several tests send
 * claims in parallel, because the counts must hold then as well.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

describe('claim codes', () => {
  let t: TestApp;
  let poster: TestUser;
  let donor: TestUser;
  before(async () => {
    // Eight lies above the five tries a single donor has, so one donor alone runs into the
    // personal limit first and the tests can tell the two apart.
    t = await startApp({ claimFailuresPerRequest: 8 });
    poster = await signUp(t.app);
    donor = await signUp(t.app, 'O-');
  });
  after(() => t.close());

  const fulfil = (user: TestUser, id: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/request/fulfilled',
      headers: user.headers,
      payload: { id },
    });
  const claim = (user: TestUser, id: number, code: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/admin/request/claim',
      headers: user.headers,
      payload: { id: String(id), code },
    });
  // The route answers with an array, of which the first entry is the request. Its code field
  // depends on who asks: the poster sees the code, another user gets null.
  const detail = async (user: TestUser, id: number) =>
    (
      await t.app.inject({
        method: 'GET',
        url: `/api/admin/request/getrequestdata/${id}`,
        headers: user.headers,
      })
    ).json()[0];

  it('issues one code to the poster only and keeps it on repeat', async () => {
    const { id } = await postRequest(t.app, poster);
    // The refused call comes first, so the code below is known to be issued by the poster's own
    // request and not by the donor's attempt.
    assert.equal((await fulfil(donor, id)).statusCode, 403);
    assert.equal((await fulfil(poster, 999999)).statusCode, 404);
    const first = await fulfil(poster, id);
    assert.equal(first.statusCode, 200);
    const second = await fulfil(poster, id);
    assert.equal(second.statusCode, 200);
    assert.equal(second.json().code, first.json().code);
    assert.equal((await detail(poster, id)).code, first.json().code);
    assert.equal((await detail(donor, id)).code, null);
  });

  it('records the donor and the donation date for the right code, and then closes the request', async () => {
    const { id } = await postRequest(t.app, poster);
    const code = (await fulfil(poster, id)).json().code as string;
    // The code is right, so the 403 is about the caller: posters cannot claim their own requests.
    // The donor's claim with the same code then succeeds.
    assert.equal((await claim(poster, id, code)).statusCode, 403);
    const ok = await claim(donor, id, code);
    assert.equal(ok.statusCode, 200);
    // Sending the same claim again is harmless; another donor cannot claim it.
    assert.equal((await claim(donor, id, code)).statusCode, 200);
    const third = await signUp(t.app);
    assert.equal((await claim(third, id, code)).statusCode, 409);
    assert.equal((await fulfil(poster, id)).statusCode, 409);
    // Reads the tables directly to confirm what the claim stored, beyond the status code of the
    // answer.
    const row = await t.app.db.kysely
      .selectFrom('blood_requests')
      .select(['status', 'donor_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { status: 'claimed', donor_id: donor.id });
    const user = await t.app.db.kysely
      .selectFrom('users')
      .select('last_donation_at')
      .where('id', '=', donor.id)
      .executeTakeFirstOrThrow();
    // Accepts a date less than a minute old. A text that does not parse gives NaN, the comparison
    // is then false and the assertion fails.
    assert.ok(user.last_donation_at && Date.now() - Date.parse(user.last_donation_at) < 60_000);
    const feed = await t.app.inject({
      method: 'GET',
      url: '/api/admin/request',
      headers: donor.headers,
    });
    assert.ok(!feed.json().some((r: { id: number }) => r.id === id));
  });

  it('refuses a claim before the poster asked for a code', async () => {
    const { id } = await postRequest(t.app, poster);
    assert.equal((await claim(donor, id, '123456')).statusCode, 409);
    assert.equal((await claim(donor, 999999, '123456')).statusCode, 404);
  });

  it('allows five wrong codes per donor and request, then 429 even for the right one', async () => {
    const { id } = await postRequest(t.app, poster);
    const code = (await fulfil(poster, id)).json().code as string;
    const wrong = code === '000000' ? '000001' : '000000';
    // An empty, a short and a non-numeric code count as tries just like a wrong six-digit one, and
    // so does the same wrong code sent twice. These five use up the limit, and the right code
    // below is the sixth try.
    for (const guess of [wrong, '', '12345', wrong, 'abcdef']) {
      const response = await claim(donor, id, guess);
      assert.equal(response.statusCode, 422, guess);
      assert.ok(response.json().errors.code);
    }
    assert.equal((await claim(donor, id, code)).statusCode, 429);
    // The limit is per donor: another donor still can.
    const other = await signUp(t.app);
    assert.equal((await claim(other, id, code)).statusCode, 200);
  });

  it('counts parallel guesses, so a burst cannot get past the limit', async () => {
    const { id } = await postRequest(t.app, poster);
    const code = (await fulfil(poster, id)).json().code as string;
    const wrong = code === '999999' ? '999998' : '999999';
    // If the server read the count and raised it in separate steps, several of the twenty could
    // see the same low number and pass. Which calls win is open, so the test counts answers by
    // status: 5 refused as wrong and 15 over the limit.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(donor, id, wrong)));
    const statuses = answers.map((a) => a.statusCode);
    assert.equal(statuses.filter((s) => s === 422).length, 5);
    assert.equal(statuses.filter((s) => s === 429).length, 15);
  });

  it('answers 200 to both of the same claims sent at once, and counts only wrong codes against the request', async () => {
    // Seven wrong codes and two right ones at once are nine tries: more than the cap of eight,
    // but only the seven wrong ones count against it.
    const guessers = await Promise.all(Array.from({ length: 7 }, () => signUp(t.app)));
    // The order in which parallel calls are handled can differ from run to run, so three rounds
    // with a new request each give it more chances to vary.
    for (let round = 0; round < 3; round++) {
      const { id } = await postRequest(t.app, poster);
      const code = (await fulfil(poster, id)).json().code as string;
      const wrong = code === '424242' ? '434343' : '424242';
      // Deliberately not awaited here, so that the seven guesses go out while the two claims are
      // still under way.
      const donorAnswers = Promise.all([claim(donor, id, code), claim(donor, id, code)]);
      const guesses = await Promise.all(guessers.map((g) => claim(g, id, wrong)));
      assert.deepEqual(
        (await donorAnswers).map((a) => [a.statusCode, a.json().message]),
        [
          [200, 'Donation recorded. Thank you!'],
          [200, 'Donation recorded. Thank you!'],
        ],
      );
      // A guess handled before the claim is a wrong code, 422; one handled after it finds the
      // request closed, 409. A 429 would mean that the right codes had been counted too.
      for (const guess of guesses) assert.ok([409, 422].includes(guess.statusCode), guess.body);
      const row = await t.app.db.kysely
        .selectFrom('blood_requests')
        .select(['status', 'donor_id'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { status: 'claimed', donor_id: donor.id });
    }
  });

  it('closes a request to claims after too many wrong codes from all donors, until the poster issues a new one', async () => {
    const { id } = await postRequest(t.app, poster);
    const code = (await fulfil(poster, id)).json().code as string;
    const wrong = code === '111111' ? '222222' : '111111';
    // Eight donors guessing in parallel get exactly eight tries between them.
    const donors = await Promise.all(Array.from({ length: 10 }, () => signUp(t.app)));
    const answers = await Promise.all(donors.map((d) => claim(d, id, wrong)));
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [...Array(8).fill(422), 429, 429]);
    // This donor has made no guess on this request and has the right code, yet is refused, because
    // the request as a whole is closed.
    const late = await claim(donor, id, code);
    assert.equal(late.statusCode, 429);
    assert.match(late.json().message, /new code/);
    // Normally a repeated call returns the same code. After too many wrong ones it issues a new
    // code and opens the request to claims again.
    const renewed = await fulfil(poster, id);
    assert.equal(renewed.statusCode, 200);
    const fresh = renewed.json().code as string;
    assert.match(fresh, /^\d{6}$/);
    assert.equal((await detail(poster, id)).code, fresh);
    // Asking again without new wrong codes keeps the code.
    assert.equal((await fulfil(poster, id)).json().code, fresh);
    // Both codes are random enough to coincide now and then; in that case the old one would be
    // accepted and the step is skipped. The last claim then shows that a donor who guessed earlier
    // can still succeed with the new code.
    if (fresh !== code) assert.equal((await claim(donor, id, code)).statusCode, 422);
    assert.equal((await claim(donors[0]!, id, fresh)).statusCode, 200);
  });
});
