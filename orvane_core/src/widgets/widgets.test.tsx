/*
 * Renders the building blocks of `widgets.tsx` and checks what a user would get: flattened styles,
 * text, accessibility state, haptics and log lines. Time stands still until a test moves it, so a
 * colour or scale can be read at rest, part way through its change and after it has settled. A
 * change of state is made by rerendering the same tree, which keeps the component's state and lets
 * its transitions run from the old look to the new one. Tests that read haptics or the log back
 * use `renderWithKit`, which hands out both recorders. Expected values are mostly theme constants,
 * while sizes and radii are written out as numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '../api/errors';
import type { GlyphName } from '../theme/glyphs';
import { OColors, OShadows, OTone } from '../theme/theme';
import { PAGE_ENTRANCE } from '../motion/motion';
import { glyphText } from './icon';
import { renderWithKit } from './testing/kit_render';
import {
  CountBadge,
  errorText,
  formatPhone,
  OBadge,
  OButton,
  OButtonKind,
  OCard,
  OEmptyState,
  OListGroup,
  OListRow,
  OProblem,
  OptionPill,
  SectionTitle,
} from './widgets';

// The fake clock goes in before a test renders, so timers and animations started on mount already
// run on it.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not outlive the test that asked
// for it.
afterEach(() => jest.useRealTimers());

/**
 * Merges the nested style arrays into one object in which later entries win, so a key that no
 * applied style sets reads as undefined; the opacity and shadow checks rely on that. It reads the
 * tree as it is now, so call it again after a rerender or a step in time.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Moves the clock inside an async `act`, so state updates made by timers and by settled promises
 * are applied before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('OButton', () => {
  // Does nothing when called: the look depends only on whether there is an action, not on what it
  // does.
  const tap = () => {};

  // A button is off only when it has no action and is not busy. Off and filled (primary, danger)
  // means grey without a fade; off and light (soft, outline, ghost) means its own colours at 0.45.
  // A busy button is disabled too but keeps its kind's colours, as the busy rows show.
  test.each([
    // kind, onPressed, busy, fill, border, content, opacity
    [OButtonKind.primary, tap, false, OColors.brandBlue, OColors.brandBlue, OColors.white, undefined],
    [OButtonKind.primary, undefined, false, OColors.disabledGrey, OColors.disabledGrey, OColors.white, undefined],
    [OButtonKind.primary, tap, true, OColors.brandBlue, OColors.brandBlue, OColors.white, undefined],
    [OButtonKind.soft, tap, false, OColors.paleBlue, OColors.paleBlue, OColors.brandBlue, undefined],
    [OButtonKind.soft, undefined, false, OColors.paleBlue, OColors.paleBlue, OColors.brandBlue, 0.45],
    [OButtonKind.outline, tap, false, OColors.white, OColors.lineGrey, OColors.navy, undefined],
    // An outline button that is off fades: in its own colours it would look tappable.
    [OButtonKind.outline, undefined, false, OColors.white, OColors.lineGrey, OColors.navy, 0.45],
    [OButtonKind.outline, tap, true, OColors.white, OColors.lineGrey, OColors.navy, undefined],
    [OButtonKind.ghost, tap, false, 'transparent', 'transparent', OColors.navy, undefined],
    [OButtonKind.ghost, undefined, false, 'transparent', 'transparent', OColors.navy, 0.45],
    [OButtonKind.danger, tap, false, OColors.red, OColors.red, OColors.white, undefined],
    [OButtonKind.danger, undefined, false, OColors.disabledGrey, OColors.disabledGrey, OColors.white, undefined],
    [OButtonKind.danger, tap, true, OColors.red, OColors.red, OColors.white, undefined],
  ])(
    '%s (enabled: %p, busy: %p) is %s with border %s, %s content and opacity %p',
    (kind, onPressed, busy, fill, border, content, opacity) => {
      // No time passes in this test: the colours of a first render must be right at once, since
      // there is no earlier look to move from.
      renderWithKit(<OButton testID="b" label="Send" kind={kind} onPressed={onPressed} busy={busy} />);
      expect(flat('b-face')).toMatchObject({ backgroundColor: fill, borderColor: border });
      // Undefined here means that no fade style was applied at all, not an opacity of 1.
      expect(flat('b-face').opacity).toBe(opacity);
      expect(screen.getByText('Send')).toHaveStyle({ color: content });
    },
  );

  // Runs over the enum's values, so a kind added later is covered without touching this test.
  test.each(Object.values(OButtonKind))('a %s button that is off says so, and says so no more once it has an action', (kind) => {
    const r = renderWithKit(<OButton testID="b" label="Send" kind={kind} />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    r.rerender(<OButton testID="b" label="Send" kind={kind} onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    // Read without advancing the clock: the fade is a plain style switched by the render, unlike
    // the fill, which takes time to change.
    expect(flat('b-face').opacity).toBeUndefined();
  });

  // The shadow needs three things at once: the primary kind, enabled, and not pressed. The first
  // two are taken away here in turn; the pressed case is in the test on pressing below.
  test('only an enabled, resting primary button carries the card shadow', () => {
    const r = renderWithKit(<OButton testID="b" label="Send" onPressed={() => {}} />);
    expect(flat('b-face').boxShadow).toEqual(OShadows.card);
    r.rerender(<OButton testID="b" label="Send" />);
    expect(flat('b-face').boxShadow).toBeUndefined();
    r.rerender(<OButton testID="b" label="Send" kind={OButtonKind.soft} onPressed={() => {}} />);
    expect(flat('b-face').boxShadow).toBeUndefined();
  });

  test('a tap gives a light impact, then calls onPressed', () => {
    const seen: string[][] = [];
    // The handler copies the haptics fired so far at the moment it runs, which is what proves the
    // order. Keeping the array itself would also show an impact fired afterwards. `void` drops the
    // number that `push` returns.
    const { haptics } = renderWithKit(<OButton testID="b" label="Send" onPressed={() => void seen.push([...haptics.fired])} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(seen).toEqual([['lightImpact']]);
  });

  // The button does not wait for its action; it only attaches a `catch` to a returned promise, and
  // without that the rejection would go unhandled.
  test('a failing async action does not escape the button', async () => {
    const { log } = renderWithKit(<OButton testID="b" label="Send" onPressed={() => Promise.reject(new Error('Asha boom'))} />);
    fireEvent.press(screen.getByTestId('b'));
    // Nothing happens inside, but awaiting it lets the rejection reach the button's `catch` before
    // the log is read.
    await act(async () => {});
    // Only the kind of error is logged: its message may name a child.
    expect(log.text()).toBe('warn button action failed error=Error');
  });

  // The two rows reach the disabled state from opposite sides: no action at all, and an action
  // held back by `busy`.
  test.each([
    ['without onPressed', { onPressed: undefined, busy: false }],
    ['while busy', { onPressed: jest.fn(), busy: true }],
  ])('%s it ignores taps, says it is disabled, and does not shrink', async (_, props) => {
    const { haptics } = renderWithKit(<OButton testID="b" label="Send" {...props} />);
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    // Press-in is what starts the shrinking, so it is sent on its own and given 120 ms to show an
    // effect before the scale is read.
    fireEvent(screen.getByTestId('b'), 'pressIn');
    await advance(120);
    expect(haptics.fired).toEqual([]);
    // The row without an action has no mock to check, so a fresh one stands in and passes
    // trivially; the check counts for the busy row.
    expect(props.onPressed ?? jest.fn()).not.toHaveBeenCalled();
    expect(flat('b').transform).toEqual([{ scale: 1 }]);
  });

  test('while pressed a primary button turns pressed blue, drops its shadow and shrinks to 0.98', async () => {
    renderWithKit(<OButton testID="b" label="Send" onPressed={() => {}} />);
    fireEvent(screen.getByTestId('b'), 'pressIn');
    // 240 ms is just past the 220 ms colour change, so the values read next are final ones. The
    // colour sits on the inner face, the scale on the outer pressable.
    await advance(240);
    expect(flat('b-face')).toMatchObject({ backgroundColor: OColors.pressedBlue });
    expect(flat('b-face').boxShadow).toBeUndefined();
    expect(flat('b').transform).toEqual([{ scale: 0.98 }]);

    fireEvent(screen.getByTestId('b'), 'pressOut');
    await advance(240);
    expect(flat('b-face')).toMatchObject({ backgroundColor: OColors.brandBlue });
    expect(flat('b').transform).toEqual([{ scale: 1 }]);
  });

  test('the fill changes over 220 ms rather than at once', async () => {
    // It starts off, in grey, so gaining an action gives the fill a different colour to travel to.
    const r = renderWithKit(<OButton testID="b" label="Send" />);
    r.rerender(<OButton testID="b" label="Send" onPressed={() => {}} />);
    await advance(100);
    expect(flat('b-face').backgroundColor).not.toBe(OColors.brandBlue);
    // Brings the total to 300 ms, past the 220 ms the change takes.
    await advance(200);
    expect(flat('b-face').backgroundColor).toBe(OColors.brandBlue);
  });

  // `small` lays a second style over the normal one that replaces height, radius and side padding,
  // while label and leading icon sizes are chosen separately: 15.5 becomes 14 and 18 becomes 16.
  test.each([
    [false, 48, 12, 18, 15.5, 18],
    [true, 42, 8, 14, 14, 16],
  ])('small %p: height %p, radius %p, side space %p, label %p, icon %p', (small, height, radius, side, label, icon) => {
    renderWithKit(<OButton testID="b" label="Send" icon="circle-check" small={small} onPressed={() => {}} />);
    expect(flat('b-face')).toMatchObject({ height, borderRadius: radius, paddingHorizontal: side });
    expect(screen.getByText('Send')).toHaveStyle({ fontSize: label, fontFamily: 'Inter_700Bold' });
    // A glyph is drawn as a character of text, so it can be found by its text and measured by its
    // font size.
    expect(screen.getByText(glyphText('circle-check'))).toHaveStyle({ fontSize: icon, width: icon });
  });

  test('busy: the 18 spinner takes the icon’s place and the label stays', () => {
    renderWithKit(<OButton testID="b" label="Send" icon="circle-check" small busy onPressed={() => {}} />);
    expect(screen.queryByText(glyphText('circle-check'))).toBeNull();
    // The spinner stays at 18 even on a small button, where the icon it replaces would be 16. It
    // takes the content colour, white for the default primary kind.
    expect(screen.getByTestId('b-spinner').props).toMatchObject({ size: 18, color: OColors.white });
    expect(screen.getByText('Send')).toBeOnTheScreen();
  });

  // `small` is set on purpose: it shrinks a leading icon to 16 but leaves the trailing one alone.
  test('the trailing icon follows the label at 18', () => {
    renderWithKit(<OButton testID="b" label="Next" trailingIcon="chevron-right" small onPressed={() => {}} />);
    expect(screen.getByText(glyphText('chevron-right'))).toHaveStyle({ fontSize: 18 });
  });
});

// A page's bottom-bar action sits where the control that opened the page was: the double tap's second tap lands on it.
describe('OButton after the page’s entrance', () => {
  /** The first frame, the frame the push starts on, then the push's entrance. */
  const ENTERED = 17 + PAGE_ENTRANCE;

  test('takes no press until the page has come in, then every press', async () => {
    const onPressed = jest.fn();
    const { haptics } = renderWithKit(<OButton label="Send" onPressed={onPressed} afterEntrance />);
    fireEvent.press(screen.getByText('Send'));
    // The entrance is counted from the page's first frame, not from the render, so after
    // `PAGE_ENTRANCE` alone the button is still 17 ms short of taking presses.
    await advance(PAGE_ENTRANCE);
    fireEvent.press(screen.getByText('Send'));
    expect(onPressed).not.toHaveBeenCalled();
    // The button asks its gate before it fires the haptic, so a refused press gives no feedback
    // either.
    expect(haptics.fired).toEqual([]);
    // The difference is the 17 ms of the first frame, which completes the wait.
    await advance(ENTERED - PAGE_ENTRANCE);
    fireEvent.press(screen.getByText('Send'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(['lightImpact']);
  });

  test('a press that began before the page came in does nothing, though the finger lifts after', async () => {
    const onPressed = jest.fn();
    renderWithKit(<OButton label="Send" onPressed={onPressed} afterEntrance testID="send" />);
    const send = screen.getByTestId('send');
    await advance(200);
    // `fireEvent.press` calls only the press handler, so the start of the touch has to be sent
    // separately; it is the start that decides this case.
    fireEvent(send, 'pressIn');
    // Waits a full entrance more, so by the time the finger lifts the page has long come in and
    // only the early start can hold the press back.
    await advance(ENTERED);
    fireEvent(send, 'pressOut');
    fireEvent.press(send);
    expect(onPressed).not.toHaveBeenCalled();
    // A new touch from start to finish works, so the refused one does not leave the button stuck.
    // The single call counted below is this one.
    fireEvent(send, 'pressIn');
    fireEvent(send, 'pressOut');
    fireEvent.press(send);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Without `afterEntrance` the gate is given no delay, so a press at time zero lands.
  test('without it a button takes a press at once', () => {
    const onPressed = jest.fn();
    renderWithKit(<OButton label="Send" onPressed={onPressed} />);
    fireEvent.press(screen.getByText('Send'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('OCard', () => {
  test('defaults: white, hairline border, radius 12, card shadow', () => {
    render(
      <OCard testID="c">
        <Text>Inside</Text>
      </OCard>,
    );
    expect(flat('c-face')).toMatchObject({
      backgroundColor: OColors.white,
      borderColor: OColors.hairline,
      borderRadius: 12,
      boxShadow: OShadows.card,
    });
    // Without `onTap` the card is a plain view, and a screen reader must not announce it as a
    // button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with onTap it is pressable: a selection click, then onTap', () => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(
      <OCard testID="c" onTap={onTap}>
        <Text>Inside</Text>
      </OCard>,
    );
    // The press is fired on the text inside and travels up to the nearest ancestor that handles
    // it, so the card's content is part of its tap area.
    fireEvent.press(screen.getByText('Inside'));
    expect(haptics.fired).toEqual(['selectionClick']);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a new fill and border settle after 220 ms', async () => {
    // The first render sets the starting colours; the rerender changes only the targets, and 240
    // ms carries both past the end of the transition.
    const r = render(<OCard testID="c" />);
    r.rerender(<OCard testID="c" color={OColors.paleBlue} borderColor={OColors.brandBlue} />);
    await advance(240);
    expect(flat('c-face')).toMatchObject({ backgroundColor: OColors.paleBlue, borderColor: OColors.brandBlue });
  });
});

describe('OBadge', () => {
  // Ties each listed tone to its pair of palette colours. The label and the icon both take the
  // foreground, so neither can drift from the other.
  test.each([
    [OTone.neutral, OColors.slate, OColors.mist],
    [OTone.go, OColors.green, OColors.paleGreen],
    [OTone.stop, OColors.red, OColors.paleRed],
    [OTone.warn, OColors.amber, OColors.paleAmber],
    [OTone.info, OColors.brandBlue, OColors.paleBlue],
    [OTone.bus, OColors.busBrown, OColors.paleYellow],
    [OTone.purple, OColors.purple, OColors.palePurple],
  ])('%s: %s on %s', (tone, foreground, background) => {
    render(<OBadge testID="badge" label="Late" tone={tone} icon="circle-check" />);
    expect(flat('badge')).toMatchObject({ backgroundColor: background, borderRadius: 5 });
    expect(screen.getByText('Late')).toHaveStyle({ color: foreground, fontSize: 12, fontFamily: 'Inter_700Bold' });
    expect(screen.getByText(glyphText('circle-check'))).toHaveStyle({ color: foreground, fontSize: 12 });
  });
});

describe('OListGroup', () => {
  // The key is needed because the rows are also passed as an array. `subtitle` and `leading` are
  // required props and play no part in the divider counts.
  const row = (n: number) => <OListRow key={n} title={`Row ${n}`} subtitle="x" leading={<Text>·</Text>} />;

  // A divider is drawn above each row except the first, so n rows give n - 1: for three rows,
  // above the second and the third.
  test.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('%p rows have %p dividers, none at the ends', (rows, dividers) => {
    render(<OListGroup>{Array.from({ length: rows }, (_, i) => row(i))}</OListGroup>);
    // `queryAllBy` returns an empty list when nothing matches, which the one-row case needs;
    // `getAllBy` would throw.
    expect(screen.queryAllByTestId('list-divider')).toHaveLength(dividers);
  });

  // If the null and false children counted as rows there would be four rows and three dividers,
  // two of them around nothing. Dropping them first leaves two rows and one divider.
  test('rows that render nothing are left out', () => {
    render(
      <OListGroup>
        {row(1)}
        {null}
        {false}
        {row(2)}
      </OListGroup>,
    );
    expect(screen.queryAllByTestId('list-divider')).toHaveLength(1);
  });
});

describe('OListRow', () => {
  test('title in navy 600 over a slate subtitle, with the trailing view', () => {
    render(
      <OListRow title="Asha Rao" subtitle="Class 4B" leading={<Text>A</Text>} trailing={<OBadge label="In" tone={OTone.go} />} />,
    );
    // Each weight has its own font family, so the family name is what shows that weight 600 was
    // applied.
    expect(screen.getByText('Asha Rao')).toHaveStyle({ color: OColors.navy, fontSize: 15, fontFamily: 'Inter_600SemiBold' });
    expect(screen.getByText('Class 4B')).toHaveStyle({ color: OColors.slate, fontSize: 13.5, fontFamily: 'Inter_400Regular' });
    expect(screen.getByText('In')).toBeOnTheScreen();
  });
});

describe('OptionPill', () => {
  // When selected, icon and label share the brand blue; when not, they differ, slate for the icon
  // and navy for the label. The two columns keep them apart.
  test.each([
    [true, OColors.paleBlue, OColors.brandBlue, OColors.brandBlue, OColors.brandBlue],
    [false, OColors.white, OColors.lineGrey, OColors.slate, OColors.navy],
  ])('selected %p: fill %s, border %s, icon %s, label %s', (selected, fill, border, icon, label) => {
    renderWithKit(<OptionPill testID="p" label="In" icon="circle-check" selected={selected} onTap={() => {}} />);
    expect(flat('p-face')).toMatchObject({ backgroundColor: fill, borderColor: border, borderRadius: 8 });
    expect(screen.getByText(glyphText('circle-check'))).toHaveStyle({ color: icon, fontSize: 16 });
    expect(screen.getByText('In')).toHaveStyle({ color: label, fontSize: 14 });
    const pill = screen.getByRole('button', { name: 'In' });
    // Colour alone would not tell a screen reader which pill is chosen, so the accessibility state
    // has to follow `selected` as well.
    if (selected) expect(pill).toBeSelected();
    else expect(pill).not.toBeSelected();
  });

  // The pill does not filter repeated choices: whoever passes `onTap` must cope with a call for
  // the option that is already chosen.
  test('a tap clicks and calls onTap, also when already selected', () => {
    const onTap = jest.fn();
    const { haptics } = renderWithKit(<OptionPill testID="p" label="In" icon="circle-check" selected onTap={onTap} />);
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(['selectionClick']);
  });

  test('selecting it moves to the selected colours over 220 ms', async () => {
    const r = renderWithKit(<OptionPill testID="p" label="In" icon="circle-check" selected={false} onTap={() => {}} />);
    r.rerender(<OptionPill testID="p" label="In" icon="circle-check" selected onTap={() => {}} />);
    // Part way through, the fill must not yet be the selected colour; a further 200 ms takes it
    // past the 220 ms change.
    await advance(100);
    expect(flat('p-face').backgroundColor).not.toBe(OColors.paleBlue);
    await advance(200);
    expect(flat('p-face')).toMatchObject({ backgroundColor: OColors.paleBlue, borderColor: OColors.brandBlue });
  });
});

describe('OEmptyState', () => {
  test('the icon in a mist disc, the message in muted, and the action', () => {
    render(<OEmptyState message="No one yet" icon="toggle-left" action={<Text>Act</Text>} />);
    expect(screen.getByText(glyphText('toggle-left'))).toHaveStyle({ color: OColors.muted, fontSize: 22 });
    // The line height is the font size times the factor 1.35, so 15 gives 20.25. No layout event
    // is fired here, so the dashed outline, which waits for a measured size, is not drawn.
    expect(screen.getByText('No one yet')).toHaveStyle({ color: OColors.muted, textAlign: 'center', lineHeight: 15 * 1.35 });
    expect(screen.getByText('Act')).toBeOnTheScreen();
  });
});

describe('OProblem', () => {
  // An `ApiException` shows its own text with a capital first letter, other errors their message,
  // and a thrown string shows as it is. Only the offline code picks the wifi glyph. The explicit
  // row type keeps the errors `unknown` and checks the glyph names.
  test.each<[string, unknown, string, GlyphName]>([
    ['a plain error', new Error('Disk full'), 'Disk full', 'cloud-exclamation-point'],
    ['a server refusal', new ApiException('error', 'something broke', 500), 'Something broke', 'cloud-exclamation-point'],
    ['no connection', ApiException.offline(), 'No connection. Check your internet and try again.', 'wifi-off'],
    ['a thrown text', 'odd failure', 'odd failure', 'cloud-exclamation-point'],
  ])('%s: its text, its icon and "Try again", which retries', (_, error, text, glyph) => {
    const onRetry = jest.fn();
    const { haptics } = renderWithKit(<OProblem error={error} onRetry={onRetry} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText(glyphText(glyph))).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(['lightImpact']);
  });

  // The blue label tells the kinds apart: a default primary button would have a white one.
  test('"Try again" is a soft button', () => {
    renderWithKit(<OProblem error={new Error('x')} onRetry={() => {}} />);
    expect(screen.getByText('Try again')).toHaveStyle({ color: OColors.brandBlue });
  });

  // The handler is passed but has nowhere to go: this case returns before the retry button is
  // built. The text keeps only the first sentence of the server's message, capitalised, and the
  // component adds the second line.
  test('a module switched off is said plainly, with no retry', () => {
    const error = new ApiException('module_not_enabled', 'transport is not enabled for this school. Ask the office.', 403);
    render(<OProblem error={error} onRetry={() => {}} />);
    expect(screen.getByText('Transport is not enabled for this school.\nThe app will catch up in a moment.')).toBeOnTheScreen();
    expect(screen.getByText(glyphText('toggle-left'))).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
  });
});

describe('errorText', () => {
  // The fallbacks matter most here: an `ApiException` with an empty message reads as its code, and
  // an Error with an empty message as its name, so neither leaves the user a blank text.
  test.each([
    [new ApiException('day_off', 'school is closed (Holi)', 409), 'School is closed (Holi)'],
    [new ApiException('mystery', '', 400), 'mystery'],
    [new Error('plain'), 'plain'],
    [new TypeError(''), 'TypeError'],
    [42, '42'],
  ])('%p reads %p', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('formatPhone', () => {
  // Only +91 followed by exactly ten digits is split, five and five. Nine digits, eleven digits,
  // letters or a missing prefix leave the text as it was. A number already spaced is unchanged
  // too, so formatting twice does no harm.
  test.each([
    ['+919876543210', '+91 98765 43210'],
    ['+91987654321', '+91987654321'],
    ['+9198765432101', '+9198765432101'],
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['+9198765abcde', '+9198765abcde'],
    ['', ''],
  ])('%p shows as %p', (input, shown) => {
    expect(formatPhone(input)).toBe(shown);
  });
});

describe('SectionTitle and CountBadge', () => {
  // The pill depends on `count` being given, not on it being truthy; a plain truth test would lose
  // the 0.
  test('a count of 0 still shows its pill; no count shows none', () => {
    const r = render(<SectionTitle text="Today" count={0} />);
    expect(screen.getByText('0')).toBeOnTheScreen();
    r.rerender(<SectionTitle text="Today" />);
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Today');
  });

  test('the title is the display face at 19 unless sized', () => {
    const r = render(<SectionTitle text="Today" />);
    expect(screen.getByText('Today')).toHaveStyle({ fontSize: 19, fontFamily: 'PlusJakartaSans_700Bold' });
    r.rerender(<SectionTitle text="Today" size={22} />);
    expect(screen.getByText('Today')).toHaveStyle({ fontSize: 22 });
  });

  // Tabular figures all have the same width, so numbers with as many digits take up the same room
  // in the pill.
  test('the badge sets its number in blue tabular figures', () => {
    render(<CountBadge count={12} />);
    expect(screen.getByText('12')).toHaveStyle({
      color: OColors.brandBlue,
      fontSize: 12,
      fontVariant: ['tabular-nums'],
    });
  });

  test('a new number scales in while the old one scales out, then only the new one is left', async () => {
    const r = render(<CountBadge count={3} />);
    // The badge notices the new count while rendering and keeps the old one as the leaving number,
    // so both are in the tree straight away, the new one starting from scale 0.
    r.rerender(<CountBadge count={4} />);
    expect(screen.getByText('4')).toBeOnTheScreen();
    // the leaving number is only drawn, never announced
    expect(screen.queryByText('3')).toBeNull();
    // The leaving number is hidden from accessibility and ordinary queries skip it, so it has to
    // be asked for explicitly.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    await advance(240);
    expect(screen.getByText('4')).toBeOnTheScreen();
    // Hidden elements are included again, so finding nothing proves the old number was removed
    // when the animation finished, not merely hidden.
    expect(screen.queryByText('3', { includeHiddenElements: true })).toBeNull();
  });
});
