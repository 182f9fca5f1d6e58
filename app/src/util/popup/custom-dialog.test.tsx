/*
 * Opens the exit dialog over the rendered app and tries each way out of it. Cancel, the back
 * action and a tap on the backdrop must close it without calling `onConfirm`; OK must call it once
 * and close too. Every test starts from `open`, which returns the mock to check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../test/render-app';
import { showExitAlertDialog } from './custom-dialog';

describe('exit confirmation', () => {
  const open = async () => {
    const onConfirm = jest.fn();
    await renderApp();
    // `showExitAlertDialog` only stores the callback, so `act` is needed to let the dialog's host
    // render before the texts are looked up.
    await act(async () => showExitAlertDialog(onConfirm));
    expect(screen.getByText('Exit')).toBeTruthy();
    expect(screen.getByText('Do you want to close the application?')).toBeTruthy();
    return onConfirm;
  };

  it('is a modal dialog named by its title, and the back action closes it like "Cancel"', async () => {
    const onConfirm = await open();
    const card = screen.getByTestId('exit-dialog-card');
    expect(card.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    // The label works by id: the card's `aria-labelledby` has to equal the title's `nativeID`.
    expect(screen.getByText('Exit').props.nativeID).toBe(card.props['aria-labelledby']);
    // The device's back button reaches an open modal window as its close request.
    await fireEvent(screen.getByTestId('exit-dialog'), 'requestClose');
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"Cancel" closes it and confirms nothing', async () => {
    const onConfirm = await open();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText('VEYORA')).toBeTruthy();
  });

  it('a tap outside closes it like "Cancel"', async () => {
    const onConfirm = await open();
    // Queries pass over elements hidden from accessibility unless asked to include them, and the
    // release event is sent directly to stand for the end of a tap.
    await fireEvent(
      screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }),
      'responderRelease',
    );
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('"OK" runs the confirm action once and closes the dialog', async () => {
    const onConfirm = await open();
    await fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Exit')).toBeNull());
  });
});
