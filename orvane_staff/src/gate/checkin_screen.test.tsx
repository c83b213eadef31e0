/*
 * Checks the page's rules as tables, then drives the whole check-in page with a real NfcCardReader
 * and GateLogNotifier over fakes for NFC, camera, storage and server. A test calls setup, changes
 * what the server answers if it needs to, opens the page and then taps; a tap runs from the fake
 * NFC's onTag through the page and the log to the transport, and its answer comes back to the card
 * on show. Time is Jest's fake timers, so nothing moves until settle is awaited, and the wall
 * clock that picks the direction is a separate value. Assertions read the screen, the recorded
 * haptics and the requests the transport has sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type Href, router, Stack, useFocusEffect } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useCallback } from 'react';
import { Text } from 'react-native';

import { ApiException, type JsonObject } from 'orvane_core';
import { SheetHost, ToastHost } from 'orvane_core/kit';
import { RecordingHaptics, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { ChipReading, NfcCardReader } from './card_reader';
import { GateLogNotifier, PENDING_KEY } from './gate_log';
import { isGateToday } from './queries';
import { FakeNfc } from '../testing/fake_nfc';
import { fakeCamera } from './scanner/fake_code_camera';
import { type Clock, lazy, ServicesProvider, useServices } from '../shell/services';
import { type FakeServices, fakeServices } from '../testing/fake_services';
import { member, membership, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { afterChipCheck, BUSY_AFTER_MS, defaultDirection, idCardCode, showsLinkButton, TapGuard } from './checkin_rules';
import { CheckinPushedScreen, CheckinTabScreen } from './checkin_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_NFC_NOTE = 'This phone cannot read card chips. Scan the QR code printed on the card instead.';
const SAVED_HEADING = 'SAVED ON THIS PHONE';
const SAVED_MESSAGE = 'Saved — will send when online';

// The fake camera is one object shared by the tests, and some of them set its outcome; the reset
// keeps one test's camera from reaching the next.
afterEach(() => {
  fakeCamera.reset();
});

// ---- what the page works out ----

describe('the rules of the page', () => {
  // The rows sit on both sides of the switch: 10:59 has the hour 10, below 11, and gives "in";
  // 11:00 gives "out". Only the hour counts, and there is no way back to "in" before midnight.
  test.each([
    [0, 0, 'in'],
    [10, 59, 'in'],
    [11, 0, 'out'],
    [23, 59, 'out'],
  ])('at %s:%s the direction is "%s"', (h, m, direction) => {
    // Date is built from local parts and defaultDirection reads the local hour, so the rows hold
    // in whatever time zone the tests run. Months count from 0.
    expect(defaultDirection(new Date(2026, 11, 21, h, m))).toBe(direction);
  });

  // The digits 0 and 1 are outside the code's character set, and the pattern is anchored at both
  // ends after trimming, so extra text fails while outer spaces and a newline do not. Letters may
  // be in either case, but the prefix may not. In the row with four texts the undefined one and
  // the pass are skipped, and the first card code ends the search.
  test.each([
    ['a valid code', ['ORVN-ID:AB2C3D4E5F'], 'AB2C3D4E5F'],
    ['lower case is sent upper-cased', ['ORVN-ID:ab2c3d4e5f'], 'AB2C3D4E5F'],
    ['spaces around it are trimmed first', ['  ORVN-ID:ab2c3d4e5f \n'], 'AB2C3D4E5F'],
    ['the first match of a report wins', [undefined, 'OV1.pass', 'ORVN-ID:zzzzzzzzzz', 'ORVN-ID:AB2C3D4E5F'], 'ZZZZZZZZZZ'],
    ['the digit 1', ['ORVN-ID:AB2C3D4E51'], undefined],
    ['the digit 0', ['ORVN-ID:AB2C3D4E50'], undefined],
    ['nine characters', ['ORVN-ID:AB2C3D4E5'], undefined],
    ['eleven characters', ['ORVN-ID:AB2C3D4E5FG'], undefined],
    ['the prefix in lower case', ['orvn-id:AB2C3D4E5F'], undefined],
    ['text before it', ['x ORVN-ID:AB2C3D4E5F'], undefined],
    ['text after it', ['ORVN-ID:AB2C3D4E5F x'], undefined],
    ['a guardian pass', ['OV1.abc'], undefined],
    ['codes without text', [undefined, undefined], undefined],
  ])('QR: %s', (_, texts, code) => {
    expect(idCardCode(texts)).toBe(code);
  });

  // Each step is a key and a time in ms. At 5900 the difference is below 6000, so the key is
  // dropped; at exactly 6000 it goes ahead. In the third row A passes at 20 because B has replaced
  // it as the last key: the guard remembers one key, not a history. In the last row the drop at
  // 3000 leaves the remembered time at 0, so 6000 is again a full window.
  test.each([
    [
      'the same key within 5.9 s is dropped',
      [
        ['A', 0],
        ['A', 5900],
      ],
      [true, false],
    ],
    [
      'the same key at 6 s goes ahead',
      [
        ['A', 0],
        ['A', 6000],
      ],
      [true, true],
    ],
    [
      'another key goes ahead at once',
      [
        ['A', 0],
        ['B', 10],
        ['A', 20],
      ],
      [true, true, true],
    ],
    [
      'a dropped key does not restart the window',
      [
        ['A', 0],
        ['A', 3000],
        ['A', 6000],
      ],
      [true, false, true],
    ],
  ] as const)('6-second rule: %s', (_, steps, expected) => {
    // A new guard for each row, since take changes it: the steps must run in order, and a shared
    // guard would carry the last key into the next row.
    const guard = new TapGuard();
    expect(steps.map(([key, at]) => guard.take(key, at))).toEqual(expected);
  });

  test('QR quiet time: 1.5 s from an accepted code', () => {
    const guard = new TapGuard();
    // Before the first accepted code the quiet time ends at minus infinity, so even time 0 is not
    // quiet.
    expect(guard.quiet(0)).toBe(false);
    guard.startQuiet(1000);
    // Started at 1000, the quiet time ends at 1000 + 1500 = 2500, and the end itself is no longer
    // quiet.
    expect([guard.quiet(1000), guard.quiet(2499), guard.quiet(2500)]).toEqual([true, true, false]);
  });

  // What counts is the change, not the answer alone. An answer other than ready opens the camera
  // only when it differs from the last one, so "still off" leaves a closed camera closed. Ready
  // closes the camera only after a known other answer, so a member who opened it on a phone that
  // reads chips keeps it at the next check.
  test.each([
    ['first answer ready: the ready panel', { reading: undefined, camera: false }, ChipReading.ready, false],
    ['first answer off: the camera', { reading: undefined, camera: false }, ChipReading.off, true],
    ['first answer none: the camera', { reading: undefined, camera: false }, ChipReading.none, true],
    ['NFC switched on: back to the ready panel', { reading: ChipReading.off, camera: true }, ChipReading.ready, false],
    ['still ready: the camera stays as chosen', { reading: ChipReading.ready, camera: true }, ChipReading.ready, true],
    ['still off: the camera stays as it was', { reading: ChipReading.off, camera: false }, ChipReading.off, false],
    ['ready, then off: the camera', { reading: ChipReading.ready, camera: false }, ChipReading.off, true],
  ])('chip check: %s', (_, state, answer, camera) => {
    // The whole state is compared, because the answer must also be stored as the new reading: the
    // next check is judged against it.
    expect(afterChipCheck(state, answer)).toEqual({ reading: answer, camera });
  });

  // Role and reading must both allow it. Off still shows the button, since such a phone has a chip
  // reader; none and undefined hide it even for a role that may link cards.
  test.each([
    ['owner', ChipReading.ready, true],
    ['admin', ChipReading.off, true],
    ['office', ChipReading.ready, true],
    ['gate', ChipReading.ready, true],
    ['gate', ChipReading.none, false],
    ['gate', undefined, false],
    ['teacher', ChipReading.ready, false],
  ])('"Link a card" for %s with the reading %s: %s', (role, reading, shown) => {
    expect(showsLinkButton(membership(role), reading)).toBe(shown);
  });
});

// ---- the page over a real card reader and gate-tap log ----

const CARDS: Record<string, { outcome: string; person?: JsonObject; message?: string }> = {
  '04A12F9C': { outcome: 'arrived', person: { kind: 'student', id: 'stu_101', name: 'Asha Rao', class_name: '7-B' } },
  '04B00001': { outcome: 'late', person: { kind: 'student', id: 'stu_102', name: 'Ravi Kumar', class_name: '7-A' } },
  '04C00002': { outcome: 'unknown_card', message: 'This card is not known here' },
  AB2C3D4E5F: { outcome: 'arrived', person: { kind: 'student', id: 'stu_203', name: 'Ashwin Menon' } },
  ZZZZZZZZZZ: { outcome: 'arrived' },
};

/**
 * Serves twice: as the answer to the student list that the name picker shows, and as the lookup
 * for the person in a verdict on a manual tap. The ids must therefore match in both places.
 */
const ROSTER = [
  studentJson({ id: 'stu_101', first_name: 'Asha', last_name: 'Rao', grade: '7', section: 'B' }),
  studentJson({ id: 'stu_102', first_name: 'Ravi', last_name: 'Kumar', grade: '7', section: 'A' }),
];

/**
 * A tap as it goes over the wire: a card or QR tap carries a code, a pick by name carries a
 * student_id instead.
 */
type Tap = { client_tap_id: string; method: string; code?: string; student_id?: string; direction: string };

/** The server's verdict on each tap of a request. */
function verdicts(req: SentRequest): Reply {
  // One request may carry several taps, as when waiting ones are sent together, so there is one
  // result for each, under the id the tap was sent with.
  const taps = (req.json as { taps: Tap[] }).taps;
  return reply.ok({
    results: taps.map((t) => {
      // A code that is not in CARDS leaves card undefined, and the tap is then answered as
      // "arrived" without a person. A test that needs a refusal must use a listed code or replace
      // server.taps.
      const card = t.code !== undefined ? CARDS[t.code] : undefined;
      // For a card tap student_id is undefined and matches nobody in the roster, so only a pick by
      // name gets its person from here.
      const kid = ROSTER.find((s) => s.id === t.student_id);
      return {
        client_tap_id: t.client_tap_id,
        outcome: card?.outcome ?? 'arrived',
        direction: t.direction,
        tapped_at: '2026-12-21T03:35:00Z',
        message: card?.message ?? 'Recorded',
        ...(card?.person ? { person: card.person } : {}),
        ...(kid ? { person: { kind: 'student', id: kid.id, name: `${String(kid.first_name)} ${String(kid.last_name)}` } } : {}),
      };
    }),
  });
}

/**
 * Both fields are read anew for each request, so a test can change the server's behaviour while
 * the page is open.
 */
interface Server {
  /** How taps are answered; by default with the verdicts above. */
  taps: (req: SentRequest) => Reply;
  today: JsonObject;
}

/**
 * Builds a separate world for each test. The defaults are a gate member, a phone with working NFC
 * and 9:05 in the morning, so a page opened without options starts on arrivals with the ready
 * panel.
 */
function setup({
  role = 'gate',
  nfc: nfcState = 'enabled',
  now = new Date(2026, 11, 21, 9, 5),
}: { role?: string; nfc?: FakeNfc['state']; now?: Date } = {}) {
  const nfc = new FakeNfc();
  nfc.state = nfcState;
  const server: Server = {
    taps: verdicts,
    today: { date: '2026-12-21', arrived: 212, late: 9, left_school: 0 },
  };
  // A holder rather than a plain date, so that a test can move the wall clock under an open page
  // by setting at. Advancing the fake timers does not change it.
  const clock = { at: now };
  // Routes go by the end of the path. A request to any other path gets a 404, so a new call made
  // by the page needs a line here.
  const script = (req: SentRequest): Reply => {
    if (req.path.endsWith('/gate/taps')) return server.taps(req);
    if (req.path.endsWith('/gate/today')) return reply.ok(server.today);
    if (req.path.endsWith('/students')) return reply.ok({ students: ROSTER });
    return reply.error(404, 'not_found', 'no route');
  };
  // The reader and the log need the services object that is still being built. Their factories
  // read it from this box when they are first called, so neither may be asked for before box.s is
  // set below.
  const box: { s?: FakeServices } = {};
  const services = fakeServices({
    me: member(membershipJson(role, { school: 'sch_1', schoolName: 'Oakfield Public School' })),
    script,
    services: {
      clock: { now: () => clock.at } satisfies Clock,
      cardReader: lazy(() => new NfcCardReader({ nfc, lifecycle: box.s!.lifecycle, log: box.s!.log })),
      gateLog: lazy(
        () =>
          new GateLogNotifier({
            // The API and the school are handed over as functions, so the log looks them up when
            // it needs them rather than when it is built.
            api: () => box.s!.api,
            prefs: box.s!.prefs,
            schoolId: () => box.s!.school.state?.schoolId,
            log: box.s!.log,
            // Ties the log to the page's figures: its onClean call invalidates the queries for
            // today, and the ones on show load again.
            onClean: () => void box.s!.queryClient.invalidateQueries({ predicate: (q) => isGateToday(q.queryKey) }),
          }),
      ),
    },
  });
  box.s = services;
  return { nfc, server, clock, services };
}

type Setup = ReturnType<typeof setup>;

/**
 * Draws the page with the test's services and lets the first chip check and requests come back, so
 * that a test starts from a settled page. The haptics to assert on are in the returned object.
 */
async function open(s: Setup, Screen = CheckinPushedScreen) {
  const rendered = renderScreen(Screen, { route: 'check-in', with: s.services });
  await settle();
  return rendered;
}

/** Lets promises and due timers run. */
async function settle(ms = 0) {
  // Moves the fake clock by ms and lets pending promises run in between. With 0 it still runs what
  // is due now. Inside act, the React updates that follow are applied before the next assertion
  // reads the screen.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Turns a chip id in hex into the bytes a tag hands over, two digits to a byte: "04A12F9C" becomes
 * 4, 161, 47, 156.
 */
const bytesOf = (hex: string) => Uint8Array.from(hex.match(/../g)!.map((b) => Number.parseInt(b, 16)));

async function tapCard(s: Setup, hex: string) {
  // The callback is set only while some page listens for cards. Checked first, a page that has
  // stopped listening fails here rather than as a call on undefined.
  expect(s.nfc.onTag).toBeDefined();
  act(() => s.nfc.onTag!(bytesOf(hex)));
  await settle();
}

/**
 * Lists taps over all requests in the order sent. A tap that is sent again appears again, so where
 * retries happen a test must compare client_tap_id instead of counting entries.
 */
function sentTaps(s: Setup): Tap[] {
  return s.services.transport.sent.filter((r) => r.path.endsWith('/gate/taps')).flatMap((r) => (r.json as { taps: Tap[] }).taps);
}

/** Holds every tap request until released, in order. */
function holdTaps(s: Setup) {
  // One release function for each request still unanswered, oldest first.
  const held: (() => void)[] = [];
  // The promise's executor runs at once, so a request can be released as soon as it has been made.
  // The verdicts are worked out when the request arrives, not when it is released.
  s.server.taps = (req) => reply.after(new Promise<void>((r) => held.push(r)), verdicts(req));
  return {
    release: async () => {
      // Lets go of the oldest request only, and does nothing when none is held; settling
      // afterwards brings its answer to the screen.
      held.shift()?.();
      await settle();
    },
    get count() {
      return held.length;
    },
  };
}

describe('the check-in page', () => {
  test('opens with the direction, the ready panel, today, and the link button', async () => {
    const s = setup();
    await open(s);
    expect(screen.getByText('Gate check-in')).toBeTruthy();
    expect(screen.getByText('Oakfield Public School')).toBeTruthy();
    expect(screen.getByText('Ready for arrivals')).toBeTruthy();
    expect(screen.getByText('Scan QR')).toBeTruthy();
    // The figures are those of setup's server.today. At 9:05 the direction is "in", which picks
    // the morning wording with arrivals and late ones.
    expect(screen.getByTestId('today-line')).toHaveTextContent('This morning: 212 in · 9 late');
    expect(screen.getByText('Taps on this phone show up here')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Link a card'));
    expect(s.services.navigation.moves).toEqual(['push /link-card']);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes to the gate member’s home when the page was opened first', false, 'go /checkin'],
  ])('the back button %s', async (_, beneath, move) => {
    const s = setup();
    await open(s);
    // Put in place after the page is drawn, so the answer holds for the press and leaves the
    // opening untouched.
    jest.spyOn(s.services.navigation, 'canPop').mockReturnValue(beneath);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(s.services.navigation.moves).toEqual([move]);
  });

  test('as a tab the page has no back button', async () => {
    const s = setup();
    await open(s, CheckinTabScreen);
    expect(screen.getByText('Gate check-in')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // The answer is held back on purpose: answered at once, the tap would go straight to ARRIVED and
  // the busy card could not be seen.
  test('a known card: checking, then ARRIVED with its person and one medium impact; the card closes after 2.5 s', async () => {
    const s = setup();
    const taps = holdTaps(s);
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    await settle(BUSY_AFTER_MS);
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    expect(screen.getByText('READING')).toBeTruthy();
    await taps.release();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    expect(screen.getAllByText('Asha Rao').length).toBeGreaterThan(0);
    // The selection click marks the tap being taken, the medium impact its outcome; "arrived" has
    // the tone go, whose pattern is that single touch.
    expect(haptics.fired).toEqual(['selectionClick', 'mediumImpact']);
    expect(sentTaps(s)).toEqual([expect.objectContaining({ method: 'nfc', code: '04A12F9C', direction: 'in' })]);
    expect(screen.getByTestId(`tap-row-${sentTaps(s)[0]!.client_tap_id}`)).toBeTruthy();
    // The card stays for 2500 ms from its answer: at 2499 it must still be there. One more
    // millisecond starts it leaving, and the further 300 leave time for the fade, since a leaving
    // card stays mounted until its animation has finished.
    await settle(2499);
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    await settle(1 + 300);
    expect(screen.queryByText('ARRIVED')).toBeNull();
  });

  test('a quick answer is the first card drawn; a slow one is drawn busy first', async () => {
    const s = setup();
    const taps = holdTaps(s);
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    // One millisecond short of the grace of 100 ms: the tap is on its way, but no card may be
    // drawn yet.
    await settle(BUSY_AFTER_MS - 1);
    expect(screen.queryByTestId('tap-layer')).toBeNull();
    // The log's views wait for the card too, then catch up.
    expect(screen.getByText('Taps on this phone show up here')).toBeTruthy();
    await taps.release();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    expect(screen.queryByText('Checking the card…')).toBeNull();
    // The answer also ends the wait of the log's views, so the row with its badge has to appear
    // along with the card.
    expect(screen.getByText('In')).toBeTruthy();
    expect(haptics.fired).toEqual(['selectionClick', 'mediumImpact']);
    // Outlasts the card's 2500 ms and its fade. The grace applies only to a tap made with no card
    // on show, so the next tap must find the layer empty.
    await settle(3000);
    // The next card is slow: after the grace it shows busy, and the log's views show it waiting.
    await tapCard(s, '04B00001');
    await settle(BUSY_AFTER_MS);
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    await taps.release();
    expect(screen.getByText('LATE')).toBeTruthy();
  });

  test('a card on show gives way at once to the next tap, drawn busy', async () => {
    const s = setup();
    const taps = holdTaps(s);
    await open(s);
    await tapCard(s, '04A12F9C');
    await taps.release();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    // There is no wait for BUSY_AFTER_MS here: with a card already on show the next one is drawn
    // busy straight away, so that the old answer is not taken for the new tap's.
    await tapCard(s, '04B00001');
    expect(screen.queryByText('ARRIVED')).toBeNull();
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    await taps.release();
    expect(screen.getByText('LATE')).toBeTruthy();
  });

  test('the answer shows as soon as the log has it, while the log still saves what is left waiting', async () => {
    const s = setup();
    const { haptics } = await open(s);
    // Every save of the waiting taps after the tap's own first one hangs until released.
    const held: (() => void)[] = [];
    // Keeps the real method before the spy replaces it; calling prefs.setString inside the mock
    // would call the mock itself.
    const write = s.services.prefs.setString.bind(s.services.prefs);
    let saves = 0;
    jest.spyOn(s.services.prefs, 'setString').mockImplementation(async (key, value) => {
      // Only saves under the pending key are counted. The first goes through, because the tap must
      // be stored before it is sent; the second and later ones hang.
      if (key === PENDING_KEY && ++saves > 1) await new Promise<void>((r) => held.push(r));
      return write(key, value);
    });
    await tapCard(s, '04A12F9C');
    // A save is hanging at this point, so the ARRIVED card below proves that the answer did not
    // wait for storage.
    expect(held).toHaveLength(1);
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    expect(haptics.fired).toEqual(['selectionClick', 'mediumImpact']);
    // The end of the log's pass neither shows the card again nor buzzes.
    while (held.length > 0) {
      // Letting one save finish can start another, which hangs in turn, so the loop goes on until
      // none is left.
      held.shift()!();
      await settle();
    }
    // Longer than a card stays: a second showing or a late touch would have happened by the end of
    // this.
    await settle(4000);
    expect(haptics.fired).toEqual(['selectionClick', 'mediumImpact']);
    expect(s.services.gateLog().state.waiting).toBe(0);
  });

  test.each([
    ['10:59 gives arrivals', new Date(2026, 11, 21, 10, 59), 'in', 'Ready for arrivals'],
    ['11:00 gives home time', new Date(2026, 11, 21, 11, 0), 'out', 'Ready for home time'],
  ])('opening at %s, kept across 11:00 until switched', async (_, now, direction, title) => {
    const s = setup({ now });
    const { haptics } = await open(s);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: direction === 'in' ? 'Arriving' : 'Leaving' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // Moves the clock to the other side of 11:00, to 11:30 for arrivals and 10:30 for home time.
    // The tap that follows must keep the direction chosen at opening, so the default may not be
    // worked out again for each tap.
    s.clock.at = new Date(2026, 11, 21, direction === 'in' ? 11 : 10, 30);
    await tapCard(s, '04A12F9C');
    await settle(3000);
    const other = direction === 'in' ? 'out' : 'in';
    fireEvent.press(screen.getByRole('button', { name: other === 'in' ? 'Arriving' : 'Leaving' }));
    await tapCard(s, '04B00001');
    expect(sentTaps(s).map((t) => t.direction)).toEqual([direction, other]);
    // One click for each of the two taps and one for switching the direction.
    expect(haptics.fired.filter((h) => h === 'selectionClick')).toHaveLength(3);
  });

  test('a second card while the first is checked: two taps; only the second one shows and buzzes', async () => {
    const s = setup();
    const taps = holdTaps(s);
    const { haptics } = await open(s);
    await tapCard(s, '04B00001');
    // Another card, so the rule against the same key does not drop it, and it takes over the card
    // on show while the first request is still open.
    await tapCard(s, '04A12F9C');
    await settle(BUSY_AFTER_MS);
    // The log sends one pass at a time: the second waits behind the first.
    expect(sentTaps(s)).toHaveLength(1);
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    expect(screen.getByTestId('no-card')).not.toBeDisabled();
    await taps.release();
    // The first answer has arrived, but the card now belongs to the second tap, so the late
    // arrival may reach only the list of last taps.
    expect(screen.queryByText('LATE')).toBeNull();
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    await taps.release();
    expect(screen.getByText('ARRIVED')).toBeTruthy();
    expect(sentTaps(s).map((t) => t.code)).toEqual(['04B00001', '04A12F9C']);
    // Two clicks for two taps, but one outcome: the late tap would have added two light impacts.
    expect(haptics.fired).toEqual(['selectionClick', 'selectionClick', 'mediumImpact']);
    // Both are in the last taps.
    expect(screen.getByText('Late')).toBeTruthy();
    expect(screen.getByText('In')).toBeTruthy();
  });

  // The taps come at 0, 3000 and 6000 ms. The second is dropped without restarting the window, so
  // the third is a full 6000 ms after the first. The setup clock stands still throughout, so the
  // time for this rule has to move with the timers.
  test('a card held against the phone (handed out every 3 s) gives one tap every 6 s', async () => {
    const s = setup();
    await open(s);
    await tapCard(s, '04A12F9C');
    await settle(3000);
    await tapCard(s, '04A12F9C');
    expect(sentTaps(s)).toHaveLength(1);
    await settle(3000);
    await tapCard(s, '04A12F9C');
    expect(sentTaps(s)).toHaveLength(2);
  });

  test('with no signal the card shows the saved state at once, and the waiting badge sends when tapped', async () => {
    const s = setup();
    s.server.taps = () => reply.refuse();
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText(SAVED_HEADING)).toBeTruthy();
    expect(screen.getByText(SAVED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('No signal. Nothing is lost: it is kept on this phone.')).toBeTruthy();
    // A tap that is only saved has neither result nor error. Its tone is saved, which feels the
    // same as a good outcome: one medium impact.
    expect(haptics.fired).toEqual(['selectionClick', 'mediumImpact']);
    // Offline now: the next tap does not wait for the server at all.
    await tapCard(s, '04B00001');
    expect(screen.getByText(SAVED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('2 waiting to send')).toBeTruthy();
    expect(screen.getAllByText('Waiting')).toHaveLength(2);

    // The server answers again, and pressing the badge sends what waits without holding out for
    // the 30-second tick.
    s.server.taps = verdicts;
    fireEvent.press(screen.getByText('2 waiting to send'));
    await settle();
    expect(screen.queryByText('2 waiting to send')).toBeNull();
    expect(screen.getByText('Late')).toBeTruthy();
    // The refused tap is sent a second time, so the requests hold more than two entries. Two
    // distinct ids show that a retry keeps the id of its tap, which is what lets a server
    // recognise it.
    expect(new Set(sentTaps(s).map((t) => t.client_tap_id)).size).toBe(2);
  });

  test('no answer within 4 s: the card shows the tap as saved on this phone', async () => {
    const s = setup();
    s.server.taps = () => reply.hang();
    await open(s);
    await tapCard(s, '04A12F9C');
    // Together with the 100 ms below this makes exactly 4 s. Just before that the card is still
    // busy, and the silence then turns into the saved state, not into an error.
    await settle(3900);
    expect(screen.getByText('Checking the card…')).toBeTruthy();
    await settle(100);
    expect(screen.getByText(SAVED_HEADING)).toBeTruthy();
  });

  test('a tap the server refuses alone: NOT RECORDED with its text and the stop pattern', async () => {
    const s = setup();
    s.server.taps = () => reply.error(422, 'rejected', 'Card belongs to another school');
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText('NOT RECORDED')).toBeTruthy();
    expect(screen.getByText('Card belongs to another school')).toBeTruthy();
    expect(screen.getByText('Tell the office about this tap')).toBeTruthy();
    // The recorder counts long buzzes apart from the other touches, so the pattern's opening
    // "vibrate" shows up here and not in fired.
    expect(haptics.longBuzzes).toBe(1);
    // The stop pattern runs up to its first pause: a buzz and one heavy impact. Each pause of 120
    // ms starts when the one before has ended and is followed by one more heavy impact. The pause
    // at the end has nothing after it and sets no timer.
    expect(haptics.fired).toEqual(['selectionClick', 'heavyImpact']);
    await settle(120);
    await settle(120);
    expect(haptics.fired).toEqual(['selectionClick', 'heavyImpact', 'heavyImpact', 'heavyImpact']);
  });

  test.each([
    ['an answer that does not fit', 'the log keeps it waiting', false, SAVED_HEADING],
    ['a failure after the log stored it', 'shown as the log holds it', true, SAVED_HEADING],
  ])('recording that ends in %s: %s', async (_, __, throwAfter, heading) => {
    const s = setup();
    // The id in this answer is a number that belongs to no sent tap, so the log cannot match it
    // and keeps the tap waiting.
    s.server.taps = () => reply.ok({ results: [{ client_tap_id: 7 }] });
    const log = s.services.gateLog();
    if (throwAfter) {
      const real = log.record.bind(log);
      jest.spyOn(log, 'record').mockImplementation(async (tap, options) => {
        // The real record runs to its end before the throw, so the log already holds the tap when
        // the page sees the failure. The card must then follow the log and say saved, not "not
        // recorded".
        await real(tap, options);
        throw new TypeError('unexpected');
      });
    }
    await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(SAVED_MESSAGE)).toBeTruthy();
    expect(log.state.waiting).toBe(1);
  });

  test('a failure before the tap reached the log is shown as not recorded, never as saved', async () => {
    const s = setup();
    const log = s.services.gateLog();
    // Here record is replaced altogether, so the log does not hold the tap. Saying it was saved
    // would promise a tap that exists nowhere; the card shows the error's own text instead.
    jest.spyOn(log, 'record').mockRejectedValue(new TypeError('store closed'));
    await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText('NOT RECORDED')).toBeTruthy();
    expect(screen.getByText('store closed')).toBeTruthy();
    expect(screen.queryByText(SAVED_HEADING)).toBeNull();
  });

  test('a refusal of the log itself (an ApiException) is not recorded', async () => {
    const s = setup();
    jest.spyOn(s.services.gateLog(), 'record').mockRejectedValue(ApiException.noSchool());
    await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText('NOT RECORDED')).toBeTruthy();
  });

  test('a tap on the card closes it; an answer that comes later shows nothing and gives no touch', async () => {
    const s = setup();
    const taps = holdTaps(s);
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    await settle(BUSY_AFTER_MS);
    // Closes the card while the tap is still being checked. That ends only the showing: the
    // request goes on and its answer still reaches the log.
    fireEvent.press(screen.getByTestId('tap-scrim'));
    await settle(300);
    expect(screen.queryByText('Checking the card…')).toBeNull();
    await taps.release();
    expect(screen.queryByText('ARRIVED')).toBeNull();
    expect(haptics.fired).toEqual(['selectionClick']);
    // The row in the last taps is updated although the card was closed, so the outcome is not lost
    // to the member.
    expect(screen.getByText('In')).toBeTruthy();
  });

  test('picking the same student by name twice records two taps', async () => {
    const s = setup();
    await open(s);
    // The two rounds are little more than a second apart, well inside the 6 seconds in which the
    // same card would be dropped. A pick by name is deliberate and goes ahead each time.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByText('No card?'));
      await settle(500);
      expect(screen.getByText('No card with them?')).toBeTruthy();
      expect(screen.getByText('Find the child to mark them in.')).toBeTruthy();
      // Waits for the row, because the roster is loaded from the server and may come after the
      // sheet has opened.
      fireEvent.press(await screen.findByTestId('person-stu_101'));
      await settle(600);
    }
    expect(sentTaps(s)).toEqual([
      expect.objectContaining({ method: 'manual', student_id: 'stu_101', direction: 'in' }),
      expect.objectContaining({ method: 'manual', student_id: 'stu_101', direction: 'in' }),
    ]);
    expect(sentTaps(s)[0]).not.toHaveProperty('code');
  });

  test('a phone without NFC opens on the camera with the note, and no camera switch or link button', async () => {
    // Such a phone gives the reading none. As a first answer it opens the camera, and it also
    // rules out the link button, whatever the role.
    const s = setup({ nfc: 'unsupported' });
    await open(s);
    expect(screen.getByTestId('camera-panel')).toBeTruthy();
    expect(screen.getByText(NO_NFC_NOTE)).toBeTruthy();
    expect(screen.queryByText('Scan QR')).toBeNull();
    expect(screen.queryByText('Tap cards')).toBeNull();
    expect(screen.queryByLabelText('Link a card')).toBeNull();
    expect(screen.getByText('No card?')).toBeTruthy();
  });

  test('ID-card QR codes: upper-cased, quiet for 1.5 s after one is taken, the same code dropped within 6 s', async () => {
    const s = setup({ nfc: 'unsupported' });
    await open(s);
    // One report from the camera with two texts: the first is no ID card and is passed over, the
    // second is trimmed and upper-cased before it is sent.
    fakeCamera.show('OV1.pass', '  ORVN-ID:ab2c3d4e5f ');
    await settle();
    expect(sentTaps(s)).toEqual([expect.objectContaining({ method: 'qr', code: 'AB2C3D4E5F' })]);
    expect(screen.getByTestId('tap-name')).toHaveTextContent('Ashwin Menon');
    // Counted from the first code at 0, quiet lasts until 1500. At 1400 another card's code is
    // ignored; at 1500 the camera counts again.
    await settle(1400);
    fakeCamera.show('ORVN-ID:ZZZZZZZZZZ');
    await settle();
    expect(sentTaps(s)).toHaveLength(1);
    await settle(100);
    // Taken by the quiet time, then dropped by the 6-second rule: it still starts a quiet time.
    fakeCamera.show('ORVN-ID:AB2C3D4E5F');
    await settle();
    // The repeat at 1500 was dropped as the same key but started a new quiet time up to 3000, so
    // this other code is ignored too.
    fakeCamera.show('ORVN-ID:ZZZZZZZZZZ');
    await settle();
    expect(sentTaps(s)).toHaveLength(1);
    // Brings the time to 3000, where that quiet time ends and the other code is taken.
    await settle(1500);
    fakeCamera.show('ORVN-ID:ZZZZZZZZZZ');
    await settle();
    expect(sentTaps(s).map((t) => t.code)).toEqual(['AB2C3D4E5F', 'ZZZZZZZZZZ']);
    // An unreadable code starts no quiet time: a good one right after it is taken.
    await settle(1500);
    // At 4500 the short code matches nothing and changes no state. The good code right after it
    // goes ahead although it was accepted less than 6 seconds ago, because the other card has
    // since become the last key.
    fakeCamera.show('ORVN-ID:short');
    fakeCamera.show('ORVN-ID:AB2C3D4E5F');
    await settle();
    expect(sentTaps(s).map((t) => t.code)).toEqual(['AB2C3D4E5F', 'ZZZZZZZZZZ', 'AB2C3D4E5F']);
  });

  test.each([
    ['refused', "The camera is off for Calvero Staff. Allow it in the phone's settings to scan cards."],
    ['missing', 'The camera is not available.'],
  ] as const)('a camera %s is said inside the panel', async (outcome, text) => {
    // Set before the page opens, since a phone without NFC starts its camera as part of opening.
    fakeCamera.outcome = outcome;
    const s = setup({ nfc: 'unsupported' });
    await open(s);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('NFC switched off: camera, advice with the settings button and the link button; on again after resume: ready', async () => {
    const s = setup({ nfc: 'disabled' });
    await open(s);
    expect(screen.getByTestId('camera-panel')).toBeTruthy();
    expect(screen.getByText('NFC is switched off')).toBeTruthy();
    expect(screen.getByLabelText('Link a card')).toBeTruthy();
    fireEvent.press(screen.getByText('Open NFC settings'));
    await settle();
    expect(s.nfc.settingsOpened).toBe(1);

    // The member switches NFC on while the app is in the background. Resuming asks the reader
    // again, and ready after a known off closes the camera.
    s.nfc.state = 'enabled';
    act(() => s.services.lifecycle.emit('paused'));
    act(() => s.services.lifecycle.emit('resumed'));
    await settle();
    expect(screen.queryByTestId('camera-panel')).toBeNull();
    expect(screen.getByText('Ready for arrivals')).toBeTruthy();
    expect(screen.getByText('Scan QR')).toBeTruthy();
    expect(screen.queryByText('NFC is switched off')).toBeNull();
    // The panel alone would not prove that the reader listens again, so a card is tapped as well.
    await tapCard(s, '04A12F9C');
    expect(sentTaps(s)).toHaveLength(1);
  });

  test('"Scan QR" and "Tap cards" switch the camera; the camera stops in the background', async () => {
    const s = setup();
    await open(s);
    expect(fakeCamera.running).toHaveLength(0);
    fireEvent.press(screen.getByText('Scan QR'));
    await settle();
    expect(fakeCamera.running).toHaveLength(1);
    // In the background the camera stops but the member's choice is kept: resuming starts it again
    // without another press.
    act(() => s.services.lifecycle.emit('paused'));
    await settle();
    expect(fakeCamera.running).toHaveLength(0);
    act(() => s.services.lifecycle.emit('resumed'));
    await settle();
    expect(fakeCamera.running).toHaveLength(1);
    fireEvent.press(screen.getByText('Tap cards'));
    await settle();
    expect(fakeCamera.running).toHaveLength(0);
    expect(screen.getByText('Ready for arrivals')).toBeTruthy();
  });

  test("today's figures reload every 30 s and on resume; a day off shows its card", async () => {
    const s = setup();
    s.server.today = { date: '2026-12-21', arrived: 0, late: 0, left_school: 0, day_off: { reason: 'Diwali' } };
    await open(s);
    expect(screen.getByText('No school today — Diwali')).toBeTruthy();
    expect(screen.getByText('Nobody is expected at the gate. Any taps still count.')).toBeTruthy();
    // A function, so each call counts the requests made up to that moment.
    const todays = () => s.services.transport.paths().filter((p) => p.endsWith('/gate/today')).length;
    expect(todays()).toBe(1);
    s.server.today = { date: '2026-12-21', arrived: 5, late: 1, left_school: 0 };
    // One full REFRESH_EVERY_MS from the opening, which gives exactly one more request. The resume
    // further down adds a third without waiting for the next tick.
    await settle(30_000);
    expect(todays()).toBe(2);
    await waitFor(() => expect(screen.getByTestId('today-line')).toHaveTextContent('This morning: 5 in · 1 late'));
    expect(screen.queryByText('No school today — Diwali')).toBeNull();
    act(() => s.services.lifecycle.emit('resumed'));
    await settle();
    expect(todays()).toBe(3);
  });

  test('the 30-second tick sends waiting taps', async () => {
    const s = setup();
    // An answer that does not fit leaves the tap waiting, with no retry timer of the log's own.
    s.server.taps = () => reply.ok({ results: [{ client_tap_id: 7 }] });
    await open(s);
    await tapCard(s, '04A12F9C');
    expect(screen.getByText('1 waiting to send')).toBeTruthy();
    s.server.taps = verdicts;
    // With the second that follows this makes 30 seconds. The tap must still wait at 29, which
    // shows that the tick sent it and not some earlier retry.
    await settle(29_000);
    expect(screen.getByText('1 waiting to send')).toBeTruthy();
    await settle(1000);
    await waitFor(() => expect(screen.queryByText('1 waiting to send')).toBeNull());
    expect(screen.getByText('In')).toBeTruthy();
  });
});

// ---- focus: a page on top takes the cards and stops the camera ----

function Other() {
  const { cardReader } = useServices();
  const reader = cardReader();
  // Listens only while this page has the focus, and what listen returns is handed back as the
  // effect's clean-up. useCallback keeps the effect the same between renders; otherwise each
  // render would stop listening and start again.
  useFocusEffect(useCallback(() => reader.listen((text) => otherCards.push(text)), [reader]));
  return <Text>Other page</Text>;
}
/**
 * Outside the component, so that the test can read what the page received.
 */
const otherCards: string[] = [];

describe('focus', () => {
  test('a page pushed on top receives the cards and stops the camera; back on the page, both return', async () => {
    const s = setup();
    const haptics = new RecordingHaptics();
    // Focus needs a real stack of pages, so this block uses the router itself with its own layout
    // rather than renderScreen. The layout must supply the services and the sheet and toast hosts.
    function Layout() {
      return (
        <ServicesProvider services={{ ...s.services, kit: { haptics } }}>
          <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          <SheetHost />
          <ToastHost />
        </ServicesProvider>
      );
    }
    const Plain = () => <Text>Plain page</Text>;
    renderRouter({ _layout: Layout, 'check-in': CheckinPushedScreen, other: Other, plain: Plain }, { initialUrl: '/check-in' });
    await settle();
    fireEvent.press(screen.getByText('Scan QR'));
    await settle();
    expect(fakeCamera.running).toHaveLength(1);

    act(() => router.push('/other' as Href));
    await settle();
    expect(screen.getByText('Other page')).toBeTruthy();
    expect(fakeCamera.running).toHaveLength(0);
    // The tap helper's check for a listener passes because the page on top now listens. The card
    // must reach that page alone: no tap may be sent for it.
    await tapCard(s, '04A12F9C');
    expect(otherCards).toEqual(['04A12F9C']);
    expect(sentTaps(s)).toHaveLength(0);

    act(() => router.back());
    await settle();
    await waitFor(() => expect(fakeCamera.running).toHaveLength(1));
    // The check-in page listens again after the return, and only this card is sent: the one tapped
    // while it was covered is not made up for later.
    await tapCard(s, '04B00001');
    expect(sentTaps(s).map((t) => t.code)).toEqual(['04B00001']);

    // A page on top that takes no cards: the check-in page under it does not take them either.
    act(() => router.push('/plain' as Href));
    await settle(7000);
    expect(screen.getByText('Plain page')).toBeTruthy();
    // With nobody listening there is no tag callback at all. The covered page must let go of the
    // reader by itself, even when the page on top does not ask for it.
    expect(s.nfc.onTag).toBeUndefined();
    expect(fakeCamera.running).toHaveLength(0);
  });
});
