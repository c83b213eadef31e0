/*
 * Checks when the keyboard closes: by a direct call, by a tap the wrapper receives, and by a drag
 * that passes through it. No real field is focused; the focus is faked on the text-input state,
 * and the wrapper's touch handlers are called by hand with small made-up events. The outcome is
 * read from a spy on Keyboard.dismiss and from what the handlers answer when asked whether they
 * want the touch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text, TextInput } from 'react-native';

import { KeyboardDismiss } from './keyboard';

// Puts back the spies and the replaced text-input state. Without it, a field faked as focused in
// one test would still hold the focus in the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Any object can stand for the focused field, as the code mostly just asks whether there is one;
 * null means no focus. A later call in the same test changes the answer.
 */
function focus(field: unknown) {
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
}

function renderWrapper() {
  render(
    <KeyboardDismiss>
      <Text>Page</Text>
    </KeyboardDismiss>,
  );
  return screen.getByTestId('keyboard-dismiss');
}

/**
 * Holds only what the handlers read: the position on the page and the element touched. The target
 * is null by default, which counts as a touch outside any field.
 */
const touch = (x: number, y: number, target: unknown = null) => ({ nativeEvent: { pageX: x, pageY: y }, target });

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

test.each([
  ['a focused field', {}, 1],
  ['no focused field', null, 0],
])('in the browser build, whose field state only knows the focused field, close with %s', (_, field, closes) => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  // With `currentlyFocusedInput` set to undefined, the lookup has to go on to
  // `currentlyFocusedField`. The same lookup serves both the wrapper's answer and `close`, so both
  // are checked.
  jest.replaceProperty(TextInput, 'State', {
    ...TextInput.State,
    currentlyFocusedInput: undefined,
    currentlyFocusedField: () => field,
  } as never);
  const wrapper = renderWrapper();
  expect(wrapper.props.onStartShouldSetResponder(touch(100, 300))).toBe(field !== null);
  KeyboardDismiss.close();
  expect(dismiss).toHaveBeenCalledTimes(closes);
});

test('the wrapper asks for a tap only while a field has the focus, and a tap it gets closes the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
  const wrapper = renderWrapper();
  // The focus changes after the wrapper has rendered and without a new render, so the handler must
  // look it up at each touch, not remember it from the render.
  focus(null);
  expect(wrapper.props.onStartShouldSetResponder(touch(100, 300))).toBe(false);
  focus({});
  expect(wrapper.props.onStartShouldSetResponder(touch(100, 300))).toBe(true);
  fireEvent(wrapper, 'responderRelease');
  expect(dismiss).toHaveBeenCalledTimes(1);
});

test.each([
  ['an input', { tagName: 'INPUT' }],
  ['a text area', { tagName: 'TEXTAREA' }],
  ['an editable block', { tagName: 'DIV', isContentEditable: true }],
])('in the browser build, a tap on %s is left to it: a tap from one field to another keeps the keyboard', (_, target) => {
  // A field has the focus throughout, so the target alone makes the difference: the three kinds of
  // field are refused, and a plain block is accepted.
  focus({});
  const wrapper = renderWrapper();
  expect(wrapper.props.onStartShouldSetResponder(touch(100, 300, target))).toBe(false);
  expect(wrapper.props.onStartShouldSetResponder(touch(100, 300, { tagName: 'DIV', isContentEditable: false }))).toBe(true);
});

describe('a drag inside', () => {
  const field = {};

  // Moves from a touch-down at (100, 300), which the wrapper watches on their way to whatever scrolls.
  test.each([
    ['a downward drag past 6', 1, field, null, [touch(100, 304), touch(100, 310), touch(100, 360)]],
    ['an upward drag', 1, field, null, [touch(100, 280), touch(100, 200)]],
    ['a sideways drag (a row of chips)', 1, field, null, [touch(140, 301)]],
    ['a touch that stays within 6', 0, field, null, [touch(103, 304), touch(100, 306)]],
    ['a drag with no field focused', 0, null, null, [touch(100, 360)]],
    ['a drag on the focused field itself (moving the caret)', 0, field, field, [touch(160, 300)]],
  ])('%s: the keyboard closes %p times', (_, closes, focused, startTarget, moves) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    focus(focused);
    const wrapper = renderWrapper();
    // The capture handlers must answer false even while they record the touch. A true here would
    // take the touch from the button or scroll view underneath.
    expect(wrapper.props.onStartShouldSetResponderCapture(touch(100, 300, startTarget))).toBe(false);
    // The distance is always measured from (100, 300). Moving to (100, 304) is 4 and does nothing,
    // (100, 310) is 10 and closes the keyboard, and (100, 360) adds no second close because the
    // watch has ended. (103, 304) is 5 away and (100, 306) exactly 6, which is still within the
    // limit.
    for (const move of moves) expect(wrapper.props.onMoveShouldSetResponderCapture(move)).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(closes);
  });

  test('each new touch is watched afresh', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    focus(field);
    const wrapper = renderWrapper();
    // The first drag ends the watch, so the second close depends on the new touch-down starting it
    // again. The faked focus stays in place because the mocked dismiss does not clear it.
    for (let i = 0; i < 2; i++) {
      wrapper.props.onStartShouldSetResponderCapture(touch(100, 300));
      wrapper.props.onMoveShouldSetResponderCapture(touch(100, 340));
    }
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  test('a drag of a touch the wrapper itself holds closes the keyboard before the finger lifts', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    focus(field);
    const wrapper = renderWrapper();
    wrapper.props.onStartShouldSetResponderCapture(touch(100, 300));
    expect(wrapper.props.onStartShouldSetResponder(touch(100, 300))).toBe(true);
    // Once the wrapper holds the touch, its moves arrive through the responder's own move handler
    // and no longer through the capture question. A move of 20 is past the limit, so the close
    // comes without any release event.
    fireEvent(wrapper, 'responderMove', touch(100, 320));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
