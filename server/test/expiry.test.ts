/*
 * Checks when a blood request drops out of the list while remaining readable by id. Requests are
 * posted through the HTTP interface, brought into the wanted state there, then aged by rewriting
 * their creation time in the database, so no test has to wait for days. The list is then compared
 * with a table of expected outcomes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

const DAY = 86_400_000;

describe('requests end', () => {
  let t: TestApp;
  before(async () => {
    // Ages are changed behind the app's back, so a cached list could still show a request that has
    // since expired; 0 keeps that out.
    t = await startApp({ requestOpenDays: 3, requestListCacheMs: 0 });
  });
  after(() => t.close());

  const age = (id: number, days: number) =>
    t.app.db.kysely
      .updateTable('blood_requests')
      .set({ created_at: new Date(Date.now() - days * DAY).toISOString() })
      .where('id', '=', id)
      .execute();
  // A lookup by id answers with an array as well, which lets one helper serve both routes.
  const get = async (user: TestUser, url: string) =>
    (await t.app.inject({ method: 'GET', url, headers: user.headers })).json() as {
      id: number;
      status: string;
    }[];
  const post = (user: TestUser, url: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url: `/api/admin/${url}`, headers: user.headers, payload });

  it('leaves the list after the open days, fulfilled or not, and stays readable by id', async () => {
    const poster = await signUp(t.app);
    const donor = await signUp(t.app, 'O-');
    const stranger = await signUp(t.app);
    // The limit is 3 days: 2.9 is still listed and 3.1 is not. The claimed request has age 0, so
    // its absence can only come from its state.
    const cases: [string, number, 'open' | 'fulfilled' | 'claimed', boolean][] = [
      // description, age in days, state, listed
      ['fresh open', 1, 'open', true],
      ['old open', 3.1, 'open', false],
      ['fresh fulfilled', 2.9, 'fulfilled', true],
      ['old fulfilled', 4, 'fulfilled', false],
      ['claimed', 0, 'claimed', false],
    ];
    const ids = new Map<string, number>();
    for (const [name, days, state] of cases) {
      const { id } = await postRequest(t.app, poster, { description: name });
      ids.set(name, id);
      if (state !== 'open') {
        // Fulfilling returns the code the donor needs to claim, so a claimed request passes
        // through fulfilled first.
        const code = (await post(poster, 'request/fulfilled', { id })).json().code;
        if (state === 'claimed') {
          assert.equal(
            (await post(donor, 'request/claim', { id: String(id), code })).statusCode,
            200,
          );
        }
      }
      // Ageing comes last, so that the steps above act on a request that is still fresh.
      await age(id, days);
    }
    for (const viewer of [poster, stranger]) {
      const listed = new Set((await get(viewer, '/api/admin/request')).map((r) => r.id));
      for (const [name, , state, expected] of cases) {
        assert.equal(listed.has(ids.get(name)!), expected, name);
        for (const reader of [poster, donor, stranger]) {
          const byId = await get(reader, `/api/admin/request/getrequestdata/${ids.get(name)}`);
          assert.equal(byId[0]?.status, state, `${name} by id`);
        }
      }
    }
    // Its poster may post again: nothing of the old one stands in the way.
    await postRequest(t.app, poster, { description: 'again' });
  });
});
