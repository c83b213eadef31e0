/*
 * Checks the props that `selectedA11y` and `checkedA11y` build, first as plain objects and then
 * through a rendered tree. The table cases pass the platform in by hand, so one run covers both
 * the phone and the browser shape. The last test spreads the props on real pressables and finds
 * them by role and name, as assistive technology would.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { checkedA11y, selectedA11y, type StateA11y } from './a11y';

/**
 * Two values are enough: the helpers branch only on whether the platform is 'web', so 'android'
 * takes the path of every other platform.
 */
type Os = 'android' | 'web';

describe('the state a control announces', () => {
  // Each row holds a function of the platform, not a finished object, so the same call can be made
  // once per platform. In the busy row `disabled: false` stays in `accessibilityState` but yields
  // no `aria-disabled`, because the web flags are added only when true.
  test.each<[string, (os: Os) => StateA11y, object, object]>([
    // what, props, on the phone, in the browser
    [
      'a chosen option',
      (os) => selectedA11y(true, {}, os),
      { accessibilityRole: 'button', accessibilityState: { selected: true } },
      { accessibilityRole: 'button', accessibilityState: { selected: true }, 'aria-pressed': true },
    ],
    [
      'an option not chosen',
      (os) => selectedA11y(false, {}, os),
      { accessibilityRole: 'button', accessibilityState: { selected: false } },
      { accessibilityRole: 'button', accessibilityState: { selected: false }, 'aria-pressed': false },
    ],
    [
      'a day that cannot be chosen',
      (os) => selectedA11y(false, { disabled: true }, os),
      { accessibilityRole: 'button', accessibilityState: { selected: false, disabled: true } },
      {
        accessibilityRole: 'button',
        accessibilityState: { selected: false, disabled: true },
        'aria-pressed': false,
        'aria-disabled': true,
      },
    ],
    [
      'a busy option',
      (os) => selectedA11y(true, { disabled: false, busy: true }, os),
      { accessibilityRole: 'button', accessibilityState: { selected: true, disabled: false, busy: true } },
      {
        accessibilityRole: 'button',
        accessibilityState: { selected: true, disabled: false, busy: true },
        'aria-pressed': true,
        'aria-busy': true,
      },
    ],
    [
      'a checked child',
      (os) => checkedA11y(true, {}, os),
      { accessibilityRole: 'checkbox', accessibilityState: { checked: true } },
      { accessibilityRole: 'checkbox', accessibilityState: { checked: true }, 'aria-checked': true },
    ],
    [
      'an unchecked child that cannot be chosen',
      (os) => checkedA11y(false, { disabled: true }, os),
      { accessibilityRole: 'checkbox', accessibilityState: { checked: false, disabled: true } },
      {
        accessibilityRole: 'checkbox',
        accessibilityState: { checked: false, disabled: true },
        'aria-checked': false,
        'aria-disabled': true,
      },
    ],
  ])('%s', (_, make, phone, browser) => {
    // A button has no selected state in the browser's accessibility tree: it is announced as pressed there.
    expect(make('android')).toEqual(phone);
    // `toEqual` skips keys that are undefined but fails on an extra `aria-disabled: false`, so the
    // rows also pin which flags are left out.
    expect(make('web')).toEqual(browser);
  });

  // No platform is passed here, so the helpers fall back to `Platform.OS`.
  test('a pressable given the props is found by its state', () => {
    render(
      <>
        <Pressable {...selectedA11y(true)} accessibilityLabel="Day" />
        <Pressable {...selectedA11y(false)} accessibilityLabel="Week" />
        <Pressable {...checkedA11y(true, { disabled: true })} accessibilityLabel="Asha" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Day' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Week' })).not.toBeSelected();
    expect(screen.getByRole('checkbox', { name: 'Asha' })).toBeChecked();
    // The pressable has no `disabled` prop of its own: the state comes only from the spread props.
    expect(screen.getByRole('checkbox', { name: 'Asha' })).toBeDisabled();
  });
});
