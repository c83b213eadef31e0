/*
 * Checks toasts by mounting a ToastHost, calling showToast or showErrorToast from outside React,
 * and reading the screen. The host has to be rendered first, because its mount effect registers
 * the function that showToast calls. Jest's fake clock lets advance step through the 4 seconds a
 * toast stays, and show wraps a call in act so that the host's new state is rendered before the
 * assertions run. The last group feeds a bar's height in through a layout event and reads the
 * resulting bottom offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiException } from '../api/errors';
import { OColors } from '../theme/theme';
import { glyphText } from './icon';
import { OTabBar, TabGlyph } from './tab_bar';
import { showErrorToast, showToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const tick = glyphText('circle-check');
const cross = glyphText('circle-exclamation-point');

/**
 * The dismissal timer sets state when it fires, so the clock moves inside act and the render has
 * landed before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function show(run: () => void) {
  act(run);
}

describe('showToast', () => {
  test('a plain toast: the green tick and the text', () => {
    render(<ToastHost />);
    show(() => showToast('Saved'));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(screen.getByText(tick)).toHaveStyle({ color: OColors.toastGreen, fontSize: 18 });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: OColors.navy, borderRadius: 8 });
  });

  test('an error toast: the red icon', () => {
    render(<ToastHost />);
    show(() => showToast('Not sent', { error: true }));
    expect(screen.getByText(cross)).toHaveStyle({ color: OColors.toastRed });
    expect(screen.queryByText(tick)).toBeNull();
  });

  test('a new toast replaces the one shown at once', () => {
    render(<ToastHost />);
    show(() => showToast('First'));
    show(() => showToast('Second', { error: true }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  // First is due to leave at 4000 ms. Second appears at 3000 and is due at 7000, so it must
  // survive the check at 4500 and be gone by 7100.
  test('a toast leaves after 4 seconds, and a replaced one’s time does not cut the new one short', async () => {
    render(<ToastHost />);
    show(() => showToast('First'));
    await advance(3000);
    show(() => showToast('Second'));
    await advance(1500);
    expect(screen.getByText('Second')).toBeOnTheScreen();
    await advance(2600);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The repeat gets a new id, so the timer effect runs again: at 6000 ms the first deadline of
  // 4000 has passed, but the new one is 7000.
  test('the same text shown again starts its 4 seconds again', async () => {
    render(<ToastHost />);
    show(() => showToast('Saved'));
    await advance(3000);
    show(() => showToast('Saved'));
    await advance(3000);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });

  // Hosts from earlier tests were unmounted by the testing library's cleanup, and their effect
  // cleanup set the registered function back to null.
  test('without a host it warns and does nothing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => showToast('Lost')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('toast not shown: no ToastHost is mounted');
    warn.mockRestore();
  });
});

describe('showErrorToast', () => {
  test.each([
    [
      'a server refusal',
      new ApiException('conversation_closed', 'this conversation is closed', 409),
      'This conversation is closed',
      cross,
    ],
    ['no connection', ApiException.offline(), 'No connection. Check your internet and try again.', cross],
    ['a plain error', new Error('Disk full'), 'Disk full', cross],
    [
      'a module switched off, as a plain notice',
      new ApiException('module_not_enabled', 'visitors are not enabled. Ask the office.', 403),
      'Visitors are not enabled.',
      tick,
    ],
  ])('%s', (_, error, text, icon) => {
    render(<ToastHost />);
    show(() => showErrorToast(error));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(icon)).toBeOnTheScreen();
  });
});

describe('room for the bars at the bottom', () => {
  const tabs = [{ glyph: TabGlyph.home, label: 'My day' }];

  test('a toast floats 10 above the tab bar while one is shown, else 10 above the bottom edge', () => {
    const Screen = ({ bar }: { bar: boolean }) => (
      <View>
        {bar ? <OTabBar testID="bar" tabs={tabs} index={0} onTap={() => {}} /> : null}
        <ToastHost />
      </View>
    );
    const r = render(<Screen bar />);
    // No real layout runs in tests, so this event supplies the height: 87 plus the gap of 10 gives
    // 97.
    fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 87 } } });
    show(() => showToast('Saved'));
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 97 });

    // The null keeps the bar's child slot, so ToastHost stays mounted with its toast. With no bar
    // height the offset falls back to the bottom inset, 0 here, plus 10.
    r.rerender(<Screen bar={false} />);
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 10 });
  });
});
