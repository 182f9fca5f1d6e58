/*
 * Renders one `FormField` with and without an error and checks the properties screen readers
 * depend on, then that submitting reaches the form's callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormField } from './form-field';

describe('a form field', () => {
  const field = (error: string | null, onSubmit = jest.fn()) => (
    <FormField
      label="Location"
      hint="Enter Location"
      value=""
      onChangeText={() => {}}
      error={error}
      testID="location-field"
      onSubmit={onSubmit}
    />
  );

  it('ties its message to itself and says it where it is read out', async () => {
    const view = await render(field(null));
    const input = screen.getByLabelText('Location');
    expect(input.props['aria-invalid']).toBe(false);
    expect(input.props.accessibilityHint).toBeUndefined();

    // Rerendering updates the mounted field, so `input` from above now shows the new properties.
    await view.rerender(field('Please Enter Location'));
    const region = screen.getByTestId('location-field-message');
    // Accepts either property name under which the live region may reach the rendered view.
    expect(region.props['aria-live'] ?? region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Please Enter Location')).toBeTruthy();
    expect(input.props['aria-invalid']).toBe(true);
    expect(input.props.accessibilityHint).toBe('Please Enter Location');
    // The id contains a `useId` part, so the two ends are compared with each other, not with a
    // fixed text.
    expect(input.props['aria-describedby']).toBe(region.props.nativeID);
  });

  it('sends the form when Enter is pressed in it', async () => {
    const onSubmit = jest.fn();
    await render(field(null, onSubmit));
    await fireEvent(screen.getByLabelText('Location'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
