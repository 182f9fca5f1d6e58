/*
 * Exercises the request details screen in the whole app, from its two ways of opening to
 * cancelling, claiming and leaving. openCard passes the values of a feed card, which need no
 * lookup; openById passes an id with placeholders, and the screen loads the record. Who is signed
 * in decides the role: user 3 posted the request, user 4 is a possible donor. Replies are
 * registered on `backend` before the screen needs them, and the results are read from the screen,
 * the route stack, the recorded posts and the spied message bar.
 */
import '../../test/real-fetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { withLocalBackend, type Reply } from '../../test/local-server';
import { Nav, rootNavigatorKey } from '../../route/nav';
import type { ShowRequestProfileArgs } from '../../route/screens';
import { homeFeedSettled, renderApp, stackNames } from '../../test/render-app';
import { loadLogin } from '../../widgets/common-pref';
import { showMessage } from '../../widgets/message-bar';
import { openOnTop } from '../../widgets/routers';
import { appealParagraphs } from './appeal-text';

// The factory keeps the real module and wraps just showMessage, so messages are still shown while
// their texts can be checked. It fetches the module with requireActual because jest hoists this
// call above the imports.
jest.mock('../../widgets/message-bar', () => {
  const actual = jest.requireActual('../../widgets/message-bar');
  return { ...actual, showMessage: jest.fn(actual.showMessage) };
});
// loadLogin still reads the real store by default; the wrapper lets one test hold back a single
// read.
jest.mock('../../widgets/common-pref', () => {
  const actual = jest.requireActual('../../widgets/common-pref');
  return { ...actual, loadLogin: jest.fn(actual.loadLogin) };
});

/**
 * Holds the registered back handlers in order, newest last. A test can then call the last one as
 * the device's back action would, since the newest handler is asked first.
 */
const backHandlers: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
  backHandlers.push(handler);
  return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
});
/**
 * Keeps the log quiet and records it; the 403 case of the requester's step checks what was logged.
 */
const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});

const backend = withLocalBackend();
// mockClear empties the recorded calls but keeps the implementations. Without it, a message from
// an earlier test could satisfy a later toHaveBeenCalledWith.
beforeEach(() => {
  jest.mocked(showMessage).mockClear();
  consoleLog.mockClear();
  backend.on('GET admin/get-banner', { status: 200, json: [] });
  backend.on('GET admin/request', { status: 200, json: [] });
});

/** Signed in as `viewer`, with the feed beneath settled before the details open over it. */
async function openMainTabs(viewer: number) {
  await renderApp({ storedLogin: [viewer, 'Pune', 'Asha', '9876543210', 'tok'] });
  await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'BottomView']));
  await screen.findByText('No blood group requests available.');
  await homeFeedSettled();
}
/** Leaving makes new main tabs, whose feed must have answered before the test ends. */
async function backOnMainTabs() {
  // The welcome screen is gone from the stack too, because leaving the details replaces all routes
  // instead of going one step back.
  await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
  await homeFeedSettled();
}

const poster = 3;
const card: ShowRequestProfileArgs = {
  bloodType: 'A+',
  location: 'Card town',
  description: 'Needs two units',
  code: undefined,
  timeAgo: '1 hour ago',
  contactNumber: '9876543210',
  requestId: 5,
  userId: poster,
};

/**
 * Its texts differ from those of `card` and from the blank placeholders, so a value on the screen
 * tells where it came from.
 */
const record = {
  id: 42,
  user_id: poster,
  blood_type_id: 2,
  contact_number: '1112223334',
  blood_type: 'B-',
  user_name: 'Ravi',
  request_location: 'Lookup town',
  code: null as string | null,
  description: 'From the lookup',
  created_at_ago: 'now',
};

/** The details opened the way the feed card does. */
async function openCard(viewer: number, args: Partial<ShowRequestProfileArgs> = {}) {
  // `args` overrides single card values, such as the code. The card has no `id`, so no lookup
  // starts.
  await openMainTabs(viewer);
  await act(async () => openOnTop(rootNavigatorKey(), 'ShowRequestProfile', { ...card, ...args }));
  await screen.findByText('Call Now');
}

/** The way a notification tap opens it: only an id to look up. */
async function openById(viewer: number, id = 42) {
  // The blank texts and the two ids of 1 are placeholders that the looked-up record must replace.
  // This returns without waiting for the details, because some tests hold the answer back or let
  // the lookup fail.
  await openMainTabs(viewer);
  const args = { id, bloodType: '', location: '', description: '', code: '' };
  await act(
    async () => void Nav.push({ ...args, timeAgo: '', contactNumber: '', requestId: 1, userId: 1 }),
  );
}

// The main tabs beneath load the feed; only the details' own calls count here.
const lookups = () =>
  backend.requests.filter((r) => r.path.startsWith('admin/request/getrequestdata/'));
// The home feed behind the details uploads the device token; only the screen's own posts count.
const posts = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path !== 'admin/store-token');

describe('the details opened from a card', () => {
  it('show the card values without loading, and the appeal text exactly', async () => {
    await openCard(4);
    expect(screen.getByText('Request Detail')).toBeTruthy();
    expect(screen.getByText('Card town')).toBeTruthy();
    expect(screen.getByText('Needs two units')).toBeTruthy();
    expect(screen.getByText('A+')).toBeTruthy();
    expect(screen.getByText('System Message')).toBeTruthy();
    expect(screen.getByText(appealParagraphs.join('\n\n'))).toBeTruthy();
    expect(screen.queryByText('9876543210')).toBeNull();
    expect(lookups()).toHaveLength(0);
  });

  // The label depends on the viewer first and on the code second. User 3 sees '654321' once there
  // is a code, while user 4 gets the donor's label although the same code was passed, and gets no
  // cancel button.
  it.each([
    ['the poster, no code yet', poster, undefined, 'I got blood through this app', true],
    ['the poster, with a code', poster, '654321', '654321', true],
    ['another user', 4, '654321', 'I gave blood through this app', false],
  ])(
    'for %s label the claim button and offer cancel as they should',
    async (_, viewer, code, label, cancel) => {
      await openCard(viewer, { code });
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Cancel Request' }) !== null).toBe(cancel);
    },
  );

  it('show a progress indicator, never a label, until the stored login is read', async () => {
    await openMainTabs(poster);
    // Assigned inside the promise's executor, which runs when the screen asks for the login; hence
    // the `!`. The one-time implementation is set after openMainTabs, so the reads made while the
    // app starts still reach the store.
    let read!: () => void;
    jest
      .mocked(loadLogin)
      .mockImplementationOnce(
        () => new Promise((resolve) => (read = () => resolve([poster, 'Asha', 'Pune', '1', 't']))),
      );
    await act(async () => openOnTop(rootNavigatorKey(), 'ShowRequestProfile', card));
    // Whether the viewer is the poster is unknown until the login is read, so any label shown now
    // could be the wrong one.
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    expect(screen.queryByText(/through this app/)).toBeNull();
    await act(async () => read());
    expect(await screen.findByText('I got blood through this app')).toBeTruthy();
  });
});

describe('the details opened by lookup', () => {
  it('load "admin/request/getrequestdata/" + id and take every value from the first record', async () => {
    // Two records come back, 42 and 43. The cancel body below holds 42, which shows that the first
    // one is used.
    backend.on('GET admin/request/getrequestdata/42', {
      status: 200,
      json: [record, { ...record, id: 43 }],
    });
    backend.on('POST admin/request/cancel', { status: 200, json: {} });
    // The signed-in user 3 matches the record's `user_id`. Had the placeholder poster 1 remained,
    // there would be no Cancel Request button to press.
    await openById(poster);
    expect(await screen.findByText('Lookup town')).toBeTruthy();
    expect(screen.getByText('From the lookup')).toBeTruthy();
    expect(screen.getByText('B-')).toBeTruthy();
    expect(lookups()[0]!.headers.authorization).toBe('Bearer tok');

    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Request' }));
    await fireEvent.press(await screen.findByText('Yes'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    // The body is compared as raw text, so the id must go out as a number here, unlike in the
    // donor's claim.
    expect(posts()[0]!.body).toBe('{"id":42}');
    // Cancelled, the screen leaves for new main tabs: let them load before the test ends.
    await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
    await homeFeedSettled();
  });

  it('show the opening fields when the backend finds nothing', async () => {
    backend.on('GET admin/request/getrequestdata/42', { status: 200, json: [] });
    await openById(4);
    expect(
      await screen.findByRole('button', { name: 'I gave blood through this app' }),
    ).toBeTruthy();
    // The placeholder poster id 1 makes user 1 the requester of an empty lookup.
    expect(screen.queryByRole('button', { name: 'Cancel Request' })).toBeNull();
  });

  it('show "Error: " and the failure, and the back arrow still leaves', async () => {
    backend.on('GET admin/request/getrequestdata/42', { status: 500, json: {} });
    await openById(4);
    expect(
      await screen.findByText(
        'Error: Exception: Failed to perform POST request: Request failed with status code 500',
      ),
    ).toBeTruthy();
    // The device's back action is ignored on this screen, so the arrow has to work after a failed
    // load too.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await backOnMainTabs();
  });

  it('show the newest load; a late answer of an older one is dropped', async () => {
    // Collects the resolvers in the order the requests arrive: index 0 belongs to the older load,
    // index 1 to the newer.
    const answers: ((reply: Reply) => void)[] = [];
    backend.on(
      'GET admin/request/getrequestdata/42',
      () => new Promise((resolve) => answers.push(resolve)),
    );
    await openById(4);
    // The first build and the rebuild after reading the stored login each load.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The newer load is answered first, so the older answer arrives when there is already
    // something to overwrite.
    answers[1]!({ status: 200, json: [{ ...record, request_location: 'Newest' }] });
    expect(await screen.findByText('Newest')).toBeTruthy();
    answers[0]!({ status: 200, json: [{ ...record, request_location: 'Stale' }] });
    // The wait runs inside act() so that anything the stale answer would draw is drawn before the
    // check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Stale')).toBeNull();
    expect(screen.getByText('Newest')).toBeTruthy();
  });
});

describe('leaving the details', () => {
  it('ignore the device back action and the navigator back step; the arrow opens the main tabs', async () => {
    await openCard(4);
    // First the newest device handler, then the navigator's own step back: two separate paths, and
    // both must leave the three routes in place.
    await act(async () => void backHandlers[backHandlers.length - 1]?.());
    await act(async () => rootNavigatorKey().goBack());
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await backOnMainTabs();
    // The new tabs start on Home.
    expect(screen.getByRole('tab', { name: 'Home' }).props.accessibilityState.selected).toBe(true);
  });

  it('"Call Now" shows the privacy notice and calls nobody', async () => {
    await openCard(4);
    await fireEvent.press(screen.getByRole('button', { name: 'Call Now' }));
    expect(await screen.findByText('Privacy Notice')).toBeTruthy();
    expect(
      screen.getByText('This is a test APK. This feature is disabled for privacy reasons.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Privacy Notice')).toBeNull());
    // Requests of the feed beneath are filtered out by both helpers, so an empty result speaks for
    // the details screen alone.
    expect([...lookups(), ...posts()]).toHaveLength(0);
  });
});

describe('cancel', () => {
  it('"No" sends nothing', async () => {
    await openCard(poster);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Request' }));
    expect(await screen.findByText('Are you sure you want to cancel this request?')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    await fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
    expect(posts()).toHaveLength(0);
  });

  // A 200 alone counts as cancelled; even a 201 keeps the screen open with an error text. The
  // space at the end of 'Server error ' matters, because toHaveBeenCalledWith compares the whole
  // string.
  it.each<[string, Reply, string, string[]]>([
    ['200', { status: 200, json: {} }, 'Request Successfully canceled', ['BottomView']],
    [
      '201',
      { status: 201, json: {} },
      'Invalid response from server',
      ['WelcomeView', 'BottomView', 'ShowRequestProfile'],
    ],
    [
      '500',
      { status: 500, json: {} },
      'Server error ',
      ['WelcomeView', 'BottomView', 'ShowRequestProfile'],
    ],
    [
      'no connection',
      'destroy',
      'No Internet Connection',
      ['WelcomeView', 'BottomView', 'ShowRequestProfile'],
    ],
  ])('"Yes" answered %s closes the dialog first, then tells %j', async (_, reply, text, stack) => {
    // The reply is held back so that the dialog can be seen closing while the post is still
    // unanswered. An immediate reply would hide which of the two came first.
    let answer!: () => void;
    backend.on(
      'POST admin/request/cancel',
      () => new Promise((resolve) => (answer = () => resolve(reply))),
    );
    await openCard(poster);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel Request' }));
    await fireEvent.press(await screen.findByText('Yes'));
    // `answer` is assigned when the backend handles the post, so the test waits for the post
    // before calling it.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.body).toBe('{"id":5}');
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
    answer();
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
    await waitFor(() => expect(stackNames()).toEqual(stack));
    await homeFeedSettled();
  });
});

describe("the requester's claim-code step", () => {
  // A 200 leaves for the main tabs and the others stay. The 202 case puts status and body into the
  // message: 202 and 'queued' give 'Error: 202 - queued'.
  it.each<[string, Reply, string, boolean]>([
    ['200', { status: 200, json: {} }, 'Claim code inserted successfully', true],
    ['202', { status: 202, text: 'queued' }, 'Error: 202 - queued', false],
    ['403', { status: 403, json: {} }, 'An error occurred', false],
  ])('answered %s tells %j', async (_, reply, text, leaves) => {
    backend.on('POST admin/request/fulfilled', reply);
    await openCard(poster);
    await fireEvent.press(screen.getByRole('button', { name: 'I got blood through this app' }));
    await waitFor(() => expect(showMessage).toHaveBeenCalledWith(text));
    expect(posts()[0]!.body).toBe('{"id":5}');
    if (leaves) await backOnMainTabs();
    else expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    // The user gets the general text for a 403, and the specific one goes to the console.
    if (text === 'An error occurred') expect(consoleLog).toHaveBeenCalledWith('Invalid Request');
  });

  it("repeats the step from the code label and then shows the record's code", async () => {
    // The reply below is a function that reads this variable at each request, so changing it later
    // changes what the next lookup returns.
    let code: string | null = '';
    backend.on('GET admin/request/getrequestdata/42', () => ({
      status: 200,
      json: [{ ...record, code }],
    }));
    // A 202 keeps the details open, where a 200 would leave them, so the reloaded code can be seen
    // on the button.
    backend.on('POST admin/request/fulfilled', { status: 202, text: '' });
    await openById(poster);
    // An empty code is a code: the button shows it, empty.
    expect(await screen.findByRole('button', { name: 'Claim code' })).toBeTruthy();
    // Changed after the first lookup has been drawn: the press posts the step again, the screen
    // reloads, and the label goes from empty to '777777'.
    code = '777777';
    await fireEvent.press(screen.getByRole('button', { name: 'Claim code' }));
    expect(await screen.findByRole('button', { name: '777777' })).toBeTruthy();
    expect(posts()[0]!.body).toBe('{"id":42}');
  });
});

describe("the donor's claim-code step", () => {
  // Opens the input dialog, types and submits. For an empty `code` the field is left untouched, so
  // its initial empty text is sent.
  async function submit(code: string) {
    await fireEvent.press(screen.getByRole('button', { name: 'I gave blood through this app' }));
    expect(await screen.findByText('Enter Input')).toBeTruthy();
    if (code) await fireEvent.changeText(screen.getByLabelText('Enter your input'), code);
    await fireEvent.press(screen.getByText('Submit'));
  }

  it('sends id and code as texts; "Thank You" and only its "OK" lead to the main tabs', async () => {
    backend.on('GET admin/request/getrequestdata/42', { status: 200, json: [record] });
    backend.on('POST admin/request/claim', { status: 200, json: {} });
    await openById(4);
    // The record must be in place before submitting, since the claim has to carry its id 42 and
    // not the placeholder 1.
    await screen.findByText('Lookup town');
    await submit('123456');
    expect(await screen.findByText('Thank You')).toBeTruthy();
    expect(screen.getByText('Claim code inserted successfully')).toBeTruthy();
    expect(posts()[0]!.body).toBe('{"id":"42","code":"123456"}');
    // Success alone does not navigate: the details stay beneath the thanks until its OK is
    // pressed.
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
    await fireEvent.press(screen.getByText('OK'));
    await backOnMainTabs();
  });

  // A 202 is told in the same words as a 422, so a success status other than 200 does not pass as
  // a match. The 429 and 409 replies have texts of their own.
  it.each<[string, Reply, string]>([
    ['422', { status: 422, json: {} }, 'Sorry code doesnot matched'],
    ['202', { status: 202, json: {} }, 'Sorry code doesnot matched'],
    [
      '429',
      { status: 429, json: {} },
      'Too many wrong codes. Ask the requester for the code and try again later.',
    ],
    ['409', { status: 409, json: {} }, 'This request is not waiting for a claim code.'],
    ['no connection', 'destroy', 'No Internet Connection'],
  ])('answered %s shows "Error" / %j and stays', async (_, reply, text) => {
    backend.on('POST admin/request/claim', reply);
    await openCard(4);
    // An empty code is not stopped in the app; it is posted as "" and the backend's answer
    // decides.
    await submit('');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(posts()[0]!.body).toBe('{"id":"5","code":""}');
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView', 'ShowRequestProfile']);
  });

  it("submits from the keyboard's own key too", async () => {
    backend.on('POST admin/request/claim', { status: 200, json: {} });
    await openCard(4);
    await fireEvent.press(screen.getByRole('button', { name: 'I gave blood through this app' }));
    await fireEvent.changeText(await screen.findByLabelText('Enter your input'), '9');
    // The keyboard's key calls the same submit callback as the button, with the text typed so far,
    // here '9'.
    await fireEvent(screen.getByLabelText('Enter your input'), 'submitEditing');
    expect(await screen.findByText('Thank You')).toBeTruthy();
    expect(posts()[0]!.body).toBe('{"id":"5","code":"9"}');
  });

  it('"Cancel" sends nothing and the screen loads again', async () => {
    backend.on('GET admin/request/getrequestdata/42', { status: 200, json: [record] });
    await openById(4);
    await screen.findByText('Lookup town');
    // Opening by id has already caused lookups, so the test counts from here. With the two loads
    // of opening the count is 2, and closing the dialog must raise it to 3.
    const before = lookups().length;
    await fireEvent.press(screen.getByRole('button', { name: 'I gave blood through this app' }));
    await fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(lookups()).toHaveLength(before + 1));
    expect(posts()).toHaveLength(0);
  });
});
