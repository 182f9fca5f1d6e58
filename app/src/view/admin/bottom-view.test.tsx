/*
 * Runs the whole app with a stored login and checks how the main tabs switch, step back and give
 * way to other screens. The device's back button is replaced by a list of handlers that
 * `pressBack` calls, while the navigator tests call `goBack` directly. The mount counter and the
 * `exitApp` mock are shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { rootNavigatorKey } from '../../route/nav';
import { renderApp, stackNames } from '../../test/render-app';
import { removeLogin } from '../../widgets/common-pref';
import { replaceAllWith } from '../../widgets/routers';

// Counts how often the News tab's screen is created.
const mockNewsMounts = { count: 0 };
// Jest lifts this call above the imports, so the factory requires React itself and may use only
// outer names that begin with `mock`.
jest.mock('./news-view', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('./news-view')>('./news-view');
  return {
    NewsView: function CountedNewsView() {
      // The empty list counts mounts, not redraws; `void` keeps the effect from returning a number
      // where React expects a cleanup.
      useEffect(() => void mockNewsMounts.count++, []);
      return actual.NewsView();
    },
  };
});

// The device's back button: the latest subscriber gets the press, as on Android.
const backHandlers: (() => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
  backHandlers.push(handler);
  return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
});
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

async function pressBack() {
  let handled: boolean | null | undefined;
  await act(async () => {
    // Looked up at press time, because drawing and closing screens changes the list.
    handled = backHandlers[backHandlers.length - 1]?.();
  });
  // A handler that returns true has taken the press; otherwise Android would go on to its default
  // action.
  expect(handled).toBe(true);
}

const labels = ['Home', 'News', 'Request', 'Blood Bank', 'Profile'];
/**
 * Returns a list, so a test also fails when no tab or more than one is selected.
 */
const selectedLabel = () =>
  labels.filter((label) => screen.queryByRole('tab', { name: label, selected: true }) !== null);

async function openMainTabs() {
  await renderApp({ storedLogin: [7, 'Pune', 'Asha', '9876543210', 'tok'] });
  await waitFor(() => expect(stackNames()).toEqual(['WelcomeView', 'BottomView']));
}

beforeEach(() => {
  mockNewsMounts.count = 0;
  // Forgets the calls but keeps the empty implementation.
  exitApp.mockClear();
});

describe('the main tabs', () => {
  it('start on Home, show only the selected label, and hold only the selected screen', async () => {
    await openMainTabs();
    expect(selectedLabel()).toEqual(['Home']);
    // The text is absent, yet the tab can still be found by its accessibility label.
    expect(screen.queryByText('News')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Blood Bank'));
    expect(selectedLabel()).toEqual(['Blood Bank']);
    expect(screen.getByText('This Blood Bank Page is Under Development')).toBeTruthy();
    expect(screen.queryByText('Home')).toBeNull();
  });

  it('create a tab afresh on every switch, but not when the selected tab is tapped', async () => {
    await openMainTabs();
    await fireEvent.press(screen.getByLabelText('News'));
    await fireEvent.press(screen.getByLabelText('News'));
    expect(mockNewsMounts.count).toBe(1);
    await fireEvent.press(screen.getByLabelText('Home'));
    await fireEvent.press(screen.getByLabelText('News'));
    // The second tap on News added nothing; leaving for Home and returning mounted it once more,
    // giving 2.
    expect(mockNewsMounts.count).toBe(2);
  });

  it('step back one tab per press from Profile, then ask before closing', async () => {
    await openMainTabs();
    await fireEvent.press(screen.getByLabelText('Profile'));
    // From index 4 in `labels` the presses walk down through 3, 2 and 1 to 0.
    for (const label of ['Blood Bank', 'Request', 'News', 'Home']) {
      await pressBack();
      expect(selectedLabel()).toEqual([label]);
    }
    await pressBack();
    expect(await screen.findByText('Do you want to close the application?')).toBeTruthy();
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);

    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() =>
      expect(screen.queryByText('Do you want to close the application?')).toBeNull(),
    );
    expect(exitApp).not.toHaveBeenCalled();

    // Cancel must leave the tabs able to ask again.
    await pressBack();
    await fireEvent.press(await screen.findByText('OK'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the main tabs on the navigator', () => {
  it('turn a back step of the navigator (the browser back button) into the tab step', async () => {
    await openMainTabs();
    await fireEvent.press(screen.getByLabelText('News'));
    await act(async () => rootNavigatorKey().goBack());
    expect(selectedLabel()).toEqual(['Home']);
    await act(async () => rootNavigatorKey().goBack());
    expect(await screen.findByText('Do you want to close the application?')).toBeTruthy();
    // The question opens without the step removing `BottomView` from the stack.
    expect(stackNames()).toEqual(['WelcomeView', 'BottomView']);
  });

  it('let the app replace all screens', async () => {
    await openMainTabs();
    await removeLogin();
    // Back steps are held by the tabs, but a replacement has to get through.
    await act(async () => replaceAllWith(rootNavigatorKey(), 'OldLoginView'));
    expect(stackNames()).toEqual(['OldLoginView']);
  });
});
