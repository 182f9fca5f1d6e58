/*
 * Checks how each request action turns a backend reply into its result. Cancel, fulfilled and
 * claim resolve to an outcome whatever happens, with refusals and broken connections expressed as
 * kinds, while the lookup returns decoded records or rejects. A table row sets the reply, runs the
 * action and compares the whole outcome, so an extra field such as a body would fail it.
 */
import '../test/real-fetch';

import { settings } from '../settings';
import { cancelRequest, insertClaimCode, lookUpRequest, markFulfilled } from './request-actions';
import { closedPortBaseUrl, withLocalBackend, type Reply } from '../test/local-server';

const backend = withLocalBackend();
/**
 * Fills both expected columns of a row where cancel and fulfilled must end the same.
 */
const twice = (outcome: unknown): [unknown, unknown] => [outcome, outcome];
/**
 * lookUpRequest logs its answer and its records, so the console stays silenced until the whole
 * file is done.
 */
const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
afterAll(() => quiet.mockRestore());

const record = {
  id: 42,
  user_id: 3,
  blood_type_id: 1,
  contact_number: '9876543210',
  blood_type: 'O-',
  user_name: 'Asha',
  request_location: 'Pune',
  code: null,
  description: 'Surgery',
  created_at_ago: '1 minute ago',
};

describe('the poster and donor steps', () => {
  it('send the id as a number to cancel and fulfilled, and id and code as texts to claim', async () => {
    for (const path of ['cancel', 'fulfilled', 'claim']) {
      backend.on(`POST admin/request/${path}`, { status: 200, json: {} });
    }
    await cancelRequest(7);
    await markFulfilled(8);
    await insertClaimCode('9', '');
    // Bodies are compared as raw text, so a number and a quoted id cannot be confused: 7 goes out
    // bare and '9' in quotes. The empty code is sent too, not left out.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['admin/request/cancel', '{"id":7}'],
      ['admin/request/fulfilled', '{"id":8}'],
      ['admin/request/claim', '{"id":"9","code":""}'],
    ]);
  });

  // Only exactly 200 counts; the poster's step also keeps the refusing answer's body.
  it.each<[string, Reply, unknown, unknown]>([
    ['200', { status: 200, json: { message: 'ok' } }, { kind: 'ok' }, { kind: 'ok' }],
    [
      '201',
      { status: 201, json: { a: 1 } },
      { kind: 'rejected', status: 201 },
      { kind: 'rejected', status: 201, body: { a: 1 } },
    ],
    [
      '204',
      { status: 204 },
      { kind: 'rejected', status: 204 },
      { kind: 'rejected', status: 204, body: '' },
    ],
    ['403', { status: 403, json: {} }, ...twice({ kind: 'failed', text: 'Invalid Request' })],
    ['409', { status: 409, json: {} }, ...twice({ kind: 'failed', text: 'Invalid Request' })],
    ['500', { status: 500, json: {} }, ...twice({ kind: 'failed', text: 'Server error ' })],
    [
      'a dropped connection',
      'destroy',
      ...twice({ kind: 'failed', text: 'No Internet Connection' }),
    ],
  ])('cancel and fulfilled answered %s', async (_, reply, cancelled, fulfilled) => {
    // Both paths get the same reply, so any difference between the two outcomes comes from the
    // actions. For 201 only the fulfilled outcome carries the body { a: 1 }.
    backend.on('POST admin/request/cancel', reply);
    backend.on('POST admin/request/fulfilled', reply);
    expect(await cancelRequest(1)).toEqual(cancelled);
    expect(await markFulfilled(1)).toEqual(fulfilled);
  });

  // Three error statuses have a kind of their own here. 409 gives 'not-awaiting', whereas cancel
  // turns the same status into the text 'Invalid Request'. Statuses outside that table, such as
  // 403, fall through to the general failure text, and 202 is a rejection because it is a success
  // status other than 200.
  it.each<[string, Reply, unknown]>([
    ['200', { status: 200, json: {} }, { kind: 'ok' }],
    ['202', { status: 202, text: 'later' }, { kind: 'rejected', status: 202 }],
    ['422 (wrong code)', { status: 422, json: {} }, { kind: 'wrong-code' }],
    ['429 (too many)', { status: 429, json: {} }, { kind: 'locked-out' }],
    ['409 (not waiting)', { status: 409, json: {} }, { kind: 'not-awaiting' }],
    ['403', { status: 403, json: {} }, { kind: 'failed', text: 'Invalid Request' }],
    ['401', { status: 401, json: {} }, { kind: 'failed', text: 'Unauthorized' }],
    ['503', { status: 503, json: {} }, { kind: 'failed', text: 'Something went wrong' }],
  ])('claim answered %s', async (_, reply, outcome) => {
    backend.on('POST admin/request/claim', reply);
    expect(await insertClaimCode('1', '123456')).toEqual(outcome);
  });

  it('claim without a backend fails with the connection text', async () => {
    // With nothing listening there is no status to match against the claim refusals, so the
    // general failure is what remains.
    settings.apiBaseUrl = await closedPortBaseUrl();
    expect(await insertClaimCode('1', 'x')).toEqual({
      kind: 'failed',
      text: 'No Internet Connection',
    });
  });
});

describe('the lookup', () => {
  it('asks "admin/request/getrequestdata/" + id and decodes every record', async () => {
    backend.on('GET admin/request/getrequestdata/42', {
      status: 200,
      json: [record, { ...record, id: 43, code: '' }],
    });
    const records = await lookUpRequest(42);
    // A null code and an empty one stay distinct after decoding; neither is folded into the other.
    expect(records.map((r) => [r.id, r.code])).toEqual([
      [42, null],
      [43, ''],
    ]);
  });

  // The rows fail at successive stages: the 404 in the GET itself, the single object at the list
  // check although it is a valid record, and the text id '42' while its record is decoded.
  it.each<[string, Reply, RegExp]>([
    ['an error status', { status: 404, json: {} }, /^Failed to perform POST request: /],
    ['an object', { status: 200, json: record }, /list/],
    ['a bad record', { status: 200, json: [{ ...record, id: '42' }] }, /"id"/],
  ])('fails on %s', async (_, reply, message) => {
    backend.on('GET admin/request/getrequestdata/1', reply);
    // Unlike the posting actions, the lookup wraps nothing in an outcome, so its callers must
    // handle a rejected promise.
    await expect(lookUpRequest(1)).rejects.toThrow(message);
  });
});
