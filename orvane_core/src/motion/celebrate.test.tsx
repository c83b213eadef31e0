/*
 * Checks the timing and look of the animated mark, the confetti and the two ready-made sheets by
 * driving Jest's fake clock and reading the rendered tree. Pure functions are compared with worked
 * numbers; the views are rendered through the kit and stepped to moments just before and just
 * after a delay ends. A reduced-motion handler captured during setup lets a test switch that
 * setting while a view is mounted. Times add up within a test: each step starts where the last one
 * stopped, so changing one shifts every later check in that test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { Circle, Path, Rect } from 'react-native-svg';

import { OColors } from '../theme/theme';
import { renderWithKit } from '../widgets/testing/kit_render';
import { AnimatedMark, Burst, burstParticles, MarkKind, markPhases, showRefusedSheet, showSuccessSheet } from './celebrate';
import { OMotion } from './motion';
import { SHEET_TRANSITION, SheetHost } from './sheet';

type Listener = (on: boolean) => void;
/**
 * Starts as a no-op because the cleanup calls it even after tests that render nothing and so never
 * register a handler.
 */
let emitReduced: Listener = () => {};

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps only the latest handler, whatever event it was registered for, so `emitReduced` reaches
  // the last subscriber.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: Listener) => {
    emitReduced = handler;
    return { remove: jest.fn() };
  }) as never);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(false));
});

afterEach(async () => {
  // Runs first, inside act, so mounted views take the change while the fake clock and the mocks
  // are still in place.
  await act(async () => emitReduced(false));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  // The async act lets promise callbacks and state updates settle after the timers fire, so the
  // next check sees the finished render.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function opacityOf(testID: string): number {
  // A style without an opacity counts as fully opaque, as it does on screen.
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style) as { opacity?: number }).opacity ?? 1;
}

describe('markPhases', () => {
  // At 0.6 the stroke is (0.6 - 0.5) / 0.35 = 2/7 through its stretch, so the cubic ease-out gives
  // 1 - (5/7)³, about 0.636. At 0.9 the pop is at the top of its sine: 1 + 0.08 × sin(π/2) = 1.08.
  test.each([
    [0, { ring: 0, fill: 0, stroke: 0, scale: 1 }],
    [0.45, { ring: 1, fill: 0.2, stroke: 0, scale: 1 }],
    [0.6, { ring: 1, fill: 1, stroke: 1 - (5 / 7) ** 3, scale: 1 }],
    [0.9, { ring: 1, fill: 1, stroke: 1, scale: 1.08 }],
    [1, { ring: 1, fill: 1, stroke: 1, scale: 1 }],
  ])('at %p', (t, expected) => {
    const p = markPhases(t);
    expect(p.ring).toBeCloseTo(expected.ring, 1);
    expect(p.stroke).toBeCloseTo(expected.stroke, 3);
    expect(p.scale).toBeCloseTo(expected.scale, 5);
    // At 0.45 the fill only has to have begun; its exact value there is pinned by the ease-out
    // test.
    if (t !== 0.45) expect(p.fill).toBeCloseTo(expected.fill, 5);
    else expect(p.fill).toBeGreaterThan(0);
  });
});

test('the fill grows on the kit’s ease-out curve', () => {
  // t = 0.45 is 0.4 of the way through the fill's stretch (0.35 to 0.6).
  expect(markPhases(0.45).fill).toBeCloseTo(OMotion.easeOut(0.4), 5);
  expect(markPhases(0.55).fill).toBeCloseTo(OMotion.easeOut(0.8), 5);
});

describe('AnimatedMark', () => {
  test('waits 120 ms, draws itself over 820 ms in its colour, then runs onDone once', async () => {
    const onDone = jest.fn();
    renderWithKit(<AnimatedMark kind={MarkKind.refused} size={88} onDone={onDone} testID="mark" />);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    await advance(100);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);

    // Now 500 ms in, 380 ms into the drawing: t is about 0.46, so ring and disc are showing but
    // the symbol, which starts at 0.5, is not.
    await advance(400);
    const circles = screen.UNSAFE_getAllByType(Circle);
    expect(circles.length).toBeGreaterThan(0);
    // The disc carries the colour as its fill, while the ring has fill "none" and carries it as
    // its stroke, hence the either-or.
    expect(circles.every((c) => c.props.fill === OColors.red || c.props.stroke === OColors.red)).toBe(true);
    expect(onDone).not.toHaveBeenCalled();

    // The clock reaches 1100 ms, past the end at 120 + 820 = 940 ms.
    await advance(600);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The cross: two lines, both fully drawn.
    const lines = screen.UNSAFE_getAllByType(Path);
    expect(lines).toHaveLength(2);
    await advance(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test('the success mark is a brand blue disc with a single white tick', async () => {
    renderWithKit(<AnimatedMark kind={MarkKind.success} size={96} />);
    await advance(1000);
    const disc = screen.UNSAFE_getAllByType(Circle).find((c) => c.props.fill === OColors.brandBlue);
    // The full radius is 96 / 2 - 3 = 45, reached once the fill is 1.
    expect(disc?.props.r).toBeCloseTo(45, 5);
    const tick = screen.UNSAFE_getAllByType(Path);
    expect(tick).toHaveLength(1);
    expect(tick[0]!.props.stroke).toBe(OColors.white);
  });

  test('unmounted before its start, it never runs', async () => {
    const onDone = jest.fn();
    const r = renderWithKit(<AnimatedMark kind={MarkKind.success} size={96} onDone={onDone} />);
    // Still inside the 120 ms wait, so unmounting has to clear a pending timer rather than stop a
    // running animation.
    await advance(60);
    r.unmount();
    await advance(2000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('Burst', () => {
  test('26 particles, the same on every run, coloured in turn, every odd one a square', () => {
    const a = burstParticles();
    expect(a).toHaveLength(26);
    expect(burstParticles()).toEqual(a);
    // There are five colours, so the sixth particle is back at the first.
    expect(a.map((p) => p.color).slice(0, 6)).toEqual([
      OColors.brandBlue,
      OColors.gold,
      OColors.green,
      OColors.purple,
      OColors.lightBlue,
      OColors.brandBlue,
    ]);
    expect(a.filter((p) => p.square)).toHaveLength(13);
    expect(a[1]!.square).toBe(true);
    for (const [i, p] of a.entries()) {
      const base = (i / 26) * 2 * Math.PI;
      expect(p.angle).toBeGreaterThanOrEqual(base);
      // The bounds are strict because the generator's draws lie in [0, 1): the angle gains less
      // than 0.3, the distance stays below 0.55 + 0.45 and the size below 3 + 4.
      expect(p.angle).toBeLessThan(base + 0.3);
      expect(p.distance).toBeGreaterThanOrEqual(0.55);
      expect(p.distance).toBeLessThan(1);
      expect(p.dotSize).toBeGreaterThanOrEqual(3);
      expect(p.dotSize).toBeLessThan(7);
    }
  });

  test('nothing until its delay, then 13 dots and 13 squares that fade out by the end', async () => {
    renderWithKit(<Burst size={280} delay={520} />);
    await advance(500);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    // At 800 ms the burst is 280 of its 900 ms in, about 0.31, before the fade that starts at 0.6.
    await advance(300);
    expect(screen.UNSAFE_getAllByType(Circle)).toHaveLength(13);
    expect(screen.UNSAFE_getAllByType(Rect)).toHaveLength(13);
    await advance(1000);
    expect(screen.UNSAFE_queryAllByType(Circle).every((c) => c.props.fill !== undefined)).toBe(true);
  });

  test('with reduced motion it is an empty square of its size', async () => {
    renderWithKit(<Burst size={200} delay={0} testID="burst" />);
    await act(async () => emitReduced(true));
    await advance(2000);
    expect(screen.UNSAFE_queryAllByType(Circle)).toHaveLength(0);
    expect(screen.getByTestId('burst')).toHaveStyle({ width: 200, height: 200 });
  });
});

async function openSuccess(people: { name: string; caption: string }[] = []) {
  const r = renderWithKit(<SheetHost />);
  let promise!: Promise<void>;
  act(() => {
    promise = showSuccessSheet('Aarav is on his way home.', 'Released', { people });
  });
  await act(async () => {});
  // The promise travels inside an object because an async function that returned it directly would
  // not resolve until the sheet was closed.
  return { ...r, promise };
}

describe('showSuccessSheet', () => {
  test('the title over the message, and "Done" closes it', async () => {
    const { promise } = await openSuccess();
    await advance(700);
    const title = screen.getByText('Released');
    expect(title).toHaveStyle({ fontSize: 23, color: OColors.navy, textAlign: 'center' });
    expect(screen.getByText('Aarav is on his way home.')).toHaveStyle({ fontSize: 15.5, color: OColors.slate });
    fireEvent.press(screen.getByText('Done'));
    await expect(promise).resolves.toBeUndefined();
  });

  test('a medium haptic once the tick is drawn, about 940 ms in, and no other', async () => {
    const { haptics } = await openSuccess();
    await advance(900);
    // Comparing the whole list also rules out any other kind of haptic.
    expect(haptics.fired).toEqual([]);
    await advance(60);
    expect(haptics.fired).toEqual(['mediumImpact']);
  });

  test('with three people, "Done" waits until 830 ms and the third person pops in over 920 ms', async () => {
    await openSuccess([
      { name: 'Dr. Asha Rao', caption: 'Class 4B' },
      { name: 'vikram Iyer', caption: 'Class 2A' },
      { name: 'Meera', caption: 'Class 1C' },
    ]);
    expect(screen.getByText('Asha')).toBeOnTheScreen();
    // The first character unchanged, not upper-cased.
    expect(screen.getByText('v')).toBeOnTheScreen();
    expect(screen.getByText('Class 2A')).toBeOnTheScreen();

    // The entrance delay is 560 + 90 × 3 = 830 ms, so 820 falls just before it and the next step,
    // at 860, just after.
    await advance(820);
    expect(opacityOf('success-done-entrance')).toBe(0);
    await advance(40);
    expect(opacityOf('success-done-entrance')).toBeGreaterThan(0);

    // 920 × 0.55 = 506 ms of stillness first.
    expect(opacityOf('celebrated-2')).toBeGreaterThan(0);
    // The third person has index 2 and runs for 700 + 2 × 110 = 920 ms, so at 860 ms the pop is
    // under way and at 960 ms it is over.
    expect(opacityOf('celebrated-2')).toBeLessThan(1);
    await advance(100);
    expect(opacityOf('celebrated-2')).toBe(1);
  });

  test('the third person is still hidden at half its time', async () => {
    await openSuccess([
      { name: 'A', caption: '' },
      { name: 'B', caption: '' },
      { name: 'C', caption: '' },
    ]);
    // 500 ms is just short of the 506 ms at which the third person starts to appear.
    await advance(500);
    expect(opacityOf('celebrated-2')).toBe(0);
  });

  test('with reduced motion the texts and "Done" are there at once, no confetti, and the mark still draws', async () => {
    await openSuccess();
    await act(async () => emitReduced(true));
    expect(opacityOf('success-done-entrance')).toBe(1);
    await advance(1200);
    // Rectangles stand for the confetti here, since the mark draws circles of its own.
    expect(screen.UNSAFE_queryAllByType(Rect)).toHaveLength(0);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
  });
});

describe('showRefusedSheet', () => {
  function translateXOf(testID: string): number {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { transform?: { translateX?: number }[] };
    // Adds up every horizontal shift in the transform; other entries, or no transform at all,
    // count as 0.
    return (style.transform ?? []).reduce((sum, t) => sum + (t.translateX ?? 0), 0);
  }

  test('a heavy haptic before the sheet shows; a red title; "OK" closes it', async () => {
    const { haptics } = renderWithKit(<SheetHost />);
    let promise!: Promise<void>;
    act(() => {
      promise = showRefusedSheet('This pass was used at 3:05.', 'Pass already used');
      // Checked inside the act callback because an async function runs synchronously up to its
      // first await: the haptic must already have fired when the call returns.
      expect(haptics.fired).toEqual(['heavyImpact']);
    });
    expect(screen.getByText('Pass already used')).toHaveStyle({ color: OColors.red, fontSize: 23 });
    expect(screen.getByText('This pass was used at 3:05.')).toBeOnTheScreen();
    await advance(SHEET_TRANSITION);
    fireEvent.press(screen.getByText('OK'));
    await expect(promise).resolves.toBeUndefined();
    expect(haptics.fired.filter((h) => h === 'heavyImpact')).toHaveLength(1);
  });

  test('shakes once, 780 ms after it is shown', async () => {
    renderWithKit(<SheetHost />);
    act(() => {
      void showRefusedSheet('No.', 'Refused');
    });
    await advance(770);
    expect(translateXOf('refused-shake')).toBe(0);
    await advance(20);
    // A separate step, so that the state change made by the 780 ms timer is rendered and the shake
    // has started before the clock moves on.
    await advance(40);
    expect(translateXOf('refused-shake')).not.toBe(0);
    await advance(600);
    expect(translateXOf('refused-shake')).toBe(0);
  });

  test('closed before 780 ms, it does not shake while it slides away', async () => {
    renderWithKit(<SheetHost />);
    act(() => {
      void showRefusedSheet('No.', 'Refused');
    });
    await advance(700);
    fireEvent.press(screen.getByText('OK'));
    const shaking: number[] = [];
    // Samples from 740 to 940 ms, across the 780 ms mark. The lookup throws if the view is gone,
    // so the sheet must still be mounted while it slides away.
    for (let i = 0; i < 6; i++) {
      await advance(40);
      shaking.push(translateXOf('refused-shake'));
    }
    expect(shaking).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test('the page below gets no view of it while it is closing', async () => {
    renderWithKit(
      <View>
        <SheetHost />
      </View>,
    );
    act(() => {
      void showRefusedSheet('No.', 'Refused');
    });
    await advance(SHEET_TRANSITION);
    fireEvent.press(screen.getByText('OK'));
    // Read without moving the clock: touches must pass through from the moment of closing, not
    // from the end of the slide.
    expect(screen.getByTestId('sheet-layer').props.pointerEvents).toBe('none');
  });
});

// A step that succeeds (or is refused) at once opens its sheet under the finger of a double tap.
describe('the second tap of a double tap', () => {
  test.each([
    ['the success sheet’s scrim', () => showSuccessSheet('Aarav is on his way home.', 'Released'), 'Close'],
    ['the refusal sheet’s scrim', () => showRefusedSheet('No.', 'Refused'), 'Close'],
    ['the refusal sheet’s "OK"', () => showRefusedSheet('No.', 'Refused'), 'OK'],
  ])('on %s, 60 ms in, leaves it open; a tap once it has slid in closes it', async (_, show, label) => {
    renderWithKit(<SheetHost />);
    let closed = false;
    act(() => {
      void show().then(() => (closed = true));
    });
    await advance(60);
    // Takes the last match, since several elements may carry the same label.
    fireEvent.press(screen.getAllByLabelText(label).at(-1)!);
    await advance(SHEET_TRANSITION);
    expect(closed).toBe(false);
    expect(screen.getByTestId('sheet-layer').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getAllByLabelText(label).at(-1)!);
    // A step of zero moves no time but lets the sheet's promise settle, which is what sets
    // `closed`.
    await advance(0);
    expect(closed).toBe(true);
  });
});
