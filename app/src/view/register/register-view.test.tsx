/*
 * Drives the registration form through the rendered app and checks both ends: the texts and screen
 * stack the user ends up with, and the requests a local backend recorded. Backend answers are set
 * before the form opens, because the blood groups are requested along with it. Cases that expect
 * no registration first let pending work or timers run, since a count taken too early would be
 * zero in any case.
 */
import '../../test/real-fetch';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackend } from '../../test/local-server';
import { renderApp, stackNames } from '../../test/render-app';
import { loadLogin } from '../../widgets/common-pref';

const backend = withLocalBackend();
// Two cases switch to fake timers. Restoring them here keeps the waits of later cases on real
// time, even when one of the two fails midway.
afterEach(() => jest.useRealTimers());
// The form asks for the groups whether or not a case touches the selector, so the answer is in
// place for all of them.
beforeEach(() => {
  backend.on('GET admin/blood-group-api', {
    status: 200,
    json: {
      bloods: [
        { id: 3, blood_group_name: 'AB+' },
        { id: 4, blood_group_name: 'O-' },
      ],
    },
  });
});

/**
 * With no stored login the app stays on the welcome screen, where "Register" can be pressed. "Sign
 * up" is the text of the form's button, awaited as the sign that the screen is up.
 */
async function openRegistration() {
  await renderApp();
  await fireEvent.press(screen.getByText('Register'));
  await screen.findByText('Sign up');
}

const field = (id: string) => screen.getByTestId(id);

/**
 * Without arguments this gives a form that passes every rule. A value passed in replaces the
 * default but keeps its place in the typing order, and undefined is typed as an empty text.
 */
async function fillIn(values: Partial<Record<string, string>> = {}) {
  const all = {
    'user-name-field': 'Mara',
    'email-field': 'mara@x',
    'location-field': ' Ward 4 ',
    'phone-field': '0123456789',
    'password-field': 'pw1',
    'confirm-password-field': 'pw1',
    ...values,
  };
  for (const [id, text] of Object.entries(all)) await fireEvent.changeText(field(id), text ?? '');
}

/**
 * Filters anew on each call, so it has to be called again inside waitFor; an array taken earlier
 * would not grow. The request for the groups is left out by its path.
 */
const registrations = () => backend.requests.filter((r) => r.path === 'register');

describe('registration', () => {
  it('sends every field in order with the chosen group and hands over to the second sign-in', async () => {
    backend.on('POST register', { status: 200, json: {} });
    await openRegistration();
    // The selector exists only once the groups have loaded; until then a spinner stands in its
    // place, hence the wait.
    await fireEvent.press(await screen.findByTestId('blood-group-selector'));
    await fireEvent.press(await screen.findByText('O-'));
    await fillIn();
    await fireEvent.press(screen.getByText('Sign up'));

    expect(await screen.findByText('User Register Successfully')).toBeTruthy();
    // A single route is left: the welcome screen and the form are both gone, so back cannot return
    // to the filled form.
    await waitFor(() => expect(stackNames()).toEqual(['OldLoginView']));
    expect(await screen.findByText('Remember me')).toBeTruthy();
    // Compared as raw text, so the order of the keys counts too. The location keeps its outer
    // spaces, and 4 is the id of "O-" in the groups answer.
    expect(registrations()[0]!.body).toBe(
      '{"name":"Mara","email":"mara@x","password":"pw1","contact_number":"0123456789",' +
        '"location":" Ward 4 ","password_confirmation":"pw1","blood_type_id":4}',
    );
    // Registering alone stores no login; the user still has to sign in.
    expect(await loadLogin()).toBeNull();
  });

  it('sends null for the blood group when none was chosen', async () => {
    backend.on('POST register', { status: 200, json: {} });
    await openRegistration();
    await fillIn();
    await fireEvent.press(screen.getByText('Sign up'));
    await waitFor(() => expect(registrations()).toHaveLength(1));
    expect(JSON.parse(registrations()[0]!.body).blood_type_id).toBeNull();
  });

  // A success status other than 200 is not enough: 201 ends in a failure text just as 422 does.
  // For 422 the text is a fixed one, not the "taken" of the answer.
  it.each([
    [{ status: 201, json: {} }, 'Invalid response from server'],
    [{ status: 422, json: { message: 'taken' } }, 'Invalid Request'],
    ['destroy' as const, 'No Internet Connection'],
  ])('answers %p with %j and keeps the form filled', async (reply, text) => {
    backend.on('POST register', reply);
    await openRegistration();
    await fillIn();
    await fireEvent.press(screen.getByText('Sign up'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stackNames()).toEqual(['WelcomeView', 'RegisterView']);
    expect(field('user-name-field').props.value).toBe('Mara');
    expect(field('confirm-password-field').props.value).toBe('pw1');
  });

  it('shows every field message and the agreement message, and sends nothing', async () => {
    // The box animates when it is ticked; fake time lets that run inside act().
    jest.useFakeTimers();
    await openRegistration();
    // The box starts ticked, so a single press withdraws the agreement.
    await fireEvent.press(screen.getByTestId('remember-me'));
    await fireEvent.press(screen.getByText('Sign up'));
    for (const text of [
      'Please Enter Username',
      'Please Enter Email',
      'Please Enter Location',
      'Please Enter Phone Number',
      'Please Enter Password',
      'Please agree to the processing of personal data',
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    // Gives a request that is sent late a second of fake time to show up before the count.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(registrations()).toHaveLength(0);
  });

  it('with a valid form but no agreement shows only the message bar', async () => {
    jest.useFakeTimers();
    await openRegistration();
    await fillIn();
    await fireEvent.press(screen.getByTestId('remember-me'));
    await fireEvent.press(screen.getByText('Sign up'));
    expect(await screen.findByText('Please agree to the processing of personal data')).toBeTruthy();
    // The agreement text also begins with "Please", so the pattern goes on to "Enter", which the
    // messages for empty fields share.
    expect(screen.queryByText(/^Please Enter/)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(registrations()).toHaveLength(0);
  });

  it('keeps digits only in the phone field, at most ten, and wants exactly ten', async () => {
    await openRegistration();
    // The digits in this text are 49012345678999, fourteen in all, and the first ten stay.
    await fireEvent.changeText(field('phone-field'), '+49 (0)12-345 678 999');
    expect(field('phone-field').props.value).toBe('4901234567');
    // Nine digits are not empty, so the length message is due and not "Please Enter Phone Number".
    await fillIn({ 'phone-field': '012345678' });
    await fireEvent.press(screen.getByText('Sign up'));
    expect(await screen.findByText('Please enter a valid 10-digit phone number')).toBeTruthy();
    expect(registrations()).toHaveLength(0);
  });

  it('checks the confirmation as it is typed and when the password changes', async () => {
    await openRegistration();
    // The confirmation is still empty, so a first password brings up no mismatch.
    await fireEvent.changeText(field('password-field'), 'Secret');
    expect(screen.queryByText("Password doesn't matches")).toBeNull();
    await fireEvent.changeText(field('confirm-password-field'), 'secret');
    expect(screen.getByText("Password doesn't matches")).toBeTruthy();
    // Only the password changes here. The message goes because the untouched confirmation is
    // compared again with the new text; the earlier mismatch was one of case alone.
    await fireEvent.changeText(field('password-field'), 'secret');
    expect(screen.queryByText("Password doesn't matches")).toBeNull();
    await fireEvent.changeText(field('confirm-password-field'), '');
    expect(screen.getByText('Please Enter Password Again')).toBeTruthy();
  });

  it.each([
    ['a different confirmation', 'pw2', "Password doesn't matches"],
    ['an untouched confirmation', '', 'Please Enter Password Again'],
  ])('stops at %s on "Sign up"', async (_, confirmation, text) => {
    await openRegistration();
    // Undefined overrides the default "pw1", so the confirmation starts out empty in both cases.
    await fillIn({ 'confirm-password-field': undefined });
    if (confirmation) await fireEvent.changeText(field('confirm-password-field'), confirmation);
    else await fireEvent.changeText(field('confirm-password-field'), '');
    await fireEvent.press(screen.getByText('Sign up'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Lets promise callbacks that are already queued run, so that a registration started by the
    // press is not missed.
    await act(async () => {});
    expect(registrations()).toHaveLength(0);
  });

  it('one eye button shows and masks both passwords', async () => {
    await openRegistration();
    const masked = () =>
      ['password-field', 'confirm-password-field'].map((id) => field(id).props.secureTextEntry);
    expect(masked()).toEqual([true, true]);
    // Only the eye of the confirmation is pressed, yet both fields must change, as they share one
    // visibility state.
    await fireEvent.press(screen.getByTestId('confirm-password-field-eye'));
    expect(masked()).toEqual([false, false]);
  });

  it('shows the failure in place of the selector when the groups cannot be loaded', async () => {
    // Takes the place of the 200 answer set before each case, and must come before the form opens
    // and asks for the groups.
    backend.on('GET admin/blood-group-api', { status: 500, json: {} });
    await openRegistration();
    expect(
      await screen.findByText(
        'Error: Exception: Failed to perform POST request: Request failed with status code 500',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('blood-group-selector')).toBeNull();
  });
});
