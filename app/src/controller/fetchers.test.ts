/*
 * Runs the two blood fetchers and the place search against a local HTTP backend. A test usually
 * registers a reply under its method and path, calls the fetcher, then compares the decoded result
 * and, where it matters, the requests the backend recorded. Failures are compared through
 * `failureText`, so the expected strings are the wording a screen would show.
 */
import '../test/real-fetch';

import { failureText } from './custom-exception';
import { fetchBloodGroupType } from './con-blood-group-type';
import { fetchBloodGroupRequestList } from './con-blood-req-list';
import { suggestPlaces } from './places';
import { withLocalBackend } from '../test/local-server';

const backend = withLocalBackend();

const group = (id: number, name: string) => ({ id, blood_group_name: name });
/**
 * Leaves out `code`, which the decoder must accept: the list test below expects it to come out as
 * null.
 */
const request = (id: number) => ({
  id,
  user_id: 1,
  blood_type_id: 2,
  blood_type: 'B+',
  user_name: 'Ines',
  contact_number: '0123456789',
  request_location: 'North',
  description: 'd',
  created_at_ago: 'now',
});

async function failureTextOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return failureText(error);
  }
  // Stands outside the `try`, so a promise that resolves fails the test instead of having this
  // error caught and returned as text.
  throw new Error('expected a failure');
}

describe('fetchBloodGroupType', () => {
  it('decodes the "bloods" list in order and asks again on every call', async () => {
    backend.on('GET admin/blood-group-api', {
      status: 200,
      json: { bloods: [group(2, 'B+'), group(1, 'A+')] },
    });
    const first = await fetchBloodGroupType();
    const second = await fetchBloodGroupType();
    expect(first.map((g) => g.bloodGroupName)).toEqual(['B+', 'A+']);
    expect(second).not.toBe(first);
    expect(backend.requests).toHaveLength(2);
  });

  // The 201 row carries a filled list on purpose: the status alone decides, and the body is not
  // read.
  it.each([
    [200, { bloods: [] }],
    [201, { bloods: [group(1, 'A+')] }],
    [204, undefined],
  ])('gives the empty list for %i %p', async (status, json) => {
    backend.on('GET admin/blood-group-api', { status, json });
    expect(await fetchBloodGroupType()).toEqual([]);
  });

  // The malformed row puts a good element first: one bad element rejects the whole load, so no
  // partial list comes back.
  it.each([
    ['no "bloods" list', { groups: [] }, '"bloods"'],
    [
      'a malformed element',
      { bloods: [group(1, 'A+'), { id: '2', blood_group_name: 'B+' }] },
      '"id"',
    ],
    ['an element that is not an object', { bloods: [5] }, 'not a JSON object'],
  ])('fails as a whole on %s', async (_, json, text) => {
    backend.on('GET admin/blood-group-api', { status: 200, json });
    expect(await failureTextOf(fetchBloodGroupType())).toContain(text);
  });

  // The "Exception: " prefix shows that the error is a `PlainException`; `failureText` gives a
  // `CustomException` as its bare message.
  it('passes on the plain failure of an error status', async () => {
    backend.on('GET admin/blood-group-api', { status: 500, json: {} });
    expect(await failureTextOf(fetchBloodGroupType())).toBe(
      'Exception: Failed to perform POST request: Request failed with status code 500',
    );
  });
});

describe('fetchBloodGroupRequestList', () => {
  it('asks "admin/request" and keeps the order of the answer', async () => {
    backend.on('GET admin/request', { status: 200, json: [request(3), request(1), request(2)] });
    const list = await fetchBloodGroupRequestList();
    expect(list.map((r) => r.id)).toEqual([3, 1, 2]);
    expect(list[0]!.code).toBeNull();
  });

  it.each([
    [200, []],
    [202, [request(1)]],
  ])('gives the empty list for %i %p', async (status, json) => {
    backend.on('GET admin/request', { status, json });
    expect(await fetchBloodGroupRequestList()).toEqual([]);
  });

  it.each([
    ['an object instead of a list', { data: [] }, 'must be a list'],
    [
      'an element without "user_name"',
      [request(1), { ...request(2), user_name: undefined }],
      '"user_name"',
    ],
  ])('fails as a whole on %s', async (_, json, text) => {
    backend.on('GET admin/request', { status: 200, json });
    expect(await failureTextOf(fetchBloodGroupRequestList())).toContain(text);
  });
});

describe('suggestPlaces', () => {
  const place = (n: number) => ({ label: `Place ${n}`, kind: 'local_level', district: 'Kaski' });

  it('asks without a token for the trimmed text, and keeps the first eight in their order', async () => {
    const query = encodeURIComponent('काठमाडौं');
    // Labels run from "Place 10" down to "Place 1", so the expected eight are 10 to 3; sorting the
    // answer, or taking the last eight, would fail.
    const answer = Array.from({ length: 10 }, (_, n) => place(10 - n));
    backend.on(`GET places?q=${query}`, { status: 200, json: answer });
    const outcome = await suggestPlaces('  काठमाडौं ');
    expect(outcome).toEqual({ kind: 'ok', places: answer.slice(0, 8) });
    expect(backend.requests[0]?.headers.authorization).toBeUndefined();
  });

  // Both lengths hold after trimming: " P  " leaves one character, and thirteen copies of the
  // eight-character text leave 103 once the final space goes.
  it.each([
    ['fewer than two characters', ' P  '],
    ['more than the backend takes', 'Ward 4, '.repeat(13)],
  ])('sends nothing for %s', async (_, text) => {
    expect(await suggestPlaces(text)).toEqual({ kind: 'ok', places: [] });
    expect(backend.requests).toEqual([]);
  });
});
