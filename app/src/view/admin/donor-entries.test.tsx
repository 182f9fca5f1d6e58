/*
 * Drives the donor entries through the whole rendered app, from a stored login to the Profile tab,
 * against a local backend. Each test opens the profile with a chosen donor reply, sets the reply
 * for the next action, then acts. It checks both what the screen shows and which bodies the
 * backend received. The shared `backend` holds the replies and the recorded requests, so a reply
 * has to be set before the press that needs it.
 */
import '../../test/real-fetch';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { DonorAnswer } from 'veyora-contract/donor';

import { calendarDay } from '../../platform/device-calendar';
import { withLocalBackend, type Reply } from '../../test/local-server';
import { renderApp, stackNames } from '../../test/render-app';
import { loadLogin } from '../../widgets/common-pref';

/**
 * Shared by the tests below, which count on a second `on` for the same route taking the place of
 * the first.
 */
const backend = withLocalBackend();

/**
 * The plainest record, also spread into other answers so that each names only the fields it
 * changes.
 */
const fresh: DonorAnswer = {
  next_eligible_on: null,
  alerts_paused_until: null,
  alerts_paused_indefinitely: false,
  donations: [],
};

/**
 * One donation through the app and one made elsewhere, with different ids, so the removal test can
 * tell which one was sent.
 */
const given: DonorAnswer = {
  next_eligible_on: '2027-03-12',
  alerts_paused_until: '2027-01-10',
  alerts_paused_indefinitely: false,
  donations: [
    { id: 9, date: '2026-12-12', blood_type: 'A+', location: 'City Hospital', elsewhere: false },
    { id: 4, date: '2026-11-02', blood_type: null, location: null, elsewhere: true },
  ],
};

const ok = (donor: DonorAnswer): Reply => ({ status: 200, json: donor });

// The app opens on Home before a test moves to Profile; these two routes answer with empty lists.
beforeEach(() => {
  backend.on('GET admin/request', { status: 200, json: [] });
  backend.on('GET admin/get-banner', { status: 200, json: [] });
});

/**
 * The donor reply is set before rendering because the entries load as soon as the tab is shown.
 * Only the page's heading is awaited, not the donor record, so a test must wait for its first
 * entry itself. The name and the token of the stored login turn up again in the assertions, as
 * "ASHA RAI" and "Bearer tok".
 */
async function openProfile(donor: Reply = ok(fresh)) {
  backend.on('GET admin/donor', donor);
  await renderApp({ storedLogin: [7, 'Pune', 'asha rai', '9876543210', 'tok'] });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Profile' }));
  await screen.findByText('My Profile');
}

/**
 * Bodies sent to one path, oldest first. Requests whose connection was broken count too. Use it
 * for paths that get a JSON body, since an empty one would not parse.
 */
const sent = (path: string) =>
  backend.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as unknown);

/**
 * Gives the labels and not a count, so an empty list states that no choice is marked.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);

describe('the donor entries', () => {
  // Each row holds a name, the backend's answer, texts that must show, patterns that must not, and
  // the checked radios. The second row expects no checked radio: a date alone does not tell
  // whether 7 or 30 days were chosen.
  it.each<[string, DonorAnswer, string[], RegExp[], string[]]>([
    [
      'a donor who never gave',
      fresh,
      ['You can give blood now', 'No donations yet'],
      [/^Paused until (\d|you)/],
      ['On'],
    ],
    [
      'a donor who gave and paused for some days',
      given,
      [
        'You can give again from 12 March 2027',
        'Paused until 10 January 2027',
        '12 December 2026',
        'A+ · City Hospital',
        '2 November 2026',
        'Elsewhere',
      ],
      [/^No donations yet$/],
      [],
    ],
    [
      'a donor who paused until they turn alerts on',
      { ...fresh, alerts_paused_indefinitely: true },
      ['You can give blood now', 'Paused until you turn them on'],
      [/^Paused until \d/],
      ['Paused until I turn them on'],
    ],
  ])('show %s', async (_name, donor, shown, absent, radios) => {
    await openProfile(ok(donor));
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Absence can be tested at once, because the loop above has already waited for the loaded
    // record.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(checked()).toEqual(radios);
    // The bar's buttons have the role "tab" and so are not among these; a button without a label
    // is left out of the comparison.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // "Logout" stays first and "Delete my account" last; only donations made elsewhere go.
    expect(buttons.filter((label) => label !== undefined)).toEqual([
      'Logout',
      'I gave blood elsewhere',
      ...donor.donations
        .filter((d) => d.elsewhere)
        .map(() => 'Remove the donation of 2 November 2026'),
      'Delete my account',
    ]);
    expect(screen.getByText('ASHA RAI')).toBeTruthy();
    expect(backend.requests.find((r) => r.path === 'admin/donor')?.headers.authorization).toBe(
      'Bearer tok',
    );
  });

  // Four ways to fail: a broken connection, a server error, a reply without a body, and a body
  // whose date is malformed. The last must name the field at fault. Texts are matched in part,
  // since the full message may hold more.
  it.each<[Reply, string]>([
    ['destroy', 'No Internet Connection'],
    [{ status: 500, json: {} }, 'Server error '],
    [{ status: 204 }, 'Invalid response from server'],
    [{ status: 200, json: { ...fresh, next_eligible_on: '12 March' } }, 'next_eligible_on'],
  ])('tells why the record did not load (%p) and loads it again', async (reply, text) => {
    await openProfile(reply);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete my account' })).toBeTruthy();
    // Set before the press, as "Try again" starts the new load straight away.
    backend.on('GET admin/donor', ok(given));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('You can give again from 12 March 2027')).toBeTruthy();
    expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  it('pauses alerts and shows what the backend answered; a failed change keeps the record', async () => {
    await openProfile();
    // The date is fixed and not seven days from now, so the test proves that the screen repeats
    // the backend's answer and works out no date itself.
    backend.on('POST admin/donor/alerts', ok({ ...fresh, alerts_paused_until: '2027-01-10' }));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Paused for 7 days' }));
    expect(await screen.findByText('Paused until 10 January 2027')).toBeTruthy();
    // The answer carries only a date; this radio is checked because the choice was made in this
    // session.
    expect(checked()).toEqual(['Paused for 7 days']);
    expect(sent('admin/donor/alerts')).toEqual([{ pause: 7 }]);

    backend.on('POST admin/donor/alerts', 'destroy');
    await fireEvent.press(screen.getByRole('radio', { name: 'On' }));
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
    // The broken request did reach the backend, yet the earlier pause stays on screen.
    expect(sent('admin/donor/alerts')).toEqual([{ pause: 7 }, { pause: null }]);
    expect(screen.getByText('Paused until 10 January 2027')).toBeTruthy();
  });

  it('records a donation made elsewhere on the chosen day, never a day to come', async () => {
    await openProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'I gave blood elsewhere' }));
    const picker = await screen.findByTestId('date-field');
    const today = calendarDay();
    // Local midnight at the start of today, in milliseconds, is the latest day the picker offers.
    expect(picker.props.maximumDate).toBe(new Date(`${today}T00:00:00`).getTime());

    // Fires the picker's event directly, which gets round its own maximum. A date and time without
    // an offset is read as local time, and noon keeps it well away from either midnight.
    const pick = (day: string) =>
      fireEvent(picker, 'onChange', {
        nativeEvent: { timestamp: new Date(`${day}T12:00:00`).getTime(), utcOffset: 0 },
      });
    await pick('2999-01-01');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(/^Choose a day from .* to today\.$/)).toBeTruthy();
    // The dialog refused the day by itself, before any request.
    expect(sent('admin/donor/donation')).toEqual([]);

    backend.on('POST admin/donor/donation', ok({ ...fresh, next_eligible_on: '2027-03-12' }));
    await pick(today);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('You can give again from 12 March 2027')).toBeTruthy();
    expect(sent('admin/donor/donation')).toEqual([{ date: today }]);
    // The record is updated before the dialog closes, so the closing needs a wait of its own.
    await waitFor(() => expect(screen.queryByTestId('date-field')).toBeNull());
  });

  it('removes a donation made elsewhere', async () => {
    await openProfile(ok(given));
    // The answer is the whole record without donation 4; the row goes because the answer lacks it.
    backend.on(
      'POST admin/donor/donation/remove',
      ok({ ...given, donations: [given.donations[0]!] }),
    );
    await fireEvent.press(
      await screen.findByRole('button', { name: 'Remove the donation of 2 November 2026' }),
    );
    await waitFor(() => expect(screen.queryByText('2 November 2026')).toBeNull());
    expect(sent('admin/donor/donation/remove')).toEqual([{ id: 4 }]);
    expect(screen.getByText('12 December 2026')).toBeTruthy();
  });

  it('deletes the account only with the right password, then forgets the login', async () => {
    await openProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete my account' }));
    const card = await screen.findByTestId('delete-dialog-card');
    expect(card.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The page's own card is also called "Delete my account", so the queries are kept inside the
    // dialog.
    const dialog = within(card);
    expect(dialog.getByText('Delete my account').props.nativeID).toBe(
      card.props['aria-labelledby'],
    );
    expect(
      dialog.getByText(
        'This removes your name, e-mail, phone number and location, signs out every device and cancels your open requests. It cannot be undone.',
      ),
    ).toBeTruthy();

    backend.on('POST admin/account/delete', {
      status: 422,
      json: {
        message: 'The given data was invalid.',
        errors: { password: ['The password is not right.'] },
      },
    });
    await fireEvent.changeText(dialog.getByTestId('password-field'), 'guess');
    await fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    expect(await dialog.findByText('The password is not right.')).toBeTruthy();
    // A refused password must leave the user signed in.
    expect(await loadLogin()).not.toBeNull();

    backend.on('POST admin/account/delete', { status: 200, json: { message: 'Deleted.' } });
    await fireEvent.changeText(dialog.getByTestId('password-field'), 'the real one');
    await fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    // Only the welcome screen is left, so going back cannot return to the deleted account's tabs.
    await waitFor(() => expect(stackNames()).toEqual(['WelcomeView']));
    expect(await screen.findByText('Sign In')).toBeTruthy();
    expect(await loadLogin()).toBeNull();
    expect(sent('admin/account/delete')).toEqual([
      { password: 'guess' },
      { password: 'the real one' },
    ]);
  });

  it('keeps the dialog and the login when the deletion cannot be sent', async () => {
    await openProfile();
    backend.on('POST admin/account/delete', 'destroy');
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete my account' }));
    const dialog = within(await screen.findByTestId('delete-dialog-card'));
    await fireEvent.changeText(dialog.getByTestId('password-field'), 'pw');
    await fireEvent.press(dialog.getByRole('button', { name: 'Delete' }));
    expect(await dialog.findByText('No Internet Connection')).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete-dialog-card')).toBeNull());
    // The welcome screen lies under the tabs from the start; an unchanged stack shows that nothing
    // navigated.
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);
    expect(await loadLogin()).not.toBeNull();
  });
});
