/*
 * Checks how a multiline field's height is worked out from its measured content, and how the hooks
 * for growing and for focus behave inside a rendered input. The sizing rule is first tested as a
 * plain function over a table of measures. Small host components then run the hooks, with layout
 * and focus events fired by hand and the outcome read back from the input's props or label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { growingFieldHeight, useFieldFocus, useGrowingField, type FieldGrowth } from './fields';

/** The composer's field: one line of 20 growing to five, 20 of padding. */
const composer: FieldGrowth = { lineHeight: 20, minLines: 1, maxLines: 5, chrome: 20 };
/** A reason: three lines of 20.25 growing to six, 24 of padding. */
const reason: FieldGrowth = { lineHeight: 20.25, minLines: 3, maxLines: 6, chrome: 24 };

describe('growingFieldHeight', () => {
  // The bounds follow from lines times line height plus chrome: 20 + 20 = 40 to 100 + 20 = 120 for
  // the composer. The reason's are 84.75 and 145.5, expected as 85 and 146, so heights round up to
  // whole units. Measured content already includes the chrome, as one reason line of 20.25 + 24 =
  // 44.25 shows.
  test.each([
    // growth, measured content, height, scrolls
    ['composer, not measured yet', composer, undefined, 40, false],
    ['composer, empty', composer, 20, 40, false],
    ['composer, one line', composer, 40, 40, false],
    ['composer, two lines', composer, 60, 60, false],
    ['composer, five lines: its limit, still no scrolling', composer, 120, 120, false],
    ['composer, a fraction over five lines is still five', composer, 120.4, 120, false],
    ['composer, six lines: held at five, and it scrolls', composer, 140, 120, true],
    ['composer, a very long text', composer, 4000, 120, true],
    ['reason, one line: three lines high', reason, 44.25, 85, false],
    ['reason, four lines', reason, 105, 105, false],
    ['reason, six lines, rounded up', reason, 145.5, 146, false],
    ['reason, seven lines', reason, 165.75, 146, true],
    ['a measure that is not a number', composer, Number.NaN, 40, false],
  ])('%s', (_, growth, content, height, scrolls) => {
    expect(growingFieldHeight(content, growth)).toEqual({ height, scrolls });
  });
});

/**
 * Holds the text in state and passes it to the hook with the caller's ref, so the hook sees the
 * same value as the input.
 */
function Grower({ growth, fieldRef }: { growth: FieldGrowth; fieldRef?: React.Ref<TextInput> }) {
  const [text, setText] = useState('');
  const grow = useGrowingField(growth, text, fieldRef);
  return (
    <TextInput
      {...grow.props}
      multiline
      value={text}
      onChangeText={setText}
      style={[{ lineHeight: 20 }, grow.style]}
      testID="field"
    />
  );
}

/**
 * The style is an array, so it must be flattened before the height can be read. The field is
 * looked up on each call to get the props of the latest render.
 */
const height = () => StyleSheet.flatten(screen.getByTestId('field').props.style).height as number;
const contentSize = (h: number) =>
  fireEvent(screen.getByTestId('field'), 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: h } } });

describe('useGrowingField', () => {
  test('the field follows its content on the phone, from its least height up to its limit and down again', () => {
    render(<Grower growth={composer} />);
    expect(height()).toBe(40);
    expect(screen.getByTestId('field').props.scrollEnabled).toBe(false);

    // 80 is three lines of 20 plus 20 of chrome, between the bounds, so the height equals the
    // measure; 200 is then held at 120.
    act(() => contentSize(80));
    expect(height()).toBe(80);
    act(() => contentSize(200));
    expect(height()).toBe(120);
    expect(screen.getByTestId('field').props.scrollEnabled).toBe(true);

    // A cleared field goes back to one line.
    act(() => contentSize(40));
    expect(height()).toBe(40);
    expect(screen.getByTestId('field').props.scrollEnabled).toBe(false);
  });

  test('the caller keeps its own reference to the field', () => {
    const ref = createRef<TextInput>();
    render(<Grower growth={composer} fieldRef={ref} />);
    expect(ref.current).not.toBeNull();
    let called: TextInput | null = null;
    // A callback ref must work as well as an object ref; `void` keeps the callback from returning
    // the assigned field.
    render(<Grower growth={composer} fieldRef={(f) => void (called = f)} />);
    expect(called).not.toBeNull();
  });
});

describe('useFieldFocus', () => {
  // Puts the focus state into the accessibility label, so the test can find it by query.
  function Field() {
    const { focused, onFocus, onBlur } = useFieldFocus();
    return <TextInput onFocus={onFocus} onBlur={onBlur} testID="f" accessibilityLabel={focused ? 'focused' : 'resting'} />;
  }

  test('follows the focus', () => {
    render(<Field />);
    expect(screen.getByLabelText('resting')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(screen.getByLabelText('focused')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(screen.getByLabelText('resting')).toBeOnTheScreen();
  });
});
