/*
 * Renders the tab bar with three tabs and checks its badges, taps, selection and glyph size
 * through what a user or a screen reader would meet: text, button names, styles and haptics. The
 * bar keeps no selection of its own, so the tests move it by rendering again with another `index`.
 * Fake timers run throughout, which lets a test stop the pop of a newly selected tab part way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { OColors } from '../theme/theme';
import { OTabBar, TabGlyph, TabIcon, type OTab } from './tab_bar';
import { renderWithKit } from './testing/kit_render';

// The animations run on the fake clock, so a test can look at a scale before any time has passed,
// during the pop and after it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tabs: OTab[] = [
  { glyph: TabGlyph.scan, label: 'Check-in' },
  { glyph: TabGlyph.home, label: 'My day' },
  { glyph: TabGlyph.account, label: 'Account' },
];

/**
 * The async `act` also flushes the state updates that the passing time sets off.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A control as the tests find it, with the two ways its chosen state is given. */
interface Announced {
  /**
   * The phone reads `accessibilityState.selected`, the browser `aria-pressed`; both are optional
   * because a control may carry just one.
   */
  props: { accessibilityState?: { selected?: boolean }; 'aria-pressed'?: boolean };
}

/**
 * Reads the scale from the first transform entry of the glyph's wrapper, and takes a missing
 * transform as full size.
 */
function scaleOf(label: string): number {
  const t = StyleSheet.flatten(screen.getByTestId(`tab-glyph-${label}`).props.style) as { transform?: { scale: number }[] };
  return t.transform?.[0]?.scale ?? 1;
}

describe('badges', () => {
  // 9 and 10 sit on either side of the cut. The spoken name keeps the full number: 250 paints "9+"
  // but reads "My day, 250 waiting".
  test.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('a count of %p shows %p and says how many wait', (count, text) => {
    renderWithKit(<OTabBar tabs={tabs} index={0} badges={{ 1: count }} onTap={() => {}} />);
    expect(screen.getByTestId('tab-badge-My day')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: `My day, ${count} waiting` })).toBeOnTheScreen();
  });

  // Three ways to reach a count of 0 for position 1: given outright, left out of the record, or no
  // record at all.
  test.each([
    ['a count of 0', { 1: 0 }],
    ['a missing position', { 0: 2 }],
    ['no badges at all', undefined],
  ])('%s shows no pill and the plain label', (_, badges) => {
    renderWithKit(<OTabBar tabs={tabs} index={0} badges={badges} onTap={() => {}} />);
    expect(screen.queryByTestId('tab-badge-My day')).toBeNull();
    // A string name must match in full, so a leftover ", 0 waiting" would fail here.
    expect(screen.getByRole('button', { name: 'My day' })).toBeOnTheScreen();
  });

  test('a map of counts serves as well', () => {
    renderWithKit(<OTabBar tabs={tabs} index={0} badges={new Map([[2, 4]])} onTap={() => {}} />);
    expect(screen.getByTestId('tab-badge-Account')).toHaveTextContent('4');
  });

  test('the pill is red with a white border, 18 high', () => {
    renderWithKit(<OTabBar tabs={tabs} index={0} badges={{ 1: 3 }} onTap={() => {}} />);
    expect(screen.getByTestId('tab-badge-My day')).toHaveStyle({
      backgroundColor: OColors.red,
      borderColor: OColors.white,
      borderWidth: 2,
      height: 18,
      minWidth: 18,
    });
  });
});

describe('taps', () => {
  test('a tap on another tab clicks, then reports its position', () => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(<OTabBar tabs={tabs} index={0} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(onTap).toHaveBeenCalledWith(2);
  });

  test('a tap on the selected tab reports it again without a click', () => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(<OTabBar tabs={tabs} index={1} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'My day' }));
    expect(haptics.fired).toEqual([]);
    expect(onTap).toHaveBeenCalledWith(1);
  });
});

describe('selection', () => {
  test('only the selected tab is blue and marked selected', () => {
    renderWithKit(<OTabBar tabs={tabs} index={1} onTap={() => {}} />);
    // No time is advanced: a tab starts in its own colour, and the fade is for later changes. The
    // font family follows the weight, 600 when selected and 500 otherwise.
    expect(screen.getByText('My day')).toHaveStyle({ color: OColors.brandBlue, fontFamily: 'Inter_600SemiBold' });
    expect(screen.getByText('Account')).toHaveStyle({ color: '#7D8696', fontFamily: 'Inter_500Medium' });
    expect(screen.getByRole('button', { name: 'My day' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Account' })).not.toBeSelected();
  });

  // A button has no selected state in the browser's accessibility tree: there the tab is announced as pressed.
  test.each([
    ['on the phone', 'android', (el: Announced) => el.props.accessibilityState?.selected],
    ['in the browser', 'web', (el: Announced) => el.props['aria-pressed']],
  ] as const)('%s (%s) only the selected tab is announced as chosen', (_, os, chosen) => {
    // Set before the render, since the props that announce the choice depend on the platform.
    jest.replaceProperty(Platform, 'OS', os);
    const r = renderWithKit(<OTabBar tabs={tabs} index={1} badges={{ 2: 3 }} onTap={() => {}} />);
    // A function, so that the buttons are looked up afresh after the second render. Position 2 has
    // a badge, so its name carries the count.
    const states = () => ['Check-in', 'My day', 'Account, 3 waiting'].map((name) => chosen(screen.getByRole('button', { name })));
    expect(states()).toEqual([false, true, false]);
    r.rerender(<OTabBar tabs={tabs} index={2} badges={{ 2: 3 }} onTap={() => {}} />);
    expect(states()).toEqual([false, false, true]);
  });

  test('moving the selection pops the new tab once and returns the old one to grey at full size', async () => {
    const r = renderWithKit(<OTabBar tabs={tabs} index={0} onTap={() => {}} />);
    // Check-in is selected from the start and pops on mount; this lets that pop finish first.
    await advance(400);
    expect(scaleOf('Check-in')).toBe(1);

    r.rerender(<OTabBar tabs={tabs} index={2} onTap={() => {}} />);
    // The clock has not moved since the render, so the new tab stands at the start of its pop,
    // while the old one is already at full size.
    expect(scaleOf('Account')).toBe(0.8);
    expect(scaleOf('Check-in')).toBe(1);
    await advance(100);
    expect(scaleOf('Account')).toBeGreaterThan(0.8);
    expect(scaleOf('Account')).toBeLessThan(1);
    // 400 ms in all since the change, enough for the pop to end at exactly 1.
    await advance(300);
    expect(scaleOf('Account')).toBe(1);
    expect(screen.getByText('Check-in')).toHaveStyle({ color: '#7D8696' });
    expect(screen.getByText('Account')).toHaveStyle({ color: OColors.brandBlue });
  });
});

// The cases come from `TabGlyph` itself, so a glyph added there is covered too. No size is passed,
// so 27 is the default of `TabIcon`.
test.each(Object.values(TabGlyph))('the %s glyph paints on a 27 square of a 24 grid', (glyph) => {
  renderWithKit(<TabIcon glyph={glyph} color="#245FE5" testID="icon" />);
  expect(screen.getByTestId('icon').props).toMatchObject({ width: 27, height: 27 });
});
