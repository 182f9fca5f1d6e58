/*
 * Checks the request service end to end: calls go through the real client to a local HTTP backend,
 * and the tests look at what arrived there and at the failure the caller gets back. Most tests
 * store a token if they need one, register an answer under a method and path, make the call, then
 * read the backend's list of requests. The counts on that list are absolute, so each test relies
 * on starting with an empty one. Posts and GETs are covered apart because their failures read
 * differently. The last group hands made-up failures straight to the failure mapping.
 */
import '../test/real-fetch';

import { getSecretStore } from '../platform/preference-store';
import { settings } from '../settings';
import { ApiConstant, ApiServices, apiServices } from './api';
import {
  BadRequestException,
  InternalServerErrorException,
  NoInternetException,
  ResourceNotFoundException,
  TimeoutException,
  UnauthorisedException,
  UnknownException,
  failureText,
} from './custom-exception';
import { HttpFailure } from './http-client';
import { closedPortBaseUrl, withLocalBackend } from '../test/local-server';
import { loadToken } from '../widgets/common-pref';

const backend = withLocalBackend();
beforeEach(async () => {
  // The first read clears the keys once after an install; let it run before a token is stored.
  await loadToken();
  // A token left by one test would otherwise go out with the next one's requests, and the check
  // for a bare "Bearer" would fail.
  await (await getSecretStore()).remove('token');
});

/**
 * Turns a rejection into a value, so that a test can check both the type and the text of one
 * error. The throw at the end stands outside the try: a call that unexpectedly succeeds fails the
 * test instead of being returned as its error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('ApiConstant', () => {
  it('holds the addresses in order', () => {
    // Comparing entries as an array pins the names, the values and their order, and an added
    // address fails until it is listed here. The constructor redefines the two base addresses as
    // getters; that keeps their place at the front, and reading the entries runs them, so the
    // first shows the local backend's address.
    expect(Object.entries(new ApiConstant())).toEqual([
      ['apiBaseUrl', backend.apiBaseUrl],
      ['pictureBaseUrl', settings.pictureBaseUrl],
      ['adminPath', 'admin/'],
      ['requestDataPath', 'request/getrequestdata/'],
      ['loginPath', 'login'],
      ['registerPath', 'register'],
      ['bloodGroupPath', 'blood-group-api'],
      ['requestPath', 'request'],
      ['logoutPath', 'logout'],
      ['storeTokenPath', 'store-token'],
      ['requestBloodPath', 'request/blood'],
      ['requestCancelPath', 'request/cancel'],
      ['requestFulfilledPath', 'request/fulfilled'],
      ['requestClaimPath', 'request/claim'],
      ['bannerPath', 'get-banner'],
      ['donorPath', 'donor'],
      ['donorDonationPath', 'donor/donation'],
      ['donorDonationRemovePath', 'donor/donation/remove'],
      ['donorAlertsPath', 'donor/alerts'],
      ['accountDeletePath', 'account/delete'],
      ['placesPath', 'places'],
    ]);
  });
});

describe('addresses, headers and bodies', () => {
  it('getData adds "admin/" and sends the stored token', async () => {
    await (await getSecretStore()).setString('token', 'tok-1');
    // The route carries the "admin/" prefix while the call below passes only "request"; the
    // request matches only if getData adds it.
    backend.on('GET admin/request', { status: 200, json: [{ id: 1 }] });

    const response = await apiServices.getData('request');

    expect(response.status).toBe(200);
    expect(response.data).toEqual([{ id: 1 }]);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]!.headers.authorization).toBe('Bearer tok-1');
  });

  it('postData takes the path as given and sends the body as JSON, keys in order', async () => {
    await (await getSecretStore()).setString('token', 'tok-2');
    backend.on('POST login', { status: 200, json: { ok: true } });

    const response = await apiServices.postData('login', {
      data: { email: ' a@b ', password: '   ' },
    });

    expect(response.data).toEqual({ ok: true });
    const sent = backend.requests[0]!;
    expect(sent.path).toBe('login');
    // Compared as raw text, not parsed, because parsing would hide a change in key order. It also
    // shows that the blanks around the address and the all-blank password go out untrimmed.
    expect(sent.body).toBe('{"email":" a@b ","password":"   "}');
    expect(sent.headers['content-type']).toMatch(/^application\/json/);
    expect(sent.headers.authorization).toBe('Bearer tok-2');
  });

  it('without a stored token still sends "Bearer " with nothing after it', async () => {
    backend.on('GET admin/request', { status: 200, json: [] });
    backend.on('POST admin/logout', { status: 200, json: {} });

    // Both calls pass a JSON content type in their headers whether or not there is a body, so its
    // absence below shows that it is dropped before sending.
    await apiServices.getData('request');
    await apiServices.postData('admin/logout');

    // HTTP drops the trailing blank of a header value on the wire.
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer']);
    // Nothing to describe, so neither names a content type.
    expect(backend.requests.map((r) => r.headers['content-type'])).toEqual([undefined, undefined]);
    // The token is read anew for each request: nothing like "null" or a stale value.
  });

  it('postData without data sends no body', async () => {
    backend.on('POST admin/logout', { status: 200, json: {} });
    await apiServices.postData('admin/logout');
    expect(backend.requests[0]!.body).toBe('');
  });

  it('openData asks for the blood groups without a token even when one is stored', async () => {
    // The stored token gives the test its meaning: without one, a missing header would not show
    // that openData leaves it out on purpose.
    await (await getSecretStore()).setString('token', 'tok-3');
    backend.on('GET admin/blood-group-api', { status: 200, json: { bloods: [] } });

    await apiServices.openData();

    expect(backend.requests[0]!.headers.authorization).toBeUndefined();
    expect(backend.requests[0]!.headers['content-type']).toBeUndefined();
  });

  it('hands back text answers raw and empty answers as ""', async () => {
    backend.on('GET admin/text', { status: 200, text: 'plain words' });
    backend.on('GET admin/empty', { status: 204 });
    expect((await apiServices.getData('text')).data).toBe('plain words');
    // Callers rely on the empty text for a missing body: the sign-in reader in account.ts, for
    // one, treats it as no answer.
    expect((await apiServices.getData('empty')).data).toBe('');
  });
});

describe('postData outcomes by status', () => {
  it.each([200, 201, 204, 299])('%i is an answer for the caller to judge', async (status) => {
    // A 204 may not carry a body, so that case registers none.
    backend.on('POST x', { status, json: status === 204 ? undefined : { status } });
    const response = await apiServices.postData('x', { data: {} });
    expect(response.status).toBe(status);
  });

  // The cases sit at the edges of the mapping, where the order of its checks matters. 401 and 404
  // are singled out before the rule for everything below 500, so 403 and 422 fall through to
  // "Invalid Request". Only 500 itself is a server error; 502 and 503 reach the general text. The
  // odd blanks in the 404 and 500 texts are part of what is compared.
  it.each([
    [300, UnknownException, 'Something went wrong'],
    [399, UnknownException, 'Something went wrong'],
    [400, BadRequestException, 'Invalid Request'],
    [401, UnauthorisedException, 'Unauthorized'],
    [403, BadRequestException, 'Invalid Request'],
    [404, ResourceNotFoundException, 'Resource not found.Error code  404 '],
    [422, BadRequestException, 'Invalid Request'],
    [500, InternalServerErrorException, 'Server error '],
    [502, UnknownException, 'Something went wrong'],
    [503, UnknownException, 'Something went wrong'],
  ])('%i raises %p with the text %j', async (status, type, text) => {
    // The body has a message of its own so that the exact comparison below would catch it leaking
    // into the text the user sees.
    backend.on('POST x', { status, json: { message: 'from the server' } });
    const error = await failureOf(apiServices.postData('x', { data: {} }));
    expect(error).toBeInstanceOf(type);
    expect(failureText(error)).toBe(text);
  });

  it('maps an error status without a body by its status', async () => {
    backend.on('POST x', { status: 401 });
    expect(failureText(await failureOf(apiServices.postData('x')))).toBe('Unauthorized');
  });

  it.each([
    ['a closed port', async () => void (settings.apiBaseUrl = await closedPortBaseUrl())],
    ['a dropped connection', async () => backend.on('POST x', 'destroy')],
  ])('%s raises "No Internet Connection"', async (_, arrange) => {
    // Must finish before the post: the base address is read from the settings when the request is
    // built, which is how the shared service follows the switch to a closed port.
    await arrange();
    const error = await failureOf(apiServices.postData('x', { data: {} }));
    expect(error).toBeInstanceOf(NoInternetException);
    expect(failureText(error)).toBe('No Internet Connection');
  });

  it('maps a failure from outside the HTTP client to "Something went wrong", sending nothing', async () => {
    // JSON cannot express an object that holds itself, so serialising it throws before a request
    // leaves. The failure carries no status and ends at the general text.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const error = await failureOf(apiServices.postData('x', { data: circular }));
    expect(error).toBeInstanceOf(UnknownException);
    expect(failureText(error)).toBe('Something went wrong');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('GET failures', () => {
  // No route is registered, and the backend answers that with 404. The calls are wrapped in
  // functions so that they start inside the test, after the token is cleared, and not while the
  // table is being built. The expected text says "POST" for these GETs because that is the wording
  // both methods use.
  it.each([
    ['getData', () => apiServices.getData('request')],
    ['openData', () => apiServices.openData()],
  ])('%s turns an error status into the plain failure', async (_, call) => {
    const error = await failureOf(call());
    expect(failureText(error)).toBe(
      'Exception: Failed to perform POST request: Request failed with status code 404',
    );
  });

  // The same closed port gives "No Internet Connection" for a post: getData wraps the client's
  // text itself and never goes through exceptionHandler.
  it("getData on a closed port gives the plain failure with the client's text", async () => {
    settings.apiBaseUrl = await closedPortBaseUrl();
    expect(failureText(await failureOf(apiServices.getData('request')))).toBe(
      'Exception: Failed to perform POST request: Network Error',
    );
  });
});

describe('GETs sent early', () => {
  it('hands each early answer, in order and once, to the next getData of its path', async () => {
    // Numbers the answers as they are sent, so each result tells which request it came from. The
    // two early ones give 1 and 2; the third getData finds nothing waiting and sends a GET of its
    // own, which gives 3.
    let sent = 0;
    backend.on('GET admin/request', () => ({ status: 200, json: [{ id: ++sent }] }));
    // An instance of its own keeps early answers out of the shared service, where another test's
    // getData could pick them up.
    const services = new ApiServices();

    services.getDataEarly(['request', 'request']);
    await waitForRequests(2);
    const answers = [
      await services.getData('request'),
      await services.getData('request'),
      await services.getData('request'),
    ];

    expect(answers.map((answer) => answer.data)).toEqual([[{ id: 1 }], [{ id: 2 }], [{ id: 3 }]]);
    expect(backend.requests).toHaveLength(3);
  });

  it('hands an early answer only to a caller with the token it was sent with', async () => {
    const tokens = await getSecretStore();
    await tokens.setString('token', 'tok-a');
    backend.on('GET admin/request', (request) => ({
      status: 200,
      json: [{ sentWith: request.headers.authorization }],
    }));
    const services = new ApiServices();
    services.getDataEarly(['request']);
    // Once the request has arrived, its token has surely been read. Changing the store sooner
    // could let the early GET go out with tok-b.
    await waitForRequests(1);

    await tokens.setString('token', 'tok-b');
    // The waiting entry was sent with tok-a, so it is passed over but kept, and a fresh GET goes
    // out. Back on tok-a, the kept entry is handed out, which is why the total is two requests and
    // not three.
    expect((await services.getData('request')).data).toEqual([{ sentWith: 'Bearer tok-b' }]);
    await tokens.setString('token', 'tok-a');
    expect((await services.getData('request')).data).toEqual([{ sentWith: 'Bearer tok-a' }]);
    expect(backend.requests).toHaveLength(2);
  });

  it('gives the same failure text as a GET sent when asked', async () => {
    const services = new ApiServices();
    services.getDataEarly(['request']);
    // Asked for at once, without waiting for the early request: getData waits for the entry's
    // token to be read before comparing, so it can match an entry that is still under way.
    expect(failureText(await failureOf(services.getData('request')))).toBe(
      'Exception: Failed to perform POST request: Request failed with status code 404',
    );
  });

  it('drops an answer nobody asked for within five seconds of its coming', async () => {
    backend.on('GET admin/request', { status: 200, json: [] });
    const services = new ApiServices();
    // A plain spy passes calls through, so the answer's arrival is stamped with the real time
    // until the clock is moved below.
    const now = jest.spyOn(Date, 'now');
    services.getDataEarly(['request']);
    await waitForRequests(1);
    // The backend having seen the request does not mean that the answer is back. An entry without
    // an arrival time never expires, so moving the clock too early would have the old answer
    // handed out.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The argument is worked out before the mock takes effect, so this is the real time plus 5000.
    // An answer that came 15 ms ago then looks 5015 ms old; an entry is kept only while its age is
    // below 5000, so it is dropped and a second GET is sent.
    now.mockReturnValue(Date.now() + 5000);

    await services.getData('request');

    now.mockRestore();
    expect(backend.requests).toHaveLength(2);
  });
});

/**
 * Waits for requests to reach the backend, not for their answers to return. It has no limit of its
 * own: if too few arrive, the test runner's time-out ends the test.
 */
async function waitForRequests(count: number) {
  while (backend.requests.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('exceptionHandler on failures a local server cannot produce', () => {
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });

  // The first case shows that the socket check comes before the status: a 500 is present, yet the
  // reset connection decides. The next two nest a code equally deep, under the cause of a cause,
  // and differ only in whether it names a socket failure. The time-out case shows that the
  // incoming text, "slow", is replaced.
  it.each([
    [
      'a reset connection that still carries an answer',
      new HttpFailure('Network Error', {
        response: { status: 500, data: 'x' },
        cause: coded('reset', 'ECONNRESET'),
      }),
      'No Internet Connection',
    ],
    [
      'a refused connection reported through its cause',
      new HttpFailure('Network Error', {
        cause: new TypeError('fetch failed', { cause: coded('connect', 'ECONNREFUSED') }),
      }),
      'No Internet Connection',
    ],
    [
      'a failed secure connection (no answer, not a socket failure)',
      new HttpFailure('Network Error', {
        cause: new TypeError('fetch failed', {
          cause: coded('certificate has expired', 'CERT_HAS_EXPIRED'),
        }),
      }),
      'Something went wrong',
    ],
    [
      'a time-out',
      new TimeoutException('slow'),
      'TimeoutException: Request Timeout !!! Please try again.',
    ],
    ['anything else', new Error('odd'), 'Something went wrong'],
  ])('%s', async (_, failure, text) => {
    const error = await failureOf(new ApiServices().exceptionHandler(failure));
    expect(failureText(error)).toBe(text);
  });
});
