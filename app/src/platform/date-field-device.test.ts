/*
 * Presses the Android date field and plays the native dialog's answer, checking what the dialog is
 * given and which day reaches `onChange`. One mock function stands behind every faked picker
 * module, so each test sets its answer before drawing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { DateField } from './date-field.android';

// The phone's own calendar dialog, run over the date picker library's real JavaScript with only
// its native modules faked.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

/**
 * The `mock` prefix lets Jest's hoisted factory refer to this variable.
 */
const mockDialog = jest.fn();
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const pickers = [
    'RNCDatePicker',
    'RNCTimePicker',
    'RNCMaterialDatePicker',
    'RNCMaterialTimePicker',
  ];
  // `open` looks up `mockDialog` only when called, since the hoisted factory can run before that
  // constant is set. Other names give undefined and fall through to the real registry.
  const fake = (name: string) =>
    pickers.includes(name)
      ? { open: (params: object) => mockDialog(params), dismiss: jest.fn() }
      : undefined;
  return {
    ...actual,
    get: (name: string) => fake(name) ?? actual.get(name),
    getEnforcing: (name: string) => fake(name) ?? actual.getEnforcing(name),
  };
});

onAndroid('the Android date field', () => {
  const dialog = mockDialog;
  beforeEach(() => dialog.mockReset());

  const draw = async (onChange: (day: string) => void) => {
    await render(
      createElement(DateField, {
        value: '2027-01-03',
        min: '2026-01-03',
        max: '2027-01-03',
        written: '3 January 2027',
        label: 'Day of the donation',
        lineColor: '#1565c0',
        onChange,
      }),
    );
    await fireEvent.press(
      screen.getByRole('button', { name: 'Day of the donation: 3 January 2027' }),
    );
  };

  it('opens the calendar on the chosen day within the range and hands back the picked day', async () => {
    // 23:30 local time on 24 December (month 11): read in UTC, it would already be the 25th in a
    // zone five hours behind.
    const late = new Date(2026, 11, 24, 23, 30).getTime();
    dialog.mockResolvedValue({ action: 'dateSetAction', timestamp: late, utcOffset: 0 });
    const onChange = jest.fn();
    await draw(onChange);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('2026-12-24'));
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        value: new Date(2027, 0, 3).getTime(),
        minimumDate: new Date(2026, 0, 3).getTime(),
        maximumDate: new Date(2027, 0, 3).getTime(),
      }),
    );
  });

  it('changes nothing when the calendar is dismissed', async () => {
    dialog.mockResolvedValue({ action: 'dismissedAction', timestamp: 0, utcOffset: 0 });
    const onChange = jest.fn();
    await draw(onChange);
    await waitFor(() => expect(dialog).toHaveBeenCalled());
    // An absent call cannot be waited for, so a wrong one gets 50 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onChange).not.toHaveBeenCalled();
  });
});
