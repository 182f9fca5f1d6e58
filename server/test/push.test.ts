import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { FcmSender } from '../src/services/push/fcm.ts';
import { donorDevices } from '../src/services/push/targeting.ts';
import { invalidToken, startFakeFcm, unregistered } from './fake-fcm.ts';
import { postRequest, groupId, signUp, startApp, type TestApp, type TestUser } from './helper.ts';

/**
 * Stores a token as the user it belongs to, with headers and user_id from the same account. It
 * returns the raw response, so callers that care can check the status. The refusal cases build
 * their own requests, because they need the two to disagree or the headers to be absent.
 */
async function storeToken(t: TestApp, user: TestUser, token: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/admin/store-token',
    headers: user.headers,
    payload: { token, user_id: user.id },
  });
}

describe('device tokens', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it("binds a device only to the caller's own account", async () => {
    const ann = await signUp(t.app);
    const bob = await signUp(t.app);
    const noToken = await t.app.inject({
      method: 'POST',
      url: '/api/admin/store-token',
      payload: { token: 'device-1', user_id: ann.id },
    });
    assert.equal(noToken.statusCode, 401);
    // Bob is signed in but names Ann's id, so the answer is 403, not the 401 of a caller without a
    // session.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/admin/store-token',
      headers: bob.headers,
      payload: { token: 'device-1', user_id: ann.id },
    });
    assert.equal(other.statusCode, 403);
    assert.equal((await storeToken(t, ann, 'device-1')).statusCode, 200);
    // Storing the same pair again must succeed, so an app may send its token at every start.
    assert.equal((await storeToken(t, ann, 'device-1')).statusCode, 200);
    // The device moves to whoever signs in on it next.
    assert.equal((await storeToken(t, bob, 'device-1')).statusCode, 200);
    // Three successful stores of one token leave a single row, held by the last account. The whole
    // table is compared, so no earlier test in this suite may leave tokens behind.
    const rows = await t.app.db.kysely.selectFrom('device_tokens').select(['user_id']).execute();
    assert.deepEqual(rows, [{ user_id: bob.id }]);
  });

  it('unbinds the devices of a sign-in when it signs out, and only those', async () => {
    const ann = await signUp(t.app);
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: ann.email, password: 'correct horse' },
    });
    const phone: TestUser = { ...ann, headers: { authorization: `Bearer ${again.json().token}` } };
    await storeToken(t, ann, 'ann-laptop');
    await storeToken(t, phone, 'ann-phone');
    const logout = await t.app.inject({
      method: 'POST',
      url: '/api/admin/logout',
      headers: ann.headers,
    });
    assert.equal(logout.statusCode, 200);
    const poster = await signUp(t.app, 'O-');
    const targets = async () =>
      (
        await donorDevices(t.app.db.kysely, { user_id: poster.id, blood_type: 'O+' }, t.app.config)
      ).map((device) => device.token);
    const afterLogout = await targets();
    assert.ok(!afterLogout.includes('ann-laptop'));
    assert.ok(afterLogout.includes('ann-phone'));
    // Signing in again on the same device binds it anew.
    assert.equal((await storeToken(t, phone, 'ann-laptop')).statusCode, 200);
    const rebound = await targets();
    assert.ok(rebound.includes('ann-laptop'));
  });
});

describe('who gets a new request', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  it('targets compatible, eligible users other than the poster, and users without a group', async () => {
    const poster = await signUp(t.app, 'O-');
    await storeToken(t, poster, 'poster');
    const people: [string, string | null, number | null][] = [
      // name, group, days since last donation
      ['o-neg', 'O-', null],
      ['a-pos', 'A+', null],
      ['ab-pos', 'AB+', null],
      ['no-group', null, null],
      ['recent', 'O-', 10],
      ['long-ago', 'O-', 200],
    ];
    for (const [token, group, days] of people) {
      const user = await signUp(t.app, group);
      await storeToken(t, user, token);
      if (days !== null) {
        await t.app.db.kysely
          .insertInto('donations')
          .values({
            user_id: user.id,
            donated_on: new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10),
            request_id: null,
            created_at: new Date().toISOString(),
          })
          .execute();
      }
    }
    const cases: [string, string[]][] = [
      ['O-', ['o-neg', 'no-group', 'long-ago']],
      ['A+', ['o-neg', 'a-pos', 'no-group', 'long-ago']],
      ['AB+', ['o-neg', 'a-pos', 'ab-pos', 'no-group', 'long-ago']],
      ['B-', ['o-neg', 'no-group', 'long-ago']],
    ];
    for (const [group, expected] of cases) {
      const devices = await donorDevices(
        t.app.db.kysely,
        { user_id: poster.id, blood_type: group },
        { eligibilityDays: 90, timeZone: 'UTC' },
      );
      assert.deepEqual(devices.map((d) => d.token).sort(), expected.sort(), group);
    }
  });
});

describe('FCM sender against a local endpoint', () => {
  it('reports each message: sent, dead token, retry (with the Retry-After asked for), refused', async () => {
    // The token decides the answer, so one batch covers each outcome. The last error blames the
    // payload rather than the token, so it must end as failed and not as dead, which would cost a
    // donor a working device.
    const fake = await startFakeFcm((token) => {
      if (token === 'gone') return unregistered;
      if (token === 'bad') return invalidToken;
      if (token === 'flaky') return { status: 503 };
      if (token === 'later') return { status: 503, headers: { 'retry-after': '7' } };
      if (token === 'refused')
        return {
          status: 400,
          body: {
            error: { status: 'INVALID_ARGUMENT', message: 'Invalid JSON payload received.' },
          },
        };
      return { status: 200 };
    });
    const sender = new FcmSender({
      projectId: 'veyora-test',
      endpoint: fake.url,
      accessToken: async () => 'fake-oauth',
      concurrency: 3,
    });
    try {
      const tokens = ['ok', 'gone', 'bad', 'flaky', 'later', 'refused'];
      // Six messages share three slots, so answers may arrive out of order. The outcomes must
      // still line up with the messages by position.
      const outcomes = await sender.send(tokens.map((token) => ({ token, data: { title: 't' } })));
      assert.deepEqual(outcomes, [
        { kind: 'sent' },
        { kind: 'dead' },
        { kind: 'dead' },
        { kind: 'retry' },
        { kind: 'retry', afterMs: 7000 },
        { kind: 'failed' },
      ]);
      // Six messages went out but only the accepted one is recorded, so the fake's list counts
      // deliveries, not attempts.
      assert.deepEqual(
        fake.received.map((r) => [r.token, r.authorization]),
        [['ok', 'Bearer fake-oauth']],
      );
    } finally {
      sender.close();
      await fake.close();
    }
  });

  it('holds every later message after a 429, for as long as FCM asked', async () => {
    const fake = await startFakeFcm((token) =>
      token === 'first' ? { status: 429, headers: { 'retry-after': '30' } } : { status: 200 },
    );
    // With one slot, the answer to the first message is in before the second would leave, so the
    // pause must already hold it.
    const sender = new FcmSender({
      projectId: 'p',
      endpoint: fake.url,
      accessToken: async () => 'x',
      concurrency: 1,
    });
    try {
      const outcomes = await sender.send(
        ['first', 'second'].map((token) => ({ token, data: { title: 't' } })),
      );
      assert.deepEqual(outcomes[0], { kind: 'retry', afterMs: 30_000 });
      // The second token would have been answered with 200, so a retry here shows it was held back
      // and not refused by the endpoint.
      assert.equal(outcomes[1]!.kind, 'retry');
      // The pause is 30 seconds from the 429. Comparing with 29 allows up to a second to pass
      // before this line runs.
      assert.ok(sender.pausedUntil > Date.now() + 29_000);
      assert.equal(fake.received.length, 0);
    } finally {
      sender.close();
      await fake.close();
    }
  });
});

describe('fan-out on a new request', () => {
  it('sends the data message through FCM after answering and deletes dead tokens', async () => {
    const fake = await startFakeFcm((token) =>
      token === 'dead-device' ? unregistered : { status: 200 },
    );
    const t = await startApp(
      { fcmProjectId: 'veyora-test', fcmEndpoint: fake.url },
      { fcmAccessToken: async () => 'oauth', pushRetryBaseMs: 5 },
    );
    try {
      const poster = await signUp(t.app);
      // Both donors are O- and so can give to B+. The poster stores no device, which leaves
      // exactly one live and one dead token.
      const donor = await signUp(t.app, 'O-');
      const gone = await signUp(t.app, 'O-');
      await storeToken(t, donor, 'donor-device');
      await storeToken(t, gone, 'dead-device');
      const { id } = await postRequest(t.app, poster, {
        blood_type_id: groupId('B+'),
        request_location: 'Ward 7',
        description: 'Accident victim',
      });
      // The request is answered before its messages go out, so the test waits for the queue to
      // empty. Without this the checks below could run before anything was sent.
      await t.app.push.drain();
      assert.deepEqual(
        fake.received.map((r) => [r.token, r.data]),
        [
          [
            'donor-device',
            {
              title: 'Blood needed: B+',
              body: 'Ward 7: Accident victim',
              blood_type_id: String(id),
            },
          ],
        ],
      );
      // Android and browsers get data only and show it themselves; iOS shows the alert the
      // system is given and still wakes the app's handler.
      assert.deepEqual(fake.received[0]!.platforms, {
        android: { priority: 'high' },
        apns: {
          headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
          payload: {
            aps: {
              alert: { title: 'Blood needed: B+', body: 'Ward 7: Accident victim' },
              sound: 'default',
              'content-available': 1,
            },
          },
        },
        webpush: { headers: { Urgency: 'high' } },
      });
      // Only the token reported as unregistered is gone; the delivered one stays stored.
      const left = await t.app.db.kysely.selectFrom('device_tokens').select('token').execute();
      assert.deepEqual(left, [{ token: 'donor-device' }]);
    } finally {
      await t.close();
      await fake.close();
    }
  });

  it('delivers through the local relay to a connected event stream', async () => {
    const t = await startApp({ pushRelay: true });
    try {
      // An event stream stays open, so it needs a real socket rather than an injected request.
      // Port 0 lets the system pick a free one.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const poster = await signUp(t.app);
      const donor = await signUp(t.app, 'O-');
      const issued = await t.app.inject({
        method: 'POST',
        url: '/api/admin/push-relay/devices',
        headers: donor.headers,
      });
      // The relay issues this token itself. It is then stored for the donor by the same route as
      // any other token.
      const device = issued.json().token as string;
      await storeToken(t, donor, device);
      const port = (t.app.server.address() as AddressInfo).port;
      assert.ok(address.endsWith(String(port)));
      // Resolves with the data line of the first complete event. Chunks may split an event
      // anywhere, so the text is gathered until the closing blank line has arrived.
      const message = new Promise<string>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port, path: `/api/admin/push-relay/events?token=${device}` },
          (res) => {
            assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
            let text = '';
            res.on('data', (chunk: Buffer) => {
              text += chunk.toString();
              const match = /event: message\ndata: (.*)\n\n/.exec(text);
              if (match) {
                resolve(match[1]!);
                // The stream would otherwise stay open. An error raised by this comes after the
                // promise has settled and so changes nothing.
                req.destroy();
              }
            });
          },
        );
        req.on('error', reject);
      });
      // The request may be posted only once the stream is registered; before that the message
      // would find no listener and the test would wait in vain.
      while (t.app.push.relay!.connected(device) === 0) await new Promise((r) => setTimeout(r, 10));
      const { id } = await postRequest(t.app, poster);
      assert.deepEqual(JSON.parse(await message), {
        title: 'Blood needed: O+',
        body: 'City Hospital: Surgery tomorrow morning',
        blood_type_id: String(id),
      });
    } finally {
      await t.close();
    }
  });
});
