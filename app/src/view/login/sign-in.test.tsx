import '../../test/real-fetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closedPortBaseUrl, withLocalBackend } from '../../test/local-server';
import { getSecretStore } from '../../platform/preference-store';
import { rootNavigatorKey } from '../../route/nav';
import { settings } from '../../settings';
import { ShowLoading } from '../../util/loading/custom-loading';
import { homeFeedSettled, renderApp, stackNames } from '../../test/render-app';
import { loadLogin } from '../../widgets/common-pref';
import { showMessage } from '../../widgets/message-bar';

// The real bar, watched: a message from an earlier test may still be on screen.
jest.mock('../../widgets/message-bar', () => {
  const actual = jest.requireActual('../../widgets/message-bar');
  // The mock calls through to the real function, so messages still appear on screen while their
  // calls are counted.
  return { ...actual, showMessage: jest.fn(actual.showMessage) };
});

const backend = withLocalBackend();
// Clears the recorded calls but keeps the real implementation. Without it, the check that no
// message was shown could see calls from an earlier test.
beforeEach(() => jest.mocked(showMessage).mockClear());
// Some tests switch to fake timers; left on, they would stall the setTimeout polling in later
// tests.
afterEach(() => jest.useRealTimers());

const user = { id: 5, name: 'Asha', location: 'Pune', contact_number: '9876543210' };

async function openFirstScreen() {
  await renderApp();
  await fireEvent.press(screen.getByText('Sign In'));
  await screen.findByText('Hello Again!');
}

async function openSecondScreen() {
  await renderApp();
  await act(async () => rootNavigatorKey().navigate('OldLoginView'));
  await screen.findByText('Remember me');
}

/**
 * Presses a screen's sign-in button ("Sign In" on the first) and lets the whole sign-in run
 * inside act(): it ends when its loading overlay closes, so the answer's updates are React's to
 * batch.
 */
async function pressSignIn(label = 'Sign In') {
  await act(async () => {
    await fireEvent.press(screen.getByText(label));
    while (ShowLoading.isShowing) await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
}

async function type(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('email-field'), email);
  await fireEvent.changeText(screen.getByTestId('password-field'), password);
}

describe('both sign-in screens', () => {
  // The button texts differ only in case, "Sign In" and "Sign in", and getByText compares a string
  // exactly, so each row has to name its own.
  it.each([
    ['first', openFirstScreen, 'Sign In'],
    ['second', openSecondScreen, 'Sign in'],
  ])(
    'the %s validates only on press and sends nothing while a field is empty',
    async (_, open, button) => {
      await open();
      await type('', '');
      // Writing empty texts must not raise a message yet; the rules run only on the press below.
      expect(screen.queryByText('Please Enter Email')).toBeNull();
      await fireEvent.press(screen.getByText(button));
      expect(await screen.findByText('Please Enter Email')).toBeTruthy();
      expect(screen.getByText('Please Enter Password')).toBeTruthy();
      // An empty act() lets work that is already queued run, so that a request started by mistake
      // has a chance to show up before the count.
      await act(async () => {});
      expect(backend.requests).toHaveLength(0);
    },
  );

  it('the eye button shows and masks the password', async () => {
    await openFirstScreen();
    const field = screen.getByTestId('password-field');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('password-field-eye'));
    // The field is looked up again so that the props come from the render after the press.
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});

describe('the first sign-in screen', () => {
  it('signs in with the texts as typed, saves the login and leaves only the main tabs', async () => {
    backend.on('POST login', { status: 200, json: { user, token: 'tok-9' } });
    await openFirstScreen();
    await type(' a@b.c', '   ');
    await pressSignIn();
    expect(stackNames()).toEqual(['BottomView']);
    expect(backend.requests[0]!.body).toBe('{"email":" a@b.c","password":"   "}');
    expect(await loadLogin()).toEqual([5, 'Asha', 'Pune', '9876543210', 'tok-9']);
    await homeFeedSettled();
  });

  it('stores empty texts for a missing name and token', async () => {
    // Only the id is required; the other user fields and the token fall back to empty texts.
    backend.on('POST login', { status: 200, json: { user: { id: 8 } } });
    await openFirstScreen();
    await type('a', 'b');
    await pressSignIn();
    expect(stackNames()).toEqual(['BottomView']);
    expect(await loadLogin()).toEqual([8, '', '', '', '']);
    // Reads the token store directly, because the missing token must be saved as an empty text and
    // not left out.
    expect(await (await getSecretStore()).getString('token')).toBe('');
    await homeFeedSettled();
  });

  it('covers the screen with the loading overlay while it waits', async () => {
    // Assigned only when the backend handler runs, so the test must wait for the request to arrive
    // before it calls this.
    let answer!: () => void;
    backend.on(
      'POST login',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, json: {} }))),
    );
    await openFirstScreen();
    await type('a', 'b');
    // The press lasts as long as the sign-in, so it is awaited only after the answer.
    const pressing = fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Answering, finishing the press and waiting for the overlay to close share one act(), so the
    // updates they cause are flushed before the final check.
    await act(async () => {
      answer();
      await pressing;
      while (ShowLoading.isShowing) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    [
      'an answer with a message',
      () => backend.on('POST login', { status: 200, json: { message: 'Check your mail' } }),
      'Check your mail',
    ],
    [
      '401',
      () => backend.on('POST login', { status: 401, json: { message: 'no' } }),
      'Unauthorized',
    ],
    ['422', () => backend.on('POST login', { status: 422, json: {} }), 'Invalid Request'],
    [
      'no connection',
      async () => void backend.on('POST login', 'destroy'),
      'No Internet Connection',
    ],
    [
      'a user without an id',
      () => backend.on('POST login', { status: 200, json: { user: { name: 'x' } } }),
      '"id" must be an integer, got nothing',
    ],
    [
      'a user id as text',
      () => backend.on('POST login', { status: 200, json: { user: { id: '5' } } }),
      '"id" must be an integer, got "5"',
    ],
    [
      'a list for a body',
      () => backend.on('POST login', { status: 200, json: [1] }),
      'the sign-in answer is not a JSON object',
    ],
  ])('shows the text for %s, stores nothing and stays', async (_, arrange, text) => {
    // Some rows arrange synchronously and one returns a promise; await covers both.
    await arrange();
    await openFirstScreen();
    await type('a@b', 'pw');
    await pressSignIn();
    expect(screen.getByText(text)).toBeTruthy();
    // The unchanged stack shows that the failure neither left the screen nor opened another one.
    expect(stackNames()).toEqual(['WelcomeView', 'LoginView']);
    expect(await loadLogin()).toBeNull();
    expect(screen.getByTestId('email-field').props.value).toBe('a@b');
  });

  it('shows nothing for an empty object', async () => {
    backend.on('POST login', { status: 200, json: {} });
    await openFirstScreen();
    await type('a', 'b');
    await pressSignIn();
    expect(backend.requests).toHaveLength(1);
    // The object holds neither a login nor a message, so both branches of the answer handler are
    // skipped. The request count above shows that the silence is not due to a sign-in that never
    // started.
    expect(showMessage).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['WelcomeView', 'LoginView']);
  });

  it('shows "No Internet Connection" when nothing listens', async () => {
    await openFirstScreen();
    // Changed after the screen is open and before the press, so that the sign-in itself is what
    // meets the closed port.
    settings.apiBaseUrl = await closedPortBaseUrl();
    await type('a', 'b');
    await pressSignIn();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });
});

describe('the second sign-in screen', () => {
  it('posts without the stored token and leaves only the main tabs', async () => {
    backend.on('POST login', { status: 200, json: { user, token: 'new' } });
    await openSecondScreen();
    await (await getSecretStore()).setString('token', 'old');
    await type('a@b', 'pw');
    await pressSignIn('Sign in');
    await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
    expect(backend.requests[0]!.headers.authorization).toBeUndefined();
    expect(backend.requests[0]!.body).toBe('{"email":"a@b","password":"pw"}');
    expect(await loadLogin()).toEqual([5, 'Asha', 'Pune', '9876543210', 'new']);
    await homeFeedSettled();
  });

  it.each([
    ['with the fields empty', '', 'Please Enter Email'],
    ['with a valid form', 'a@b', null],
  ])('asks for the agreement %s and sends nothing', async (_, email, fieldMessage) => {
    // The box animates when it is ticked; fake time lets that run inside act().
    jest.useFakeTimers();
    await openSecondScreen();
    // One text fills both fields: the empty row fails both rules, and "a@b" passes both.
    await type(email, email);
    // The box starts ticked, so a single press withdraws the agreement.
    await fireEvent.press(screen.getByTestId('remember-me'));
    await fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Please agree to the processing of personal data')).toBeTruthy();
    // In the empty row the field message appears beside the agreement message, because validation
    // runs first. The valid row expects none.
    if (fieldMessage) expect(screen.getByText(fieldMessage)).toBeTruthy();
    // Moves the fake clock on by a second, which gives the box animation and any delayed request
    // time to run before the count.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(backend.requests).toHaveLength(0);
  });

  it.each([
    [{ status: 200, json: { message: 'x' } }, 'Invalid response from server'],
    [{ status: 204 }, 'Invalid response from server'],
    [{ status: 401, json: {} }, 'Error occurred during login: Request failed with status code 401'],
    ['destroy' as const, 'Error occurred during login: Network Error'],
    [
      { status: 200, json: { user: { id: 1.5 } } },
      'Error occurred during login: "id" must be an integer, got 1.5',
    ],
  ])('answers %p with %j', async (reply, text) => {
    backend.on('POST login', reply);
    await openSecondScreen();
    await type('a@b', 'pw');
    await pressSignIn('Sign in');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual(['WelcomeView', 'OldLoginView']);
    expect(await loadLogin()).toBeNull();
  });
});
