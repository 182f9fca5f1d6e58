/*
 * Checks how long a message stays, under fake timers that move both the bar's countdown and the
 * clock its age is measured by. The two tests differ in the message's age when the screens are
 * replaced.
 */
import { act, screen } from '@testing-library/react-native';

import { rootNavigatorKey } from '../route/nav';
import { renderApp } from '../test/render-app';
import { showMessage } from './message-bar';
import { replaceAllWith } from './routers';

it('keeps a message visible while every screen is replaced, and hides it after 4 seconds', async () => {
  jest.useFakeTimers();
  await renderApp();
  await act(async () => {
    showMessage('User Register Successfully');
    replaceAllWith(rootNavigatorKey(), 'OldLoginView');
  });
  expect(screen.getByText('User Register Successfully')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(3500));
  expect(screen.getByText('User Register Successfully')).toBeTruthy();
  // 4500 ms in all, past the bar's 4000; the check before it stood at 3500.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('User Register Successfully')).toBeNull();
  jest.useRealTimers();
});

it('hides a message from an earlier attempt when the user moves on to another screen', async () => {
  jest.useFakeTimers();
  await renderApp();
  await act(async () => showMessage('Unauthorized'));
  // Older than the 1000 ms a message may be carried over, yet well short of 4000, so the screen
  // change is what hides it.
  await act(async () => jest.advanceTimersByTime(1500));
  await act(async () => replaceAllWith(rootNavigatorKey(), 'OldLoginView'));
  expect(screen.queryByText('Unauthorized')).toBeNull();
  jest.useRealTimers();
});
