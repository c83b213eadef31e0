/*
 * Checks what a toast shows, how long it stays and where it stands. Tests mount a ToastHost, raise
 * toasts through show and move the fake clock with advance. Placement is checked in toastPlace
 * with plain numbers, and on the mounted toast area with a tab bar, a sheet or a keyboard below
 * it. Nothing is measured in the test renderer, so bars and sheets get their heights from layout
 * events fired by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text, View } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import { ApiException } from '../api/errors';
import { SHEET_TRANSITION, SheetHost, showOSheet } from '../motion/sheet';
import { OColors } from '../theme/theme';
import { glyphText } from './icon';
import { OTabBar, TabGlyph } from './tab_bar';
import { showErrorToast, showToast, ToastHost, toastPlace, useToastClearance } from './toast';
import { renderWithKit } from './testing/kit_render';

// A toast's 4 seconds and a sheet's transition pass only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Icons are drawn as text, so a test can find one by its glyph like any other text.
 */
const tick = glyphText('circle-check');
const cross = glyphText('circle-exclamation-point');

/**
 * The async act also lets pending promise callbacks and the renders they cause finish, besides the
 * timers that came due.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The toast functions are called from outside any component, so act is needed for the host's
 * update to be rendered before the next expectation.
 */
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

  // First would leave at 4000 ms. Second is shown at 3000 and checked at 4500, past First's end,
  // so a timer left over from First would show up here. Its own time ends at 7000, and the last
  // check is at 7100.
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

  // Shown at 0 and again at 3000, the toast is checked at 6000: past the first end at 4000, before
  // the new one at 7000.
  test('the same text shown again starts its 4 seconds again', async () => {
    render(<ToastHost />);
    show(() => showToast('Saved'));
    await advance(3000);
    show(() => showToast('Saved'));
    await advance(3000);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
  });

  test('without a host it warns and does nothing', () => {
    // The spy records the expected warning and keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => showToast('Lost')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('toast not shown: no ToastHost is mounted');
    warn.mockRestore();
  });
});

describe('showErrorToast', () => {
  // Each row gives the error, the text expected and the icon. The server's message gets a capital
  // first letter, and the switched-off module keeps only its first sentence and shows the tick
  // instead of the cross.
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
    // The bar's height of 87 plus the gap of 10 gives the 97 expected below.
    fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 87 } } });
    show(() => showToast('Saved'));
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 97 });

    // The toast is not shown again: the one already up must drop when the bar unmounts and its
    // clearance goes with it.
    r.rerender(<Screen bar={false} />);
    expect(screen.getByTestId('toast-area')).toHaveStyle({ bottom: 10 });
  });
});

describe('toastPlace', () => {
  const insets = { top: 24, bottom: 16 };
  // A clearance takes the place of the bottom inset and is not added to it: 80 gives 90, not 106.
  // The toast needs its own height, a gap of 10 on both sides and the top inset. With a clearance
  // of 752, 844 - 752 - 48 leaves 44, exactly 10 + 24 + 10, so it fits; 753 leaves 43 and sends it
  // to the top, at 24 + 10 = 34.
  test.each([
    // what, clearance, screen height, toast height, place
    ['nothing below: 10 above the bottom inset', 0, 844, 48, { bottom: 26 }],
    ['a tab bar of 80 (its inset included)', 80, 844, 48, { bottom: 90 }],
    ['a sheet 400 high', 400, 844, 48, { bottom: 410 }],
    ['a sheet that leaves just room for it', 752, 844, 48, { bottom: 762 }],
    ['a sheet that leaves no room: at the top', 753, 844, 48, { top: 34 }],
    ['a two-line toast above a tall sheet: at the top', 730, 844, 80, { top: 34 }],
  ])('%s', (_, clearance, height, toastHeight, place) => {
    expect(toastPlace(clearance, insets, height, toastHeight)).toEqual(place);
  });
});

describe('keeping clear of what takes the next tap', () => {
  // A function, so each expectation reads the area as it stands after the latest render.
  const area = () => screen.getByTestId('toast-area');

  test('a toast shown over an open sheet stands above it, and goes back down once the sheet has gone', async () => {
    renderWithKit(
      <>
        <SheetHost />
        <ToastHost />
      </>,
    );
    act(() => {
      void showOSheet(() => <Text>Send back for a redo</Text>);
    });
    await advance(SHEET_TRANSITION);
    fireEvent(screen.getByTestId('sheet-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 320 } } });
    show(() => showToast('Checked. Kabir’s parents will hear.'));
    expect(area()).toHaveStyle({ bottom: 330 });

    act(() => {
      fireEvent.press(screen.getByTestId('sheet-scrim'));
    });
    // The clock has not moved since the press, so the toast comes down as the sheet starts to
    // close, without waiting for its transition to end.
    expect(area()).toHaveStyle({ bottom: 10 });
  });

  test('a sheet that fills the screen puts the toast at the top', async () => {
    renderWithKit(
      <>
        <SheetHost />
        <ToastHost />
      </>,
    );
    act(() => {
      void showOSheet(() => <Text>Long</Text>);
    });
    await advance(SHEET_TRANSITION);
    // Leaves 40 above the sheet, and the gaps of 10 over and under the toast take half of that.
    const tall = Dimensions.get('window').height - 40;
    fireEvent(screen.getByTestId('sheet-frame'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: tall } } });
    show(() => showToast('Not sent', { error: true }));
    expect(area()).toHaveStyle({ top: 10 });
    // toHaveStyle looks only at the properties it is given, so it would also pass with a bottom
    // set beside the top.
    expect(area().props.style).not.toEqual(expect.objectContaining({ bottom: expect.anything() }));
  });

  test('a toast stays above the keyboard, and above a bar that rides on it', () => {
    // Draws nothing and only reports a height to keep clear of, as a bar at the bottom would.
    const Composer = ({ height }: { height: number }) => {
      useToastClearance(height);
      return null;
    };
    const keyboard = useKeyboardState as jest.Mock;
    // Stands in for an open keyboard 300 high, passing its state through the caller's selector.
    keyboard.mockImplementation((select: (s: { isVisible: boolean; height: number }) => unknown) =>
      select({ isVisible: true, height: 300 }),
    );
    try {
      const r = render(
        <>
          <Composer height={0} />
          <ToastHost />
        </>,
      );
      show(() => showToast('Saved'));
      expect(area()).toHaveStyle({ bottom: 310 });
      r.rerender(
        <>
          <Composer height={360} />
          <ToastHost />
        </>,
      );
      // The larger height counts, not the sum: the bar's 360 already reaches over the keyboard's
      // 300, so the toast stands at 360 + 10.
      expect(area()).toHaveStyle({ bottom: 370 });
    } finally {
      // Puts back a closed keyboard even when an expectation above fails, so that the open one
      // does not reach later tests.
      keyboard.mockImplementation((select?: (s: { isVisible: boolean; height: number }) => unknown) => {
        const state = { isVisible: false, height: 0 };
        return select ? select(state) : state;
      });
    }
  });
});
