/*
 * Exercises the upload's retry rules against a fake clock and a recorded post, with no real
 * request made. Each test signs a user in, picks how posts fail, then advances time and compares
 * the tokens and seconds in `posted`. The upload keeps its pending retry in module state, so every
 * test must end by stopping it.
 */
import { clearPreferences } from '../test/render-app';
import { removeLogin, saveLogin } from '../widgets/common-pref';
import { HttpFailure } from './http-client';
import { stopTokenUploads, uploadDeviceToken } from './token-upload';

// What the upload posts is recorded; the answers are the test's.
const mockPost = jest.fn();
// The rest of the module stays real, since the retry decision depends on `instanceof HttpFailure`
// and `isSocketFailure`.
jest.mock('./http-client', () => ({
  ...jest.requireActual('./http-client'),
  createHttpClient: () => ({ post: mockPost }),
}));

const user = {
  id: 7,
  name: 'Asha',
  location: 'Pune',
  contactNumber: '9876543210',
  token: 'access-7',
};
const status = (code: number) =>
  new HttpFailure(`Request failed with status code ${code}`, {
    response: { status: code, data: '' },
  });
const noConnection = new HttpFailure('Network Error', {
  cause: new TypeError('Network request failed'),
});

/** The tokens posted, each with the seconds since the first try. */
let posted: [string | null, number][];
let start: number;
beforeEach(async () => {
  await clearPreferences();
  await saveLogin(user.id, user.location, user.name, user.contactNumber, user.token);
  jest.useFakeTimers();
  // Read once the fake clock is installed, so the offsets in `posted` move only with advanced
  // time.
  start = Date.now();
  posted = [];
  mockPost.mockReset();
});
afterEach(() => {
  // Runs while the fake timers are still in place, so the pending retry is cleared on the clock
  // that holds it.
  stopTokenUploads();
  jest.useRealTimers();
});

/** Every post fails with `failure` until `failures` have failed; later ones succeed. */
function failing(failure: Error, failures = Infinity) {
  mockPost.mockImplementation(async (_url: string, body: { token: string | null }) => {
    // Recorded before the check, so the count includes this post: with `failures` at 11, the
    // twelfth succeeds.
    posted.push([body.token, (Date.now() - start) / 1000]);
    if (posted.length <= failures) throw failure;
    return { status: 200, data: '' };
  });
}

/**
 * The async form lets promises settle between timers; a retry awaits the stored login before it
 * posts and schedules the next.
 */
const minutes = (n: number) => jest.advanceTimersByTimeAsync(n * 60_000);

it.each([
  ['no connection', noConnection],
  ['500', status(500)],
  ['503', status(503)],
  ['429', status(429)],
])(
  'after %s tries again from 1 s, doubling up to 5 min, until it goes through',
  async (_, failure) => {
    failing(failure, 11);
    await uploadDeviceToken('t1', user);
    await minutes(30);
    expect(posted.map(([, at]) => at)).toEqual([0, 1, 3, 7, 15, 31, 63, 127, 255, 511, 811, 1111]);
    expect(posted.every(([token]) => token === 't1')).toBe(true);
    expect(mockPost).toHaveBeenLastCalledWith(
      expect.stringMatching(/admin\/store-token$/),
      { token: 't1', user_id: 7 },
      { headers: { Authorization: 'Bearer access-7' } },
    );
  },
);

it.each([[400], [401], [404], [422]])('does not try again after %s', async (code) => {
  failing(status(code));
  await uploadDeviceToken('t1', user);
  await minutes(10);
  expect(posted).toEqual([['t1', 0]]);
});

it('tries only the latest upload again, and only while its user stays signed in', async () => {
  failing(status(503));
  await uploadDeviceToken('t1', user);
  await jest.advanceTimersByTimeAsync(500);
  await uploadDeviceToken('t2', user);
  await jest.advanceTimersByTimeAsync(1_000);
  expect(posted).toEqual([
    ['t1', 0],
    ['t2', 0.5],
    ['t2', 1.5],
  ]);

  // The next retry of t2 is due at 3.5 s, finds no matching login and ends without posting.
  await removeLogin();
  await minutes(10);
  expect(posted).toHaveLength(3);
});
