/*
 * Drives the place suggestions through the real registration and request screens, with a local
 * backend giving the answers. Each test registers a reply for an exact query, types into the field
 * and reads back the rows, the field's value and the paths the backend received. Timers are real
 * here, so the tests wait out the typing pause before claiming that nothing was asked or shown.
 * Replies must be registered before the text that asks for them is typed.
 */
import '../../test/real-fetch';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Linking } from 'react-native';
import type { PlaceSuggestion } from 'veyora-contract/places';

import { withLocalBackend, type Reply } from '../../test/local-server';
import { renderApp } from '../../test/render-app';
import { typingPause } from './place-field';

const backend = withLocalBackend();

const hospital: PlaceSuggestion = {
  label: 'Western Regional Hospital, Pokhara, Kaski',
  kind: 'hospital',
  district: 'Kaski',
};
const town: PlaceSuggestion = { label: 'Pokhara, Kaski', kind: 'local_level', district: 'Kaski' };
const district: PlaceSuggestion = { label: 'Kaski District', kind: 'district', district: 'Kaski' };

// Empty answers for the other requests the screens may make; `askedFor` leaves them out by its
// path prefix.
beforeEach(() => {
  backend.on('GET admin/blood-group-api', { status: 200, json: { bloods: [] } });
  backend.on('GET admin/request', { status: 200, json: [] });
  backend.on('GET admin/get-banner', { status: 200, json: [] });
});

/**
 * The keys become part of the test names, and `field` is the test ID of the place field that
 * `open` brings on screen.
 */
const screens = {
  registration: {
    field: 'location-field',
    async open() {
      await renderApp();
      await fireEvent.press(screen.getByText('Register'));
      await screen.findByText('Sign up');
    },
  },
  'the request form': {
    field: 'request-location-field',
    async open() {
      await renderApp({ storedLogin: [7, 'Pune', 'Asha', '9876543210', 'tok'] });
      await fireEvent.press(await screen.findByRole('tab', { name: 'Request' }));
      await screen.findByText('Blood Donation Request');
    },
  },
};

/**
 * The paths in order of arrival, so a repeated or unwanted lookup shows up as an extra entry.
 */
const askedFor = () =>
  backend.requests.filter((r) => r.path.startsWith('places')).map((r) => r.path);
/**
 * Finds suggestions by the district in their labels, which all three sample places carry; a place
 * without "Kaski" would not be counted.
 */
const rows = () => screen.queryAllByRole('button', { name: /Kaski/ });
const textOf = (row: ReturnType<typeof rows>[number]) =>
  within(row).getByText(/Kaski/).props.children as string;
/**
 * Outlasts the typing pause by 100 ms (250 ms in all), so a lookup that was going to start has
 * started; `act` lets the state changes it causes settle.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, typingPause + 100)));
/**
 * The field's key handler calls `preventDefault` on the keys it handles, so the made-up event has
 * to carry one.
 */
const key = (id: string, name: string) =>
  fireEvent(screen.getByTestId(id), 'keyPress', {
    nativeEvent: { key: name },
    preventDefault: () => undefined,
  });

describe('place suggestions', () => {
  it.each(Object.entries(screens))(
    'on %s: asked for from the second character, shown in their order, chosen by a tap',
    async (_, { field, open }) => {
      backend.on('GET places?q=Po', { status: 200, json: [hospital, town, district] });
      await open();
      // Spied on before typing, so that the announcement made when the answer arrives is caught.
      const told = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      await fireEvent.changeText(screen.getByTestId(field), 'P');
      await pause();
      expect(askedFor()).toEqual([]);

      // The trailing space is not sent: the backend is asked for `q=Po`.
      await fireEvent.changeText(screen.getByTestId(field), 'Po ');
      await screen.findByText(hospital.label);
      expect(askedFor()).toEqual(['places?q=Po']);
      expect(rows().map(textOf)).toEqual([hospital, town, district].map((place) => place.label));
      expect(told).toHaveBeenLastCalledWith('3 places suggested');
      // The licences of the place data open in the phone's browser, from the backend's site.
      const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await fireEvent.press(screen.getByRole('link', { name: /licences/ }));
      expect(openUrl).toHaveBeenCalledWith(backend.apiBaseUrl.replace(/\/api\/$/, '/licences'));

      await fireEvent.press(screen.getByText(town.label));
      expect(screen.getByTestId(field).props.value).toBe(town.label);
      expect(rows()).toEqual([]);
      expect(told).toHaveBeenLastCalledWith(`Chosen: ${town.label}`);
      // The chosen label is not asked about again.
      await pause();
      // Choosing sets the field's pending text to null, so no new timer starts although the value
      // has changed.
      expect(askedFor()).toEqual(['places?q=Po']);
    },
  );

  it('drops the answer to an older text, and ends its request', async () => {
    // Holds the older reply back: the handler swaps this placeholder for the promise's `resolve`,
    // and the test answers when it likes.
    let answerOlder: (reply: Reply) => void = () => undefined;
    backend.on('GET places?q=Po', () => new Promise((resolve) => (answerOlder = resolve)));
    backend.on('GET places?q=Pok', { status: 200, json: [town] });
    await screens.registration.open();
    await fireEvent.changeText(screen.getByTestId('location-field'), 'Po');
    // The older request must be under way before the next letter; typed sooner, "Pok" would merely
    // cancel the timer and there would be no late answer to drop.
    await waitFor(() => expect(askedFor()).toEqual(['places?q=Po']));
    await fireEvent.changeText(screen.getByTestId('location-field'), 'Pok');
    expect(await screen.findByText(town.label)).toBeTruthy();

    // Arrives after the newer answer; if it were taken, two rows would replace the single one for
    // "Pok".
    answerOlder({ status: 200, json: [hospital, district] });
    await pause();
    expect(screen.queryByText(hospital.label)).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('location-field').props.value).toBe('Pok');
  });

  // The last case succeeds as HTTP, but its place lacks `kind` and `district`.
  it.each([
    ['the connection breaks', 'destroy' as const],
    ['the backend fails', { status: 500, json: { message: 'down' } }],
    ['the answer is not a list of places', { status: 200, json: [{ label: 'Pokhara' }] }],
  ])('suggests nothing and says nothing when %s', async (_, reply) => {
    backend.on('GET places?q=Pokhara', reply);
    await screens.registration.open();
    await fireEvent.changeText(screen.getByTestId('location-field'), 'Pokhara');
    await waitFor(() => expect(askedFor()).toEqual(['places?q=Pokhara']));
    // Gives the bad reply time to reach the field; without it the checks below could pass before
    // anything had happened.
    await pause();
    expect(rows()).toEqual([]);
    expect(screen.queryByText(/Network|Internet|Exception|wrong|Invalid/)).toBeNull();
    // What was typed stays, and is still sent as typed.
    expect(screen.getByTestId('location-field').props.value).toBe('Pokhara');
  });

  it('moves with the arrow keys around the ends, chooses with Enter and closes with Escape', async () => {
    backend.on('GET places?q=Po', { status: 200, json: [hospital, town, district] });
    await screens.registration.open();
    await fireEvent.changeText(screen.getByTestId('location-field'), 'Po');
    await screen.findByText(district.label);

    // Escape closes; Down brings the rows back.
    await key('location-field', 'Escape');
    expect(rows()).toEqual([]);
    // Escape cleared the pending text but not the value, so Down asks about "Po" again and the
    // rows return after another typing pause, with none active.
    await key('location-field', 'ArrowDown');
    await screen.findByText(district.label);

    // Up from none goes to the last; Down from the last goes round to the first, then on.
    await key('location-field', 'ArrowUp');
    await key('location-field', 'ArrowDown');
    await key('location-field', 'ArrowDown');
    // With three rows the active index went from -1 to 2, then 0, then 1, so Enter chooses the
    // second place, the town.
    await key('location-field', 'Enter');
    expect(screen.getByTestId('location-field').props.value).toBe(town.label);
    expect(rows()).toEqual([]);
  });
});
