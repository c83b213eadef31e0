import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { KeyboardDismiss } from './keyboard';

afterEach(() => jest.restoreAllMocks());

function focus(field: unknown) {
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}

test('close with no focused field does nothing', () => {
  focus(null);
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  KeyboardDismiss.close();
  expect(dismiss).not.toHaveBeenCalled();
});

test('close takes the focus from the focused field', () => {
  focus({});
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  KeyboardDismiss.close();
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test('the wrapper asks for a tap only while a field has the focus, and a tap it gets closes the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  render(
    <KeyboardDismiss>
      <Text>Page</Text>
    </KeyboardDismiss>,
  );
  const wrapper = screen.getByTestId('keyboard-dismiss');
  focus(null);
  expect(wrapper.props.onStartShouldSetResponder()).toBe(false);
  focus({});
  expect(wrapper.props.onStartShouldSetResponder()).toBe(true);
  fireEvent(wrapper, 'responderRelease');
  expect(dismiss).toHaveBeenCalledTimes(1);
});
