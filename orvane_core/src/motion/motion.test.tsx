/*
 * Runs the motion kit on fake timers and reads the opacity, shift and scale that the rendered
 * views hold at chosen moments. The platform's reduce-motion setting is replaced by a stub:
 * askedAnswer is what it replies when asked, and emit reports a change. The setting lives in
 * module state that outlasts a test, so tests that depend on it set it first, with a mounted Probe
 * keeping the store subscribed. Press tests also read the haptics recorded by renderWithKit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text, View } from 'react-native';

import { renderWithKit } from '../widgets/testing/kit_render';
import {
  CountUp,
  FadeSlideIn,
  OMotion,
  OPageTransition,
  OStaggered,
  Pressable,
  Shake,
  SkeletonCard,
  SurfaceShownProvider,
  useReducedMotion,
} from './motion';

type Listener = (on: boolean) => void;
/**
 * Throws until something subscribes, so a change reported to nobody fails loudly. From then on it
 * holds the handler registered last.
 */
let emit: Listener = () => {
  throw new Error('nothing listens to the reduce-motion setting');
};
/**
 * Read when the setting is asked for, not when the stub is made, so a test may change it any time
 * before its first render.
 */
let askedAnswer = false;

beforeEach(() => {
  jest.useFakeTimers();
  askedAnswer = false;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: Listener) => {
    emit = handler;
    return { remove: jest.fn() };
  }) as never);
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(askedAnswer));
});

// Restoring the mocks also undoes the OMotion.reduced stub that the page transition tests put in
// place.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Animations run in JavaScript under Jest, so the rendered style holds plain numbers for the
 * current moment.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as {
    opacity?: number;
    transform?: { translateX?: number; translateY?: number; scale?: number }[];
  };
}

function opacityOf(testID: string): number {
  return style(testID).opacity ?? 1;
}

/**
 * Adds up the entries because FadeSlideIn keeps its two axes in separate ones. Starting from 0
 * also turns a −0 into 0, which toBe would tell apart; the end of the shake can yield one.
 */
function translateOf(testID: string, axis: 'translateX' | 'translateY'): number {
  const t = style(testID).transform ?? [];
  return t.reduce((sum, part) => sum + (part[axis] ?? 0), 0);
}

function scaleOf(testID: string): number {
  const t = style(testID).transform ?? [];
  return t.find((part) => part.scale !== undefined)?.scale ?? 1;
}

/**
 * The async act lets effects, state updates and promise callbacks caused by the timers finish
 * before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Keeps the reduce-motion store subscribed and shows what it reads. */
function Probe() {
  return <Text testID="probe">{useReducedMotion() ? 'reduced' : 'full'}</Text>;
}

/**
 * Needs a subscriber mounted beforehand, or emit has no live handler to call. Reporting the value
 * already stored notifies nobody.
 */
async function settleReduced(on: boolean) {
  await act(async () => {
    emit(on);
  });
}

describe('reduce motion', () => {
  test('the platform setting is asked for, then followed live', async () => {
    askedAnswer = true;
    render(<Probe />);
    // Passes no time; it only lets the promise with the platform's answer settle. No change was
    // reported meanwhile, so the store takes that answer.
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent('reduced');
    expect(OMotion.reduced()).toBe(true);

    await settleReduced(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('full');
    expect(OMotion.reduced()).toBe(false);
  });
});

describe('FadeSlideIn', () => {
  // A test below leaves the setting on, and unmounting does not clear it. Probe is mounted just to
  // have a handler for the change, then removed so that each test starts with its own tree.
  beforeEach(async () => {
    render(<Probe />);
    await settleReduced(false);
    screen.unmount();
  });

  // The wait is 4 × 35 = 140 ms and the entrance takes 340, so it ends at 480. The checks fall at
  // 130 ms (still waiting), 190 (about 50 ms into the fade) and 490 (done).
  test('index 4 waits 140 ms, then arrives from 10 below by 480 ms', async () => {
    render(
      <FadeSlideIn index={4} testID="in">
        <Text>Hello</Text>
      </FadeSlideIn>,
    );
    expect(opacityOf('in')).toBe(0);
    expect(translateOf('in', 'translateY')).toBe(10);

    await advance(130);
    expect(opacityOf('in')).toBe(0);

    await advance(60);
    expect(opacityOf('in')).toBeGreaterThan(0);
    expect(opacityOf('in')).toBeLessThan(1);

    await advance(300);
    expect(opacityOf('in')).toBe(1);
    expect(translateOf('in', 'translateY')).toBe(0);
  });

  // The delay is added to the stagger wait: 420 + 35 × 0 = 420 ms.
  test('a delay of 420 ms at index 0 starts at 420 ms', async () => {
    render(<FadeSlideIn delay={420} testID="in" />);
    await advance(410);
    expect(opacityOf('in')).toBe(0);
    await advance(60);
    expect(opacityOf('in')).toBeGreaterThan(0);
  });

  test('a custom offset starts there', () => {
    render(<FadeSlideIn offset={{ x: -24, y: 0 }} testID="in" />);
    expect(translateOf('in', 'translateX')).toBe(-24);
    expect(translateOf('in', 'translateY')).toBe(0);
  });

  // The setting must be on before FadeSlideIn mounts, because its progress gets its starting
  // value, 1 or 0, in the first render. The second render leaves the Probe tree mounted, while
  // screen now reads the new one.
  test('with reduced motion it is fully visible in its first frame, in place', async () => {
    render(<Probe />);
    await settleReduced(true);
    render(<FadeSlideIn index={3} testID="in" />);
    expect(opacityOf('in')).toBe(1);
    expect(translateOf('in', 'translateY')).toBe(0);
  });

  // Index 10 waits 350 ms, so at 50 ms the timing is still in its delay. The change must stop that
  // timing as well as set progress to 1, or it would go on to animate afterwards.
  test('switching reduced motion on mid-entrance puts the content in place at once', async () => {
    render(
      <View>
        <Probe />
        <FadeSlideIn index={10} testID="in" />
      </View>,
    );
    await advance(50);
    expect(opacityOf('in')).toBe(0);
    await settleReduced(true);
    expect(opacityOf('in')).toBe(1);
    expect(translateOf('in', 'translateY')).toBe(0);
  });
});

describe('OStaggered', () => {
  // The null child takes up neither an index nor a gap: B gets 3 + 1 = 4, not 5. The gap is a top
  // margin on every child but the first, so none is left over at the end.
  test('child k enters at stagger index firstIndex + k, with the gap between children', async () => {
    render(
      <OStaggered firstIndex={3} gap={8}>
        <Text>A</Text>
        {null}
        <Text>B</Text>
        <Text>C</Text>
      </OStaggered>,
    );
    await act(async () => {});
    const entries = screen.UNSAFE_getAllByType(FadeSlideIn);
    expect(entries.map((e) => e.props.index)).toEqual([3, 4, 5]);
    expect(entries.map((e) => StyleSheet.flatten(e.props.style)?.marginTop)).toEqual([undefined, 8, 8]);
  });
});

describe('Pressable', () => {
  test('without onTap it is the child alone: no button, no click', () => {
    const { haptics } = renderWithKit(
      <Pressable testID="p">
        <Text>Card</Text>
      </Pressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText('Card'));
    expect(haptics.fired).toEqual([]);
  });

  // The pushed text records which haptics had fired when onTap ran, which proves the order and not
  // just that both happened.
  test('a completed tap clicks, then calls onTap', () => {
    const order: string[] = [];
    const { haptics } = renderWithKit(
      <Pressable testID="p" onTap={() => order.push(`tap after ${haptics.fired.join(',')}`)}>
        <Text>Card</Text>
      </Pressable>,
    );
    fireEvent.press(screen.getByText('Card'));
    expect(order).toEqual(['tap after selectionClick']);
  });

  // An undefined pressedScale falls back to the default of 0.98. Both waits run a little past
  // their animation: 100 ms for the 90 ms press-in, 240 for the 220 ms release.
  test.each([
    [undefined, 0.98],
    [0.94, 0.94],
  ])('pressedScale %p: shrinks to %p in 90 ms and comes back when released', async (pressedScale, expected) => {
    renderWithKit(
      <Pressable testID="p" onTap={() => {}} pressedScale={pressedScale}>
        <Text>Card</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('p'), 'pressIn');
    await advance(100);
    expect(scaleOf('p')).toBeCloseTo(expected, 5);
    fireEvent(screen.getByTestId('p'), 'pressOut');
    await advance(240);
    expect(scaleOf('p')).toBe(1);
  });

  // A cancelled press is one where pressOut comes without a press event. The click and onTap both
  // hang on the press event alone, so neither may happen.
  test('a press that is cancelled gives no click and no tap', () => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(
      <Pressable testID="p" onTap={onTap}>
        <Text>Card</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('p'), 'pressIn');
    fireEvent(screen.getByTestId('p'), 'pressOut');
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.fired).toEqual([]);
  });

  // The first press fails because the surface is not shown. The pressIn that follows marks the
  // press as early, and showing the surface does not clear that mark, so the next press is dropped
  // too. Dropping it uses the mark up, and the last pressIn, made on a shown surface, lets its tap
  // land.
  test('on a surface that has not come in yet a tap does nothing, nor one that began then and ends after', () => {
    const onTap = jest.fn();
    const card = (shown: boolean) => (
      <SurfaceShownProvider value={shown}>
        <Pressable testID="p" onTap={onTap}>
          <Text>Card</Text>
        </Pressable>
      </SurfaceShownProvider>
    );
    const { haptics, rerender } = renderWithKit(card(false));
    fireEvent.press(screen.getByTestId('p'));
    fireEvent(screen.getByTestId('p'), 'pressIn');
    rerender(card(true));
    fireEvent(screen.getByTestId('p'), 'pressOut');
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).not.toHaveBeenCalled();
    expect(haptics.fired).toEqual([]);
    fireEvent(screen.getByTestId('p'), 'pressIn');
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the default', {}, ['selectionClick']],
    ['feedback click', { feedback: 'click' as const }, ['selectionClick']],
    ['feedback none', { feedback: 'none' as const }, []],
  ])('%s: a completed tap gives %p and calls onTap', (_name, options, fired) => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(
      <Pressable testID="p" onTap={onTap} {...options}>
        <Text>Card</Text>
      </Pressable>,
    );
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(fired);
  });

  // Turning off the click and the shrink must not bypass the press gate, which is asked before
  // either feedback or onTap.
  test('a silent target still drops a press that began before its sheet came in', () => {
    const onTap = jest.fn();
    const card = (shown: boolean) => (
      <SurfaceShownProvider value={shown}>
        <Pressable testID="p" onTap={onTap} feedback="none" pressedScale={1}>
          <Text>Card</Text>
        </Pressable>
      </SurfaceShownProvider>
    );
    const { rerender } = renderWithKit(card(false));
    fireEvent(screen.getByTestId('p'), 'pressIn');
    rerender(card(true));
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('p'), 'pressIn');
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With a scale of 1 the look is passed on as it is, with no transform entry at all, so the
  // flattened style equals the given one exactly.
  test('pressedScale 1 keeps the target still: no scale while pressed', async () => {
    renderWithKit(
      <Pressable testID="p" onTap={() => {}} pressedScale={1} style={{ padding: 4 }}>
        <Text>Card</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('p'), 'pressIn');
    await advance(100);
    expect(style('p').transform).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style)).toEqual({ padding: 4 });
  });

  // Leaving disabled out must behave like false. One number covers both counts, as a tap that
  // lands gives exactly one click.
  test.each([
    [true, 0, true],
    [false, 1, false],
    [undefined, 1, false],
  ])('disabled %p: a tap lands %p times, announced disabled %p', (disabled, taps, announced) => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(
      <Pressable testID="p" onTap={onTap} disabled={disabled} accessibilityLabel="Send">
        <Text>Send</Text>
      </Pressable>,
    );
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(haptics.fired).toHaveLength(taps);
    // A missing state counts as not disabled, so the check holds whether the flag is false or
    // absent.
    expect(screen.getByRole('button', { name: 'Send' }).props.accessibilityState?.disabled ?? false).toBe(announced);
  });

  // Our component passes disabled and accessibilityState on separately, and React Native's
  // Pressable merges them. Only the two flags are compared, since the merged state may carry other
  // keys.
  test('a disabled target keeps the rest of its announced state', () => {
    renderWithKit(
      <Pressable testID="p" onTap={() => {}} disabled accessibilityState={{ busy: true }} accessibilityLabel="Row">
        <Text>Row</Text>
      </Pressable>,
    );
    expect(screen.getByTestId('p').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true, busy: true }));
  });

  // The look is a function here, so the press goes into React state and shows right after the
  // event. No timers need to run, unlike for the scale.
  test('a look that follows the press is drawn pressed while the finger is down, and back after', () => {
    renderWithKit(
      <Pressable
        testID="p"
        onTap={() => {}}
        pressedScale={1}
        style={({ pressed }) => [{ padding: 4 }, pressed ? { backgroundColor: 'pink' } : null]}
      >
        <Text>Row</Text>
      </Pressable>,
    );
    const ground = () =>
      (StyleSheet.flatten(screen.getByTestId('p').props.style) as { backgroundColor?: string }).backgroundColor;
    expect(ground()).toBeUndefined();
    fireEvent(screen.getByTestId('p'), 'pressIn');
    expect(ground()).toBe('pink');
    fireEvent(screen.getByTestId('p'), 'pressOut');
    expect(ground()).toBeUndefined();
  });

  // The look and the scale are separate entries of one style array, so a look that changes on each
  // press must not replace the transform.
  test('a look that follows the press keeps the shrink of a scaling target', async () => {
    renderWithKit(
      <Pressable testID="p" onTap={() => {}} style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1 })}>
        <Text>Row</Text>
      </Pressable>,
    );
    fireEvent(screen.getByTestId('p'), 'pressIn');
    await advance(100);
    expect(opacityOf('p')).toBe(0.5);
    expect(scaleOf('p')).toBeCloseTo(0.98, 5);
  });

  // Null and undefined differ on purpose: leaving the role out makes the target a button, while
  // null removes the role.
  test.each([
    ['unsaid: a button', {}, 'button'],
    ['a link', { accessibilityRole: 'link' as const }, 'link'],
    ['null: none', { accessibilityRole: null }, undefined],
  ])('role %s', (_name, options, role) => {
    renderWithKit(
      <Pressable testID="p" onTap={() => {}} {...options}>
        <Text>Card</Text>
      </Pressable>,
    );
    expect(screen.getByTestId('p').props.accessibilityRole).toBe(role);
  });

  test('a live card is announced when it changes', () => {
    renderWithKit(
      <Pressable
        testID="p"
        onTap={() => {}}
        accessibilityRole={null}
        accessibilityLiveRegion="polite"
        accessibilityLabel="Arrived"
      >
        <Text>Arrived</Text>
      </Pressable>,
    );
    expect(screen.getByTestId('p').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByLabelText('Arrived')).toBeTruthy();
  });
});

describe('Shake', () => {
  function Shaken({ trigger }: { trigger: number }) {
    return (
      <Shake trigger={trigger} testID="shake">
        <View />
      </Shake>
    );
  }
  const dx = () => translateOf('shake', 'translateX');

  // Progress starts at 1, the resting end of the swing, and the last trigger is remembered from
  // the first build. Only a different number starts the animation.
  test('the first build and a rebuild with the same trigger stay still', async () => {
    const r = render(<Shaken trigger={0} />);
    await advance(100);
    expect(dx()).toBe(0);
    r.rerender(<Shaken trigger={0} />);
    await advance(100);
    expect(dx()).toBe(0);
  });

  test('a new trigger swings sideways for 480 ms and comes to rest', async () => {
    const r = render(<Shaken trigger={0} />);
    r.rerender(<Shaken trigger={1} />);
    // The limits leave room because the value is that of the last frame drawn: at 32 ms instead of
    // 40 the swing is still about 8.8.
    await advance(40);
    // sin(6π / 12) × 10 × 11/12 ≈ 9.2 at 40 ms
    expect(dx()).toBeGreaterThan(8);
    await advance(80);
    // a quarter of the way through, the swing is the other way: −7.5
    expect(dx()).toBeLessThan(-5);
    // This brings the total to 40 + 80 + 380 = 500 ms, just past the 480 ms of the shake.
    await advance(380);
    expect(dx()).toBe(0);
  });

  // Had the first swing gone on, its reach at 340 ms would be at most 10 × (1 − 340/480) ≈ 2.9. A
  // value above 8 can only come from a fresh start.
  test('a second change restarts the swing from the start', async () => {
    const r = render(<Shaken trigger={0} />);
    r.rerender(<Shaken trigger={1} />);
    await advance(300);
    r.rerender(<Shaken trigger={2} />);
    await advance(40);
    expect(dx()).toBeGreaterThan(8);
  });
});

describe('CountUp', () => {
  test('the first value shows at once', () => {
    render(<CountUp value={42} testID="n" />);
    expect(screen.getByTestId('n')).toHaveTextContent('42');
  });

  // A span of 3 is small enough for every whole number to be drawn. Each frame rounds the place
  // reached, so a span with more steps than the run has frames would skip some.
  test.each([
    [10, 13, [10, 11, 12, 13]],
    [13, 10, [13, 12, 11, 10]],
  ])('from %p to %p it shows whole numbers only, in order, ending on the new value', async (from, to, steps) => {
    const r = render(<CountUp value={from} testID="n" />);
    r.rerender(<CountUp value={to} testID="n" />);
    const seen: string[] = [String(from)];
    // Steps of 8 ms are shorter than a frame, so no drawn number slips by between two looks. The
    // loop runs to 400 ms, past the 340 ms of the run, and repeated readings are kept once.
    for (let t = 0; t < 400; t += 8) {
      await advance(8);
      const text = String(screen.getByTestId('n').props.children);
      if (seen[seen.length - 1] !== text) seen.push(text);
    }
    expect(seen).toEqual(steps.map(String));
    expect(screen.getByTestId('n')).toHaveTextContent(String(to));
  });

  // The tabular figures come after the given style, so they hold whatever font settings the caller
  // passes.
  test('it sets the number in tabular figures over the given style', () => {
    render(<CountUp value={7} testID="n" style={{ fontSize: 30 }} />);
    expect(screen.getByTestId('n')).toHaveStyle({ fontSize: 30, fontVariant: ['tabular-nums'] });
  });
});

// The count includes the long line, so 1 leaves no short ones. The square carries no test ID and
// stays out of the list.
describe('SkeletonCard', () => {
  test.each([
    [1, [150]],
    [3, [150, 100, 100]],
  ])('%p line(s): one long line, then short ones', (lines, widths) => {
    render(<SkeletonCard lines={lines} />);
    const shown = screen.getAllByTestId('skeleton-line').map((l) => StyleSheet.flatten(l.props.style).width);
    expect(shown).toEqual(widths);
  });
});

describe('OPageTransition', () => {
  // OPageTransition uses no hooks, so it can be called as a plain function, and its result is
  // drawn on a view to read the numbers. The stub works because the transition asks through the
  // OMotion object. On a width of 400 the way in is 0.06 × 400 = 24 and the shift under a cover
  // 0.02 × 400 = 8.
  function frame(a: number, b: number | undefined, reduced: boolean) {
    jest.spyOn(OMotion, 'reduced').mockReturnValue(reduced);
    const result = OPageTransition({
      current: { progress: new Animated.Value(a) },
      next: b === undefined ? undefined : { progress: new Animated.Value(b) },
      layouts: { screen: { width: 400 } },
    });
    render(<Animated.View testID="card" style={result.cardStyle} />);
    return { opacity: opacityOf('card'), x: translateOf('card', 'translateX') };
  }

  // Halfway in, 24 has shrunk to 12. In the last row the page's own way in is over, so only the
  // cover's shift of −8 remains.
  test.each([
    // a, b, opacity, x
    [0, undefined, 0, 24],
    [0.5, undefined, 0.5, 12],
    [1, undefined, 1, 0],
    [1, 1, 1, -8],
  ])('at progress %p under a cover of %p: opacity %p, moved by %p', (a, b, opacity, x) => {
    expect(frame(a, b, false)).toEqual({ opacity, x });
  });

  // Progress 0.5 with a full cover would otherwise give 12 − 8 = 4. Here the style has no
  // transform, which translateOf reads as 0.
  test('with reduced motion a page only fades', () => {
    expect(frame(0.5, 1, true)).toEqual({ opacity: 0.5, x: 0 });
  });
});
