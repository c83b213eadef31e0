/*
 * Checks how one gate tap is told to staff: first the rule functions that turn an entry into
 * words, glyph, tone, badge and touch, then the views that draw it. Small fixtures build the
 * entries: `tap` makes the tap, `result` parses a server reply, and `answered`, `waiting` and
 * `refused` join them into the states an entry can be in. The rule tests call plain functions on
 * those entries, while the view tests render through `renderWithKit` and look for texts and test
 * ids. All fixtures share the instant `AT`, so one expected time fits them throughout.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { GateDay, GatePerson, GateTap, type GateTapInit, GateTapResult, type JsonObject } from 'orvane_core';
import { OTone } from 'orvane_core/kit';
import { renderWithKit } from 'orvane_core/testing/kit';

import { GateEntry, GateLog } from './gate_log';
import { DirectionSwitch } from './checkin_ready';
import { TapConfirmation } from './checkin_result';
import {
  _badge,
  _cardText,
  _footnote,
  _icon,
  _label,
  _message,
  _ringAt,
  _Tone,
  _toneOf,
  cardAnnouncement,
  touchPattern,
} from './checkin_rules';
import { RecentTaps, TodayLine } from './checkin_views';

// The texts as shown, written out here so that a changed wording fails.
const RECENT_EMPTY = 'Taps on this phone show up here';
const SAVED_FOOTNOTE = 'No signal. Nothing is lost: it is kept on this phone.';
const SAVED_HEADING = 'SAVED ON THIS PHONE';
const SAVED_MESSAGE = 'Saved — will send when online';
/**
 * A waiting tap has two sets of texts, picked by the entry's stored flag. This set must not claim
 * that the tap is already saved, because the entry is not on the phone yet.
 */
const UNSTORED_FOOTNOTE = 'It is sent as soon as it can be, and kept on the phone once saving works.';
const UNSTORED_HEADING = 'NOT SAVED YET';
const UNSTORED_MESSAGE = 'Not saved on this phone yet — keep the app open';

// The views animate; nothing moves unless a test moves the clock.
beforeEach(() => jest.useFakeTimers());

// ---- fixtures ----

const AT = new Date(2026, 11, 21, 7, 5);

/**
 * `init` is spread last, so a key given as `undefined` still replaces its default: `tap({ code:
 * undefined })` has no code, rather than '04A12F9C'.
 */
function tap(init: Partial<GateTapInit> = {}): GateTap {
  return new GateTap({ clientTapId: 't1', method: 'nfc', code: '04A12F9C', direction: 'in', tappedAt: AT, ...init });
}

/**
 * Goes through `fromJson` with the wire's snake_case keys, so the tests also cover the parsing.
 * `extra` comes last and can blank a field, as `{ message: undefined }` does.
 */
function result(outcome: string, extra: JsonObject = {}): GateTapResult {
  return GateTapResult.fromJson({
    client_tap_id: 't1',
    outcome,
    direction: 'in',
    tapped_at: AT.toISOString(),
    message: 'Welcome, Asha',
    ...extra,
  });
}

const asha = new GatePerson({ kind: 'student', id: 'stu_1', name: 'Asha Rao', className: '7-B' });

/**
 * The entry's own person is left undefined, so a name on the card has to come from the reply's
 * `person`.
 */
const answered = (outcome: string, extra: JsonObject = {}, t: GateTap = tap()) =>
  new GateEntry('sch_1', t, undefined, result(outcome, extra));
/**
 * Neither a reply nor a refusal is set, which is what makes the entry count as waiting. The last
 * argument is the stored flag.
 */
const waiting = (stored: boolean) => new GateEntry('sch_1', tap(), undefined, undefined, undefined, stored);
/**
 * The fifth argument is the refusal text. There is no reply beside it, so the message shown has to
 * be this text.
 */
const refused = new GateEntry('sch_1', tap(), undefined, undefined, 'Card belongs to another school');

const GO = ['medium'];
const WARN = ['light', 140, 'light'];
const STOP = ['vibrate', 'heavy', 120, 'heavy', 120, 'heavy', 120];
/**
 * `AT` is built from local date parts, so this reads 7:05 in whatever time zone the tests run. The
 * reply carries the same instant as a UTC string, which gives the same local time once parsed.
 */
const TAPPED = 'Tapped at 7:05 AM';

// ---- what an entry comes to ----

describe('an entry in words, glyph, colours, badge and touch', () => {
  // Each row follows one entry through all the rules, so a case cannot change its heading and keep
  // an old badge unnoticed. The lost card is given `parents_told: true` on purpose: its
  // instruction to check the holder must win over 'Parents have been told'. The unknown outcome
  // 'excused' gets its own name in capitals and the warning tone, yet its badge falls back to
  // 'Unknown card' in the stop tone.
  test.each([
    // case, entry, tone, heading, glyph, footnote, badge, touch pattern
    ['arrived', answered('arrived'), _Tone.go, 'ARRIVED', 'check', TAPPED, ['In', OTone.go], GO],
    [
      'arrived, parents told',
      answered('arrived', { parents_told: true }),
      _Tone.go,
      'ARRIVED',
      'check',
      'Parents have been told',
      ['In', OTone.go],
      GO,
    ],
    ['late', answered('late'), _Tone.warn, 'LATE', 'clock', TAPPED, ['Late', OTone.warn], WARN],
    ['left', answered('left'), _Tone.go, 'GONE HOME', 'check', TAPPED, ['Gone home', OTone.go], GO],
    ['repeat', answered('repeat'), _Tone.warn, 'ALREADY TAPPED', 'repeat', TAPPED, ['Repeat', OTone.warn], WARN],
    [
      'unknown card',
      answered('unknown_card'),
      _Tone.stop,
      'CARD NOT KNOWN',
      'x',
      'Send them to the office',
      ['Unknown card', OTone.stop],
      STOP,
    ],
    [
      'lost card',
      answered('lost_card', { parents_told: true }),
      _Tone.stop,
      'CARD REPORTED LOST',
      'x',
      'Check who is holding this card',
      ['Lost card', OTone.stop],
      STOP,
    ],
    [
      'expired card',
      answered('expired_card'),
      _Tone.stop,
      'CARD HAS RUN OUT',
      'x',
      'The office issues a card for this session',
      ['Ran out', OTone.stop],
      STOP,
    ],
    ['rejected', answered('rejected'), _Tone.stop, 'REJECTED', 'x', TAPPED, ['Not recorded', OTone.stop], STOP],
    [
      'an outcome the app does not know',
      answered('excused'),
      _Tone.warn,
      'EXCUSED',
      'x',
      TAPPED,
      ['Unknown card', OTone.stop],
      WARN,
    ],
    [
      'refused by the server',
      refused,
      _Tone.stop,
      'NOT RECORDED',
      'x-circle',
      'Tell the office about this tap',
      ['Not recorded', OTone.stop],
      STOP,
    ],
    ['waiting, stored', waiting(true), _Tone.saved, SAVED_HEADING, 'upload-cloud', SAVED_FOOTNOTE, ['Waiting', OTone.info], GO],
    [
      'waiting, not stored yet',
      waiting(false),
      _Tone.saved,
      UNSTORED_HEADING,
      'upload-cloud',
      UNSTORED_FOOTNOTE,
      ['Waiting', OTone.info],
      GO,
    ],
  ])('%s', (_, entry, tone, heading, glyph, footnote, [badge, badgeTone], pattern) => {
    expect(_toneOf(entry)).toBe(tone);
    expect(_label(entry)).toBe(heading);
    expect(_icon(entry)).toBe(glyph);
    expect(_footnote(entry, false).text).toBe(footnote);
    // The badge also carries an icon, which is not compared here; `toMatchObject` lets it through.
    expect(_badge(entry)).toMatchObject({ label: badge, tone: badgeTone });
    // The touch pattern depends on the tone alone, not on the entry. That is why 'excused' feels
    // like a warning although its badge has the stop tone.
    expect(touchPattern(tone)).toEqual(pattern);
  });

  // A plain object inherits `constructor`, so looking the outcome up by key without an
  // own-property check would find a function instead of falling back to the unknown case.
  test('an outcome named like an object property is still an unknown outcome', () => {
    const entry = answered('constructor');
    expect([_label(entry), _badge(entry).label]).toEqual(['CONSTRUCTOR', 'Unknown card']);
  });

  // Busy comes before the entry's own state: the first row is an unstored waiting tap, yet it
  // reads 'Checking the card…'. An answer without a message gives an empty string, not
  // `undefined`.
  test.each([
    ['busy', waiting(false), true, 'Checking the card…'],
    ['refused: the refusal', refused, false, 'Card belongs to another school'],
    ['answered: the server message', answered('arrived'), false, 'Welcome, Asha'],
    ['answered without a message: nothing', answered('arrived', { message: undefined }), false, ''],
    ['waiting and stored', waiting(true), false, SAVED_MESSAGE],
    ['waiting, not stored yet: never "saved"', waiting(false), false, UNSTORED_MESSAGE],
  ])('the message: %s', (_, entry, busy, text) => {
    expect(_message(entry, busy)).toBe(text);
  });

  test.each([
    ['nfc', '04A12F9C', 'Card chip 04A12F9C'],
    ['qr', 'AB2C3D4E5F', 'Card AB2C3D4E5F'],
    ['qr', undefined, 'Card '],
    ['manual', undefined, 'Picked by name'],
  ])('a %s tap with code %s reads "%s"', (method, code, text) => {
    expect(_cardText(tap({ method, code }))).toBe(text);
  });

  // The expected values follow a phase of t + i/3, wrapped at 1: radius is 30 + 26 × phase and
  // opacity is 0.45 × (1 − phase). The last row wraps: 0.9 + 2/3 = 1.567 becomes 0.567, so the
  // radius is about 44.73 and the opacity about 0.195.
  test.each([
    [0, 0, 30, 0.45],
    [0.5, 0, 43, 0.225],
    [0, 1, 30 + 26 / 3, 0.3],
    [0.9, 2, 30 + 26 * (0.9 + 2 / 3 - 1), (1 - (0.9 + 2 / 3 - 1)) * 0.45],
  ])('ring at t %s, ring %s: radius %s, opacity %s', (t, i, radius, opacity) => {
    const ring = _ringAt(t, i);
    expect(ring.radius).toBeCloseTo(radius, 6);
    expect(ring.opacity).toBeCloseTo(opacity, 6);
  });
});

// ---- the result card ----

describe('the result card', () => {
  test('busy: reading, one moment, checking, with a spinner and no countdown', () => {
    renderWithKit(<TapConfirmation entry={waiting(false)} busy onClose={() => {}} />);
    for (const text of ['READING', 'One moment', 'Checking the card…', 'Sending to school…', 'Arriving']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('tap-spinner')).toBeTruthy();
    expect(screen.queryByTestId('tap-countdown')).toBeNull();
  });

  test('a card the server names nobody for: the card text over the pale disc', () => {
    renderWithKit(
      <TapConfirmation entry={answered('unknown_card', { message: 'Card not known' })} busy={false} onClose={() => {}} />,
    );
    expect(screen.getByTestId('tap-name')).toHaveTextContent('Card chip 04A12F9C');
    expect(screen.getByTestId('tap-chip-disc')).toBeTruthy();
    expect(screen.getByText('CARD NOT KNOWN')).toBeTruthy();
    expect(screen.getByTestId('tap-countdown')).toBeTruthy();
    // The spoken label is heading, name, message. With nobody named the middle part is empty,
    // hence the two full stops, although the card itself shows the chip text in the name's place.
    expect(screen.getByTestId('tap-card')).toHaveProp('accessibilityLabel', 'CARD NOT KNOWN. . Card not known');
  });

  test('the person the server names, with caption, direction and a live label', () => {
    // The reply keeps the fixture's direction 'in' while the tap says 'out', so the 'Leaving'
    // expected below does not come from the reply's direction.
    const entry = answered(
      'left',
      { person: { kind: 'student', id: 'stu_1', name: 'Asha Rao', class_name: '7-B' } },
      tap({ direction: 'out' }),
    );
    const onClose = jest.fn();
    renderWithKit(<TapConfirmation entry={entry} busy={false} onClose={onClose} />);
    for (const text of ['Asha Rao', 'Class 7-B', 'GONE HOME', 'Leaving', 'Welcome, Asha', TAPPED]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('tap-chip-disc')).toBeNull();
    expect(cardAnnouncement(entry, false)).toBe('GONE HOME. Asha Rao. Welcome, Asha');
    fireEvent.press(screen.getByTestId('tap-scrim'));
    fireEvent.press(screen.getByTestId('tap-card'));
    // One call from the scrim and one from the card: a press on either closes it.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a person picked by hand shows until the server names one', () => {
    // The person sits on the entry itself and there is no reply yet, so the name must come from
    // the pick.
    const entry = new GateEntry('sch_1', tap({ method: 'manual', code: undefined }), asha, undefined, undefined, true);
    renderWithKit(<TapConfirmation entry={entry} busy={false} onClose={() => {}} />);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText(SAVED_MESSAGE)).toBeTruthy();
  });
});

// ---- the last taps and today's line ----

describe('the last taps', () => {
  test('none: the empty state', () => {
    renderWithKit(<RecentTaps entries={[]} />);
    expect(screen.getByText(RECENT_EMPTY)).toBeTruthy();
  });

  test('eight entries: eight rows in the given order, with names or card text, caption and time', () => {
    // Entry 0 has a person and no reply, so it gives the one 'Waiting' badge and the caption line.
    // Entries 1 to 7 have a reply but no person, so they give seven 'In' badges and show their
    // card text. The ids differ because rows are keyed and found by them.
    const entries = Array.from({ length: 8 }, (_, i) =>
      i === 0
        ? new GateEntry('sch_1', tap({ clientTapId: 'e0', method: 'manual', code: undefined }), asha)
        : new GateEntry('sch_1', tap({ clientTapId: `e${i}`, code: `CARD${i}` }), undefined, result('arrived')),
    );
    renderWithKit(<RecentTaps entries={entries} />);
    expect(screen.getAllByTestId(/^tap-row-/).map((r) => r.props.testID)).toEqual(entries.map((e) => `tap-row-${e.clientTapId}`));
    expect(screen.getByText('Class 7-B · 7:05 AM')).toBeTruthy();
    expect(screen.getByText('Card chip CARD3')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getAllByText('In')).toHaveLength(7);
  });
});

describe("today's line", () => {
  const day = GateDay.fromJson({ date: '2026-12-21', arrived: 250, late: 9, left_school: 30 });
  const none = new GateLog([], false);

  test.each([
    ['in', 'This morning: 250 in · 9 late'],
    ['out', 'Today: 30 gone home · 250 in'],
  ] as const)('%s reads "%s"', (direction, text) => {
    renderWithKit(<TodayLine direction={direction} day={day} log={none} onSend={() => {}} />);
    // The figures sit in a nested, bolder text, so the line is checked by its joined content.
    expect(screen.getByTestId('today-line')).toHaveTextContent(text);
    expect(screen.queryByTestId('waiting-badge')).toBeNull();
  });

  test('not loaded: a placeholder', () => {
    renderWithKit(<TodayLine direction="in" day={undefined} log={none} onSend={() => {}} />);
    expect(screen.getByTestId('today-loading')).toBeTruthy();
  });

  test('waiting taps: a badge that sends when tapped', () => {
    // Two of the three entries wait; the answered one must not be counted, so the badge says 2.
    const log = new GateLog([waiting(true), waiting(true), answered('arrived')], true);
    const onSend = jest.fn();
    const { haptics } = renderWithKit(<TodayLine direction="in" day={day} log={log} onSend={onSend} />);
    // The press lands on the badge's text and bubbles up to the pressable around it, which calls
    // `onSend` and fires a single haptic.
    fireEvent.press(screen.getByText('2 waiting to send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(haptics.fired).toEqual(['selectionClick']);
  });
});

/** A control as the tests find it, with the two ways its chosen state is given. */
interface Announced {
  props: { accessibilityState?: { selected?: boolean }; 'aria-pressed'?: boolean };
}

describe('the direction switch', () => {
  test('each option is a button with its selected state; a tap calls back, also on the chosen one', () => {
    const onChange = jest.fn();
    renderWithKit(<DirectionSwitch direction="in" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Arriving' })).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByRole('button', { name: 'Leaving' })).toHaveProp('accessibilityState', { selected: false });
    fireEvent.press(screen.getByRole('button', { name: 'Arriving' }));
    fireEvent.press(screen.getByRole('button', { name: 'Leaving' }));
    // Pressing 'Arriving' while it is already chosen still reports 'in'; the switch does not
    // filter out repeats.
    expect(onChange.mock.calls).toEqual([['in'], ['out']]);
  });

  // A button has no selected state in the browser's accessibility tree: there the option is announced as pressed.
  test.each([
    ['on the phone', 'android', (el: Announced) => el.props.accessibilityState?.selected],
    ['in the browser', 'web', (el: Announced) => el.props['aria-pressed']],
  ] as const)('%s (%s) only the option of the direction is announced as chosen', (_, os, chosen) => {
    // Set before the render, so the switch sees this platform when it draws its options.
    jest.replaceProperty(Platform, 'OS', os);
    const r = renderWithKit(<DirectionSwitch direction="in" onChange={() => {}} />);
    // Queries the buttons afresh on each call, so the second check reads what the rerender drew.
    const states = () => ['Arriving', 'Leaving'].map((name) => chosen(screen.getByRole('button', { name })));
    expect(states()).toEqual([true, false]);
    // Only the prop changes here, with no press, so the chosen option must follow `direction` and
    // not a state kept from the first render.
    r.rerender(<DirectionSwitch direction="out" onChange={() => {}} />);
    expect(states()).toEqual([false, true]);
  });
});
