/*
 * Renders the button in a Paper provider and checks its size and its press callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { CustomButton } from './custom-button';

// Fixes the window at 360 wide, so the expected width is 360 / 3 = 120 on any machine.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 360, height: 640, scale: 2, fontScale: 1 }),
}));

it('is a third of the screen wide and 50 high, and calls its action once per press', async () => {
  const onPressed = jest.fn();
  await render(
    <PaperProvider>
      <CustomButton onPressed={onPressed} text="Request" />
    </PaperProvider>,
  );
  const box = screen.getByTestId('custom-button');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 120, height: 50 });
  await fireEvent.press(screen.getByText('Request'));
  expect(onPressed).toHaveBeenCalledTimes(1);
  // An empty argument list is checked too: the press event must not reach the action.
  expect(onPressed).toHaveBeenCalledWith();
});
