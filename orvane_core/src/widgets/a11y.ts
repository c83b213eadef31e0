// What a control tells assistive technology about its state, the same on the
// phone and in the browser build. react-native-web drops `accessibilityState`:
// there the state has to go as `aria-*` attributes, and a button has no
// selected state in the browser's accessibility tree, only a pressed one.

import { Platform, type AccessibilityRole, type AccessibilityState } from 'react-native';

/** The accessibility props of a control with a state: spread them on its pressable. */
export interface StateA11y {
  readonly accessibilityRole: AccessibilityRole;
  readonly accessibilityState: AccessibilityState;
  readonly 'aria-pressed'?: boolean;
  readonly 'aria-checked'?: boolean;
  readonly 'aria-disabled'?: boolean;
  readonly 'aria-busy'?: boolean;
}

export interface StateA11yOptions {
  disabled?: boolean;
  busy?: boolean;
}

type _Os = typeof Platform.OS;

function _state(extra: AccessibilityState, { disabled, busy }: StateA11yOptions): AccessibilityState {
  const state: AccessibilityState = { ...extra };
  if (disabled !== undefined) state.disabled = disabled;
  if (busy !== undefined) state.busy = busy;
  return state;
}

function _webFlags({ disabled, busy }: StateA11yOptions): Pick<StateA11y, 'aria-disabled' | 'aria-busy'> {
  return {
    ...(disabled === true ? { 'aria-disabled': true } : {}),
    ...(busy === true ? { 'aria-busy': true } : {}),
  };
}

/**
 * A button that is one choice of several (an option, a half of a switch, a
 * day), announced with whether it is the chosen one: selected on the phone,
 * pressed in the browser.
 */
export function selectedA11y(selected: boolean, options: StateA11yOptions = {}, os: _Os = Platform.OS): StateA11y {
  const base = { accessibilityRole: 'button' as const, accessibilityState: _state({ selected }, options) };
  if (os !== 'web') return base;
  return { ...base, 'aria-pressed': selected, ..._webFlags(options) };
}

/** A check box (a child to release, a row to include), announced as checked or not in both builds. */
export function checkedA11y(checked: boolean, options: StateA11yOptions = {}, os: _Os = Platform.OS): StateA11y {
  const base = { accessibilityRole: 'checkbox' as const, accessibilityState: _state({ checked }, options) };
  if (os !== 'web') return base;
  return { ...base, 'aria-checked': checked, ..._webFlags(options) };
}
