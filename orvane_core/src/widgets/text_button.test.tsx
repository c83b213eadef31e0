/*
 * Checks that a text button is named by its label, runs its action once for a press, and reports
 * itself disabled when it has no action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OTextButton } from './text_button';

describe('OTextButton', () => {
  test('is a button named by its label, and a press runs the action once', () => {
    const onPress = jest.fn();
    render(<OTextButton label="Change number" onPress={onPress} testID="change" />);
    const button = screen.getByRole('button', { name: 'Change number' });
    expect(button).toBeEnabled();
    expect(screen.getByText('Change number')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('change'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without an action it is shown disabled', () => {
    // The prop is required but may be undefined, so a caller states the missing action openly.
    render(<OTextButton label="Different card" onPress={undefined} testID="different" />);
    expect(screen.getByRole('button', { name: 'Different card' })).toBeDisabled();
  });
});
