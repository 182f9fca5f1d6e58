import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postRequest, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

for (const cacheMs of [1000, 0]) {
  describe(`contact numbers (list cache ${cacheMs ? 'on' : 'off'})`, () => {
    let t: TestApp;
    before(async () => {
      t = await startApp({ requestListCacheMs: cacheMs });
    });
    after(() => t.close());

    const get = async (user: TestUser, url: string) => {
      const answer = await t.app.inject({ method: 'GET', url, headers: user.headers });
      assert.equal(answer.statusCode, 200);
      return answer.json() as { id: number; contact_number: string }[];
    };

    it('shows the number to the poster only, in the list and by id, before and after a claim', async () => {
      const poster = await signUp(t.app, 'A+');
      const stranger = await signUp(t.app);
      const donor = await signUp(t.app, 'O-');
      const { id } = await postRequest(t.app, poster, { contact_number: '0911222333' });
      const fulfilled = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/fulfilled',
        headers: poster.headers,
        payload: { id },
      });
      assert.equal(fulfilled.json().contact_number, '0911222333');
      const number = async (user: TestUser, where: 'list' | 'id') => {
        const records =
          where === 'list'
            ? await get(user, '/api/admin/request')
            : await get(user, `/api/admin/request/getrequestdata/${id}`);
        const record = records.find((r) => r.id === id);
        assert.ok(record, `${where}: record missing`);
        assert.ok('contact_number' in record);
        return record.contact_number;
      };
      const cases: [string, TestUser, string][] = [
        ['poster', poster, '0911222333'],
        ['stranger', stranger, ''],
        ['donor', donor, ''],
      ];
      for (const [who, user, expected] of cases) {
        assert.equal(await number(user, 'list'), expected, `${who} in the list`);
        assert.equal(await number(user, 'id'), expected, `${who} by id`);
      }
      const claimed = await t.app.inject({
        method: 'POST',
        url: '/api/admin/request/claim',
        headers: donor.headers,
        payload: { id: String(id), code: fulfilled.json().code },
      });
      assert.equal(claimed.statusCode, 200);
      for (const [who, user, expected] of cases) {
        assert.equal(await number(user, 'id'), expected, `${who} by id after the claim`);
      }
    });
  });
}
