/*
 * Exercises promise-based sheets and overlay pages: content is opened through a mounted SheetHost,
 * then dismissed by value, scrim, back button or drag, and the tests watch when the promise
 * settles and what stays on screen. The clock is faked, so a sheet comes in, settles and slides
 * away only as a test advances time. Drags are fed straight to the sheet frame's responder props:
 * first the questions of who takes the touch, then grant, move and release. Promise callbacks have
 * to be flushed before the recorded outcome is read, or a check that nothing settled would prove
 * nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Dimensions, Keyboard, StyleSheet, Text, TextInput } from 'react-native';
import { useKeyboardState } from 'react-native-keyboard-controller';

import { OButton } from '../widgets/widgets';
import { renderWithKit } from '../widgets/testing/kit_render';
import {
  PAGE_TRANSITION,
  SHEET_TRANSITION,
  SheetHost,
  sheetDragCloses,
  showOSheet,
  showOPage,
  useIsShown,
  useOSheet,
} from './sheet';

beforeEach(() => jest.useFakeTimers());
// Spies set with jest.spyOn, such as those on console.warn, Keyboard.dismiss and the focused
// input, are undone here, so a test need not clean them up itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form of act flushes promise callbacks and the renders they cause along with the
 * timers, so a caller can check the screen as soon as this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opens a sheet (or an overlay page) without letting it come in; the promise is kept with whether it has settled. */
function openNow<T>(builder: Parameters<typeof showOSheet<T>>[0], show: typeof showOSheet = showOSheet) {
  // This object is filled in later, so callers must keep the object itself; copying settled out of
  // it early would freeze it at false.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  let promise!: Promise<T | undefined>;
  // act runs its callback synchronously, which is why promise is certain to be assigned by the
  // time it is used below.
  act(() => {
    promise = show<T>(builder);
  });
  // The flags change in a promise callback, one step after the sheet closes. A test that reads
  // them right after a press must first let pending callbacks run.
  void promise.then((value) => {
    outcome.settled = true;
    outcome.value = value;
  });
  // The promise travels inside an object on purpose: open is async, and returning the bare promise
  // from it would make its caller wait until the sheet closed.
  return { outcome, promise };
}

/** Opens a sheet and lets it slide in; the promise is kept with whether it has settled. */
async function open<T>(builder: Parameters<typeof showOSheet<T>>[0]) {
  const opened = openNow(builder);
  await advance(SHEET_TRANSITION);
  return opened;
}

/**
 * Adds up the translateY entries of the last element with this ID, the most recently opened sheet
 * when several are stacked. Positive means below its place, negative above it, and a style without
 * a transform counts as 0.
 */
function slideOf(testID: string): number {
  const all = screen.getAllByTestId(testID);
  const style = StyleSheet.flatten(all[all.length - 1]!.props.style) as { transform?: { translateY?: number }[] };
  return (style.transform ?? []).reduce((sum, t) => sum + (t.translateY ?? 0), 0);
}

/**
 * Sends the event through the emitter instead of calling a handler, so the order in which handlers
 * subscribed decides who gets the press.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('showOSheet', () => {
  test('resolves with the value the content closes it with, and the sheet goes', async () => {
    renderWithKit(<SheetHost />);
    const { outcome, promise } = await open<string>((sheet) => (
      <OButton label="Pick green" onPressed={() => sheet.close('green')} />
    ));
    expect(screen.getByText('Pick green')).toBeOnTheScreen();
    expect(outcome.settled).toBe(false);

    fireEvent.press(screen.getByText('Pick green'));
    // No time has been advanced since the press, so the value must arrive at the moment of closing
    // and not after the slide out.
    await expect(promise).resolves.toBe('green');
    await advance(SHEET_TRANSITION);
    expect(screen.queryByText('Pick green')).toBeNull();
    // With its last sheet gone the host renders no container either, so nothing is left lying over
    // the screen.
    expect(screen.queryByTestId('sheet-host')).toBeNull();
  });

  test.each([
    ['a tap on the scrim', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back button', pressBack],
  ])('%s dismisses it: resolves with nothing', async (_, dismiss) => {
    renderWithKit(<SheetHost />);
    const { promise } = await open<string>(() => <Text>Choices</Text>);
    dismiss();
    await expect(promise).resolves.toBeUndefined();
  });

  test('only the first close counts', async () => {
    renderWithKit(<SheetHost />);
    let close: (v?: number) => void = () => {};
    const { promise } = await open<number>((sheet) => {
      close = (v) => sheet.close(v);
      return <Text>Once</Text>;
    });
    // Both calls happen inside one act, before React renders again, so the guard against a second
    // close cannot depend on a re-render.
    act(() => {
      close(1);
      close(2);
    });
    await expect(promise).resolves.toBe(1);
  });

  test('content deep inside closes its sheet through useOSheet', async () => {
    // Inner is handed no sheet object; it has to find the one it sits in through the hook, and the
    // value given there reaches the same promise.
    const Inner = () => {
      const sheet = useOSheet<string>();
      return <OButton label="Deep" onPressed={() => sheet?.close('deep')} />;
    };
    renderWithKit(<SheetHost />);
    const { promise } = await open<string>(() => <Inner />);
    fireEvent.press(screen.getByText('Deep'));
    await expect(promise).resolves.toBe('deep');
  });

  test('without a host it warns and resolves with nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Nothing is rendered in this test. The promise must still settle, or a caller awaiting it
    // would hang for good.
    await expect(showOSheet(() => <Text>Lost</Text>)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('sheet not shown: no SheetHost is mounted kind=sheet');
  });

  test('a closed sheet no longer counts as shown, though it is still sliding away', async () => {
    // useIsShown gives back a function, not a flag. One is collected per render, and the latest is
    // asked both before and after the close.
    const seen: (() => boolean)[] = [];
    const Probe = () => {
      seen.push(useIsShown());
      return <Text>Probe</Text>;
    };
    renderWithKit(<SheetHost />);
    await open(() => <Probe />);
    const isShown = seen[seen.length - 1]!;
    expect(isShown()).toBe(true);
    pressBack();
    // No time passes after the back press, so the content is still mounted while the same function
    // already answers false. Code that runs late can therefore ask it without waiting for a
    // render.
    expect(screen.getByText('Probe')).toBeOnTheScreen();
    expect(isShown()).toBe(false);
  });
});

// The double tap that opens a sheet: its second tap lands on the sheet (or its scrim) while it still comes in.
describe('presses while it comes in', () => {
  // Closing with 'green' tells a press on the button apart from one on the scrim, which closes
  // with undefined.
  const pickGreen = (sheet: { close(v?: string): void }) => <OButton label="Pick green" onPressed={() => sheet.close('green')} />;

  test.each([
    ['a button on it', 'Pick green', 'green'],
    ['the scrim', 'Close', undefined],
  ])('a press on %s does nothing until the sheet has slid in; then it lands', async (_, label, value) => {
    renderWithKit(<SheetHost />);
    const { outcome, promise } = openNow<string>(pickGreen);
    const press = () => fireEvent.press(screen.getByLabelText(label));
    let now = 0;
    // The times are counted from opening, so each round advances only the difference: 60, then
    // 240, then the rest up to one millisecond before the end. SHEET_TRANSITION must stay above
    // 300 for the last step not to be negative.
    for (const at of [60, 300, SHEET_TRANSITION - 1]) {
      await advance(at - now);
      now = at;
      press();
      // Gives a close that wrongly went through the chance to reach outcome; without this the next
      // check would pass even then.
      await act(async () => {});
      expect(outcome.settled).toBe(false);
    }
    // Completes the transition exactly, so the limit is pinned to the millisecond: refused at
    // SHEET_TRANSITION - 1, accepted at SHEET_TRANSITION.
    await advance(1);
    press();
    await expect(promise).resolves.toBe(value);
  });

  test('a press that began while the sheet came in does nothing, though the finger lifts after it has settled', async () => {
    renderWithKit(<SheetHost />);
    const { outcome } = openNow<string>(pickGreen);
    await advance(300);
    const button = screen.getByRole('button', { name: 'Pick green' });
    // The finger goes down at 300, while presses are still refused. What counts is when the press
    // began, not when it ends.
    fireEvent(button, 'pressIn');
    await advance(SHEET_TRANSITION);
    fireEvent(button, 'pressOut');
    // fireEvent.press calls only the press handler, so the down and up events around it are sent
    // by hand.
    fireEvent.press(button);
    await act(async () => {});
    expect(outcome.settled).toBe(false);
    // A fresh press on the same button now works, so the refused one leaves no lasting block
    // behind.
    fireEvent(button, 'pressIn');
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    await act(async () => {});
    expect(outcome.value).toBe('green');
  });

  test('a finger that came down while the sheet came in never drags it; one after it has settled does', async () => {
    const at = (y: number, t: number) => ({ nativeEvent: { pageX: 100, pageY: y, timestamp: t } });
    renderWithKit(<SheetHost />);
    openNow(() => <Text>Body</Text>);
    await advance(200);
    const frame = () => screen.getByTestId('sheet-frame');
    // Called for its side effect: this is how the frame learns where and when the finger came
    // down. The answer is not needed.
    frame().props.onStartShouldSetResponderCapture(at(300, 200));
    await advance(SHEET_TRANSITION);
    // The finger has moved 40 down and the sheet has long settled, yet both the capture question
    // and the later bubbling one are refused, because this touch began at 200.
    expect(frame().props.onMoveShouldSetResponderCapture(at(340, 700))).toBe(false);
    expect(frame().props.onMoveShouldSetResponder(at(360, 716))).toBe(false);
    frame().props.onStartShouldSetResponderCapture(at(300, 900));
    // The same distance of 40 is accepted once the touch itself began after settling, so the
    // refusal belongs to the touch and not to the sheet.
    expect(frame().props.onMoveShouldSetResponderCapture(at(340, 916))).toBe(true);
  });

  test('an overlay page takes no press until it has faded in', async () => {
    renderWithKit(<SheetHost />);
    const { outcome, promise } = openNow<string>(pickGreen, showOPage);
    // A page has a transition of its own; the press is tried one millisecond before its end and
    // again exactly at it.
    await advance(PAGE_TRANSITION - 1);
    fireEvent.press(screen.getByText('Pick green'));
    await act(async () => {});
    expect(outcome.settled).toBe(false);
    await advance(1);
    fireEvent.press(screen.getByText('Pick green'));
    await expect(promise).resolves.toBe('green');
  });
});

describe('the back button', () => {
  test('closes only the top sheet, then the next; with none open the navigator gets it', async () => {
    // Stands for a navigator that handles back. It subscribes before the host is rendered, and
    // React Native asks the latest subscriber first, so it is reached only when no sheet claims
    // the press.
    const navigator = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', navigator);
    renderWithKit(<SheetHost />);
    const first = await open<string>(() => <Text>First</Text>);
    const second = await open<string>(() => <Text>Second</Text>);

    pressBack();
    await expect(second.promise).resolves.toBeUndefined();
    // Lets the first sheet's promise report, so that the unsettled check below means something.
    await act(async () => {});
    expect(first.outcome.settled).toBe(false);
    expect(navigator).not.toHaveBeenCalled();
    await advance(SHEET_TRANSITION);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeOnTheScreen();

    pressBack();
    await expect(first.promise).resolves.toBeUndefined();
    expect(navigator).not.toHaveBeenCalled();
    await advance(SHEET_TRANSITION);

    pressBack();
    expect(navigator).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  test('a sheet still sliding away is passed over: the next press goes to the one below', async () => {
    renderWithKit(<SheetHost />);
    const first = await open<string>(() => <Text>First</Text>);
    await open<string>(() => <Text>Second</Text>);
    // Two presses with no time between them: Second is still on screen for the other one. If it
    // still counted as the top sheet, it would swallow that press and the first promise would
    // never resolve.
    pressBack();
    pressBack();
    await expect(first.promise).resolves.toBeUndefined();
  });

  test('closes an overlay page like a sheet', async () => {
    renderWithKit(<SheetHost />);
    let promise!: Promise<unknown>;
    act(() => {
      promise = showOPage(() => <Text>Photo</Text>);
    });
    await advance(300);
    expect(screen.getByText('Photo')).toBeOnTheScreen();
    pressBack();
    await expect(promise).resolves.toBeUndefined();
  });
});

describe('dragging the sheet', () => {
  // Grants the drag outright, skipping the question of whether the sheet would take it. The first
  // point is the grant, the last the release, and those between are moves, so at least two points
  // are needed.
  function drag(points: { y: number; t: number }[]) {
    const frame = screen.getByTestId('sheet-frame');
    const ev = (p: { y: number; t: number }) => ({ nativeEvent: { pageX: 100, pageY: p.y, timestamp: p.t } });
    fireEvent(frame, 'responderGrant', ev(points[0]!));
    for (const p of points.slice(1, -1)) fireEvent(frame, 'responderMove', ev(p));
    fireEvent(frame, 'responderRelease', ev(points[points.length - 1]!));
  }

  test.each([
    [110, 0, false],
    [110.5, 0, true],
    [20, 700, false],
    [20, 701, true],
  ])('let go at %p moving down at %p per second: closes %p', (offset, speed, closes) => {
    // Both limits are exclusive and either is enough alone: 110 stays and 110.5 closes at rest,
    // while at an offset of 20 a speed of 700 stays and 701 closes.
    expect(sheetDragCloses(offset, speed)).toBe(closes);
  });

  /**
   * A finger on the sheet, as the responder system reports it: down at the
   * first place, each move offered to the sheet until it takes the drag (and
   * then given to it, the taking move too), lifted at the last place.
   */
  function gesture(points: { y: number; t: number }[]) {
    const frame = screen.getByTestId('sheet-frame');
    const ev = (p: { y: number; t: number }) => ({ nativeEvent: { pageX: 100, pageY: p.y, timestamp: p.t } });
    // Must come before any move, since the frame measures the drag from the place noted here.
    frame.props.onStartShouldSetResponderCapture(ev(points[0]!));
    let taken = false;
    for (const p of points.slice(1, -1)) {
      if (!taken && frame.props.onMoveShouldSetResponderCapture(ev(p)) === true) {
        fireEvent(frame, 'responderGrant', ev(p));
        taken = true;
      }
      if (taken) fireEvent(frame, 'responderMove', ev(p));
    }
    if (taken) fireEvent(frame, 'responderRelease', ev(points[points.length - 1]!));
    // Tells whether the sheet ever took the drag; if it did not, no release was sent either.
    return taken;
  }

  // At 1,200 a second a finger covers 20 in a frame of 16.7 ms.
  test.each([
    [
      'a flick of 40 at 1,200 a second, lifted a frame after its last move',
      true,
      [
        { y: 300, t: 0 },
        { y: 320, t: 16.7 },
        { y: 340, t: 33.3 },
        { y: 340, t: 50 },
      ],
    ],
    [
      'a flick of 40 at 1,200 a second after the finger rested on the sheet',
      true,
      [
        { y: 300, t: 0 },
        { y: 302, t: 250 },
        { y: 320, t: 316.7 },
        { y: 340, t: 333.3 },
        { y: 340, t: 340 },
      ],
    ],
    [
      'a slow drag of 100 at 125 a second',
      false,
      Array.from({ length: 9 }, (_, i) => ({ y: 300 + 12.5 * i, t: 100 * i })).concat([{ y: 400, t: 816 }]),
    ],
    [
      'a quick drag of 60 that stops before the finger lifts',
      false,
      [
        { y: 300, t: 0 },
        { y: 320, t: 16.7 },
        { y: 340, t: 33.3 },
        { y: 360, t: 50 },
        { y: 360, t: 250 },
      ],
    ],
  ])('%s: closes %p', async (_, closes, points) => {
    // The flicks cover only 40, far under 110, so speed has to close them. In the rested one the
    // whole gesture averages about 118 a second (40 in 340 ms), so only its last stretch can
    // count. The slow drag misses both limits with 100 at 125 a second. The stopped one moved fast
    // at first but stood still for its last 200 ms, so the early speed must be forgotten.
    renderWithKit(<SheetHost />);
    const { outcome } = await open(() => <Text>Body</Text>);
    // The sheet takes the drag in all four cases, so those that stay open do so because of the
    // release and not because the drag was refused.
    expect(gesture(points)).toBe(true);
    await advance(SHEET_TRANSITION);
    expect(outcome.settled).toBe(closes);
    expect(screen.queryByText('Body') === null).toBe(closes);
  });

  test('a slow drag of 100 springs back, overshooting a little above its place, then settles', async () => {
    renderWithKit(<SheetHost />);
    const { outcome } = await open(() => <Text>Body</Text>);
    // Holding still at 400 for the last 200 ms leaves no speed, and the distance of 100 is under
    // 110, so the sheet must return.
    drag([
      { y: 300, t: 0 },
      { y: 350, t: 400 },
      { y: 400, t: 800 },
      { y: 400, t: 1000 },
    ]);
    expect(slideOf('sheet-slot')).toBe(100);
    await advance(150);
    // A negative offset is the overshoot above the resting place; 100 ms later it must be exactly
    // 0, not merely close to it.
    expect(slideOf('sheet-slot')).toBeLessThan(0);
    await advance(100);
    expect(slideOf('sheet-slot')).toBe(0);
    expect(outcome.settled).toBe(false);
  });

  test('a slow drag of 120 closes without a value', async () => {
    renderWithKit(<SheetHost />);
    const { promise } = await open<string>(() => <Text>Body</Text>);
    // The distance of 120 is past 110 and the finger rests before lifting, so distance alone
    // closes it.
    drag([
      { y: 300, t: 0 },
      { y: 360, t: 500 },
      { y: 420, t: 1000 },
      { y: 420, t: 1200 },
    ]);
    await expect(promise).resolves.toBeUndefined();
  });

  test('a short quick flick closes', async () => {
    renderWithKit(<SheetHost />);
    const { promise } = await open<string>(() => <Text>Body</Text>);
    // Only 30 in distance, but covered in 20 ms, which is 1,500 a second and well over 700.
    drag([
      { y: 300, t: 0 },
      { y: 315, t: 10 },
      { y: 330, t: 20 },
    ]);
    await expect(promise).resolves.toBeUndefined();
  });

  test('dragging upwards never lifts the sheet above its place', async () => {
    renderWithKit(<SheetHost />);
    const { outcome } = await open(() => <Text>Body</Text>);
    const frame = screen.getByTestId('sheet-frame');
    fireEvent(frame, 'responderGrant', { nativeEvent: { pageX: 0, pageY: 300, timestamp: 0 } });
    fireEvent(frame, 'responderMove', { nativeEvent: { pageX: 0, pageY: 200, timestamp: 300 } });
    expect(slideOf('sheet-slot')).toBe(0);
    fireEvent(frame, 'responderMove', { nativeEvent: { pageX: 0, pageY: 330, timestamp: 600 } });
    // The offset is measured from where the drag began: 330 - 300 = 30. Counting from the highest
    // point, 200, would make the sheet jump to 130.
    expect(slideOf('sheet-slot')).toBe(30);
    fireEvent(frame, 'responderRelease', { nativeEvent: { pageX: 0, pageY: 330, timestamp: 1200 } });
    await advance(300);
    expect(outcome.settled).toBe(false);
  });
});

describe('the keyboard', () => {
  // Makes React Native report the given object as the focused input, which is how these tests
  // pretend that a field is being typed in.
  function focus(field: unknown) {
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
  }
  // The timestamp simply repeats y, so it runs backwards when the finger moves up. That does no
  // harm here because no speed is checked, but these events are unfit for testing a release.
  const at = (y: number) => ({ nativeEvent: { pageX: 100, pageY: y, timestamp: y }, target: null });

  test('a drag that scrolls the sheet’s content closes it, once; a touch that stays put does not', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    renderWithKit(<SheetHost />);
    await open(() => <Text>Tall</Text>);
    const scroll = screen.getByTestId('sheet-scroll');
    // The test renderer does no layout, so the sizes are reported by hand; 900 of content in 400
    // of room makes the content scrollable.
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
    fireEvent(scroll, 'contentSizeChange', 360, 900);
    focus({});
    const frame = screen.getByTestId('sheet-frame');

    frame.props.onStartShouldSetResponderCapture(at(300));
    // The content's scroll view takes the drag; the sheet only watches it go by.
    expect(frame.props.onMoveShouldSetResponderCapture(at(304))).toBe(false);
    // A move of 4 still counts as staying put.
    expect(dismiss).not.toHaveBeenCalled();
    expect(frame.props.onMoveShouldSetResponderCapture(at(280))).toBe(false);
    expect(frame.props.onMoveShouldSetResponderCapture(at(250))).toBe(false);
    // Moves of 20 and then 50 from the start bring one dismissal between them, not one per move.
    expect(dismiss).toHaveBeenCalledTimes(1);

    // A new touch starts the measuring afresh. The input is still reported as focused, so a
    // dismissal for this move of 2 would show up in the count.
    frame.props.onStartShouldSetResponderCapture(at(300));
    frame.props.onMoveShouldSetResponderCapture(at(302));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('dragging the sheet itself down closes it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    renderWithKit(<SheetHost />);
    await open(() => <Text>Form</Text>);
    focus({});
    const frame = screen.getByTestId('sheet-frame');
    frame.props.onStartShouldSetResponderCapture(at(300));
    expect(frame.props.onMoveShouldSetResponderCapture(at(320))).toBe(true);
    // The keyboard goes as soon as the sheet claims the drag; no grant has been sent yet.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the frame', () => {
  function frameEvent(y: number, x = 100) {
    return { nativeEvent: { pageX: x, pageY: y, timestamp: 0 } };
  }

  // Reports the height of the scroll area and of its content, from which the sheet decides whether
  // to scroll. The sheet must be open already, because the events go to its scroll view.
  function setContent(viewport: number, content: number) {
    const scroll = screen.getByTestId('sheet-scroll');
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: viewport } } });
    fireEvent(scroll, 'contentSizeChange', 360, content);
  }

  test('short content: no scrolling, and a downward drag anywhere on the sheet takes it', async () => {
    renderWithKit(<SheetHost />);
    await open(() => <Text>Short</Text>);
    setContent(120, 120);
    const frame = screen.getByTestId('sheet-frame');
    // Content exactly as tall as its room, 120 in 120, counts as fitting.
    expect(screen.getByTestId('sheet-scroll').props.scrollEnabled).toBe(false);
    frame.props.onStartShouldSetResponderCapture(frameEvent(300));
    expect(frame.props.onMoveShouldSetResponderCapture(frameEvent(310))).toBe(true);
    // Sideways or upwards is not a drag of the sheet.
    expect(frame.props.onMoveShouldSetResponderCapture(frameEvent(310, 140))).toBe(false);
    expect(frame.props.onMoveShouldSetResponderCapture(frameEvent(280))).toBe(false);
  });

  test('tall content scrolls, and only the handle’s band drags the sheet', async () => {
    renderWithKit(<SheetHost />);
    await open(() => <Text>Tall</Text>);
    setContent(400, 900);
    const frame = screen.getByTestId('sheet-frame');
    expect(screen.getByTestId('sheet-scroll').props.scrollEnabled).toBe(true);
    frame.props.onStartShouldSetResponderCapture(frameEvent(300));
    // Capture is asked before the scroll view gets its say, so the frame must decline here or tall
    // content could never scroll. The plain question below comes only when nothing deeper took the
    // touch.
    expect(frame.props.onMoveShouldSetResponderCapture(frameEvent(320))).toBe(false);
    // A touch nothing inside takes (the handle's band) still drags it.
    expect(frame.props.onMoveShouldSetResponder(frameEvent(320))).toBe(true);
  });

  test('the sheet keeps 40 free under the top inset and stands on the keyboard', async () => {
    const height = Dimensions.get('window').height;
    renderWithKit(<SheetHost />);
    await open(() => <Text>Form</Text>);
    // The top inset adds nothing under this test setup, so only the 40 is taken off.
    expect(screen.getByTestId('sheet-frame')).toHaveStyle({ maxHeight: height - 40 });
    expect(screen.getByTestId('sheet-slot')).toHaveStyle({ bottom: 0 });

    (useKeyboardState as jest.Mock).mockImplementation((select: (s: { isVisible: boolean; height: number }) => unknown) =>
      select({ isVisible: true, height: 300 }),
    );
    try {
      act(() => {
        // The mock changes what the hook returns but notifies nobody, so a second sheet is opened
        // whose first render reads the new keyboard state.
        void showOSheet(() => <Text>Second</Text>);
      });
      await advance(SHEET_TRANSITION);
      const frames = screen.getAllByTestId('sheet-frame');
      // In a window 800 high the limit falls from 760 to 460, while the slot rises by 300, so the
      // free 40 at the top is kept.
      expect(frames[frames.length - 1]).toHaveStyle({ maxHeight: height - 40 - 300 });
      const slots = screen.getAllByTestId('sheet-slot');
      expect(slots[slots.length - 1]).toHaveStyle({ bottom: 300 });
    } finally {
      // Puts the hidden keyboard back even when a check above fails, so later tests do not see one
      // 300 high. The hook may be called with or without a selector, and both forms are served.
      (useKeyboardState as jest.Mock).mockImplementation((select?: (s: { isVisible: boolean; height: number }) => unknown) => {
        const state = { isVisible: false, height: 0 };
        return select ? select(state) : state;
      });
    }
  });

  test('a handle 40 × 5 in line grey, and top corners of 20', async () => {
    renderWithKit(<SheetHost />);
    await open(() => <Text>Body</Text>);
    // A radius of 3 is more than half the height of 5, so the ends come out fully round.
    expect(screen.getByTestId('sheet-handle')).toHaveStyle({ width: 40, height: 5, borderRadius: 3, backgroundColor: '#CCD4E0' });
    // Without the hidden overflow, content with its own background would paint over the rounded
    // corners.
    expect(screen.getByTestId('sheet-frame')).toHaveStyle({
      borderTopLeftRadius: 20,
      borderTopRightRadius: 20,
      overflow: 'hidden',
    });
  });
});
