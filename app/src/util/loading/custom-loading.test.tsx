/*
 * Checks through the whole rendered app that the overlay follows the shared count in
 * `ShowLoading`.
 */
import { act, screen } from '@testing-library/react-native';

import { renderApp } from '../../test/render-app';
import { ShowLoading } from './custom-loading';

describe('loading overlay', () => {
  it('covers the app until closed, and one close ends two shows', async () => {
    await renderApp();
    await act(() => ShowLoading.closeLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => {
      await ShowLoading.showLoading();
      await ShowLoading.showLoading();
    });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The count is 2 here; closing sets it to 0 instead of taking one off, so nothing stays up.
    await act(() => ShowLoading.closeLoading());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
