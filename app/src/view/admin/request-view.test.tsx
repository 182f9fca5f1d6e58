import '../../test/real-fetch';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withLocalBackend, type Reply } from '../../test/local-server';
import { homeFeedSettled, renderApp, stackNames } from '../../test/render-app';

const backend = withLocalBackend();

// Gives every test the GET replies the app may ask for. The POST reply is left to each test that
// submits, since that answer is what differs between them.
beforeEach(() => {
  backend.on('GET admin/blood-group-api', {
    status: 200,
    json: { bloods: [{ id: 3, blood_group_name: 'AB+' }] },
  });
  backend.on('GET admin/request', { status: 200, json: [] });
  backend.on('GET admin/get-banner', { status: 200, json: [] });
});

async function openRequestTab() {
  // The last entry, 'tok', is the token that the first test expects back in the authorization
  // header.
  await renderApp({ storedLogin: [7, 'Pune', 'Asha', '9876543210', 'tok'] });
  await fireEvent.press(await screen.findByRole('tab', { name: 'Request' }));
  await screen.findByText('Blood Donation Request');
}

const field = (id: string) => screen.getByTestId(id);
const contact = () => field('contact-number-field');
/**
 * Filters anew on each call, so the count covers form submissions only and not the GET calls made
 * by the tabs.
 */
const posts = () => backend.requests.filter((r) => r.path === 'admin/request/blood');

/**
 * The default number has ten digits and starts with 0, which would be lost if it were ever handled
 * as a number. The location is two blanks, to pin down that blanks pass the required rule.
 */
async function fillIn(number = '0123456789') {
  await fireEvent.changeText(contact(), number);
  await fireEvent.changeText(field('request-location-field'), '  ');
  await fireEvent.changeText(field('description-field'), 'Two units');
}

describe('the new-request form', () => {
  it('sends the four keys in order, blanks as typed, and reopens the main tabs on Home', async () => {
    backend.on('POST admin/request/blood', { status: 200, json: {} });
    await openRequestTab();
    await fireEvent.press(await screen.findByTestId('blood-group-selector'));
    await fireEvent.press(await screen.findByText('AB+'));
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Request' }));

    expect(await screen.findByText('User Register Successfully')).toBeTruthy();
    await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
    expect(await screen.findByText('Blood Request List')).toBeTruthy();
    expect(posts()[0]!.headers.authorization).toBe('Bearer tok');
    expect(posts()[0]!.body).toBe(
      '{"contact_number":"0123456789","request_location":"  ","description":"Two units",' +
        '"blood_type_id":3}',
    );
    await homeFeedSettled();
  });

  it('sends null for the blood group when none was chosen', async () => {
    backend.on('POST admin/request/blood', { status: 200, json: {} });
    await openRequestTab();
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(JSON.parse(posts()[0]!.body).blood_type_id).toBeNull();
    // The post's success reopens the tabs: let them load before the test ends.
    await waitFor(() => expect(stackNames()).toEqual(['BottomView']));
    await homeFeedSettled();
  });

  // A 201 counts as a failure although it is a success status in HTTP; the form accepts the 200
  // used above.
  it.each<[Reply, string]>([
    [{ status: 201, json: {} }, 'Invalid response from server'],
    [{ status: 422, json: {} }, 'Invalid Request'],
    ['destroy', 'No Internet Connection'],
  ])('answers %p with %p and keeps the form filled', async (reply, text) => {
    backend.on('POST admin/request/blood', reply);
    await openRequestTab();
    await fillIn();
    await fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Waits until the call is over, so the checks below see the settled form and not one still
    // under the overlay.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // The stack is unchanged. A success would have left BottomView alone on it.
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);
    expect(contact().props.value).toBe('0123456789');
    expect(field('description-field').props.value).toBe('Two units');
  });

  // The second number has nine digits, one short of the limit.
  it.each([
    ['', 'Please Enter Contact Number'],
    ['987654321', 'Please enter a valid 10-digit phone number'],
  ])('refuses the contact number %p with %p and sends nothing', async (number, message) => {
    await openRequestTab();
    await fillIn(number);
    await fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(posts()).toHaveLength(0);
  });

  it('shows every empty field its own message', async () => {
    await openRequestTab();
    await fireEvent.press(screen.getByRole('button', { name: 'Request' }));
    for (const message of [
      'Please Enter Contact Number',
      'Please Enter Location',
      'Please Enter Description',
    ]) {
      expect(await screen.findByText(message)).toBeTruthy();
    }
  });

  // The first input holds the digits 9779841234567. The cut comes after the first ten, so the
  // country code uses up three of them and the last three digits are dropped.
  it.each([
    ['+977 98-4123-4567', '9779841234'],
    ['abc 12', '12'],
    ['012345678901', '0123456789'],
  ])('keeps only the first ten digits of %p', async (typed, kept) => {
    await openRequestTab();
    await fireEvent.changeText(contact(), typed);
    expect(contact().props.value).toBe(kept);
  });
});
