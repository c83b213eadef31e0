/*
 * Checks the card-linking page in two layers. A table runs the pure rule `linkCardView` over
 * hand-made states, and the remaining tests render `LinkCardScreen` over fake services: a fake NFC
 * chip, a scripted server and recorded haptics, navigation and log. A typical test goes through
 * `setup`, `open`, `tapCard` and a press on a person, then compares the screen with the request
 * bodies that `links` collects. `setup` also returns a `server` object whose `link` answer a test
 * may swap midway. Time moves through jest's fake timers, so after an action a test has to advance
 * them, mostly with `settle`, before it looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { IdCard, type JsonObject } from 'orvane_core';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';

import { ChipReading } from './card_reader';
import { type FakeNfc } from '../testing/fake_nfc';
import { fakeServices } from '../testing/fake_services';
import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { LINK_CARD_START, LinkCardScreen, type _LinkCardScreenState, linkCardView } from './link_card_screen';

// The texts as shown, written out here so that a changed wording fails.
const NFC_OFF_TEXT = 'NFC is switched off.\nTurn it on to read blank cards.';
const NO_NFC_TEXT = 'This phone cannot read card chips.\nLink cards from a phone with NFC.';

// ---- the view rule ----

const linked = IdCard.fromJson({ id: 'card_1', holder: { kind: 'student', id: 'stu_101', name: 'Asha Rao' } });

// The rows pin an order of precedence: an unknown reading hides even a card that was read, a read
// card outranks a reader that is off, and a linked card outranks the read one it came from.
describe('the view shown', () => {
  test.each<[string, Partial<_LinkCardScreenState>, ReturnType<typeof linkCardView>]>([
    ['reading unknown', {}, 'loading'],
    ['reading unknown, even with a card read', { _uid: '04A12F9C' }, 'loading'],
    ['NFC off', { _reading: ChipReading.off }, 'noReader'],
    ['no NFC', { _reading: ChipReading.none }, 'noReader'],
    ['NFC ready, no card yet', { _reading: ChipReading.ready }, 'waitForCard'],
    ['a card read', { _reading: ChipReading.ready, _uid: '04A12F9C' }, 'choosePerson'],
    ['a card read after NFC was switched on in the settings', { _reading: ChipReading.off, _uid: '04A12F9C' }, 'choosePerson'],
    ['linked', { _reading: ChipReading.ready, _uid: '04A12F9C', _card: linked }, 'linked'],
    ['linked on a page that opened with NFC off', { _reading: ChipReading.off, _uid: '04A12F9C', _card: linked }, 'linked'],
  ])('%s', (_, state, view) => {
    // A row names just the fields that differ from the start state. The first row changes nothing,
    // so it also pins that a freshly opened page shows the placeholder.
    expect(linkCardView({ ...LINK_CARD_START, ...state })).toBe(view);
  });
});

// ---- the page ----

const ROSTER = [
  studentJson({ id: 'stu_101', first_name: 'Asha', last_name: 'Rao', grade: '7', section: 'B' }),
  studentJson({ id: 'stu_102', first_name: 'Ravi', last_name: 'Kumar', grade: '7', section: 'A' }),
];
const STAFF = [{ id: 'stf_2', full_name: 'Joseph Thomas', role: 'bus_attendant', status: 'active' }];

/**
 * Keyed by the id a link request carries, so a person added to `ROSTER` or `STAFF` needs an entry
 * here before a test can link them. The success view's caption comes from these fields: `7-B`
 * shows as "Class 7-B" and `bus_attendant` as "Bus attendant".
 */
const HOLDERS: Record<string, JsonObject> = {
  stu_101: { kind: 'student', id: 'stu_101', name: 'Asha Rao', class_name: '7-B' },
  stu_102: { kind: 'student', id: 'stu_102', name: 'Ravi Kumar', class_name: '7-A' },
  stf_2: { kind: 'staff', id: 'stf_2', name: 'Joseph Thomas', role: 'bus_attendant' },
};

type LinkBody = { nfc_uid: string; student_id?: string; staff_id?: string };

/** The card the server makes of a link: its holder, and a QR code unless told otherwise. */
function linkedCard(req: SentRequest, qr: boolean = true): Reply {
  const body = req.json as LinkBody;
  // For a body with uid 04A12F9C and student stu_101 this gives card `card_04A12F9C` held by Asha
  // Rao. A body with both ids would be answered as the student's, so the answer cannot reveal that
  // mistake; the tests compare the sent body instead.
  return reply.ok({
    id: `card_${body.nfc_uid}`,
    nfc_uid: body.nfc_uid,
    ...(qr ? { qr_code: 'k7Pm2xQa9Z' } : {}),
    holder: HOLDERS[body.student_id ?? body.staff_id ?? '']!,
  });
}

function setup({ nfc = 'enabled' }: { nfc?: FakeNfc['state'] } = {}) {
  // Kept in an object so that a test can replace `link` after the page is open.
  const server = { link: (req: SentRequest): Reply => linkedCard(req) };
  const services = fakeServices({
    me: member(membershipJson('office', { school: 'sch_1' })),
    script: (req) => {
      // `server.link` is looked up when the request comes in, so a swapped answer counts from the
      // next request on.
      if (req.path.endsWith('/id-cards/link')) return server.link(req);
      if (req.path.endsWith('/students')) return reply.ok({ students: ROSTER });
      if (req.path.endsWith('/staff')) return reply.ok({ staff: STAFF });
      return reply.error(404, 'not_found', 'no route');
    },
  });
  // Has to be set before the page is rendered, because the page checks the reader as it opens.
  services.nfc.state = nfc;
  return { services, server };
}

type Setup = ReturnType<typeof setup>;

/** Lets promises and due timers run; 300 ms lets a cross-fade finish. */
async function settle(ms = 300) {
  // The async form lets promises resolve between timers, and `act` applies the state updates they
  // cause. The default of 300 ms outlasts the 220 ms cross-fade, so a test that wants to see the
  // fade itself passes a shorter time.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function open(s: Setup) {
  const rendered = renderScreen(LinkCardScreen, { route: 'link-card', with: s.services });
  await settle();
  return rendered;
}

/**
 * Splits the text into pairs of hex digits: 04A12F9C becomes 4, 161, 47, 156. The length must be
 * even, as a single digit left over is dropped, and an empty text throws because `match` then
 * returns null.
 */
const bytesOf = (hex: string) => hex.match(/../g)!.map((b) => Number.parseInt(b, 16));

async function tapCard(s: Setup, hex: string) {
  // Fails here, at the cause, when the page has not started listening, instead of later on a
  // missing view.
  expect(s.services.nfc.onTag).toBeDefined();
  act(() => s.services.nfc.tap(...bytesOf(hex)));
  await settle();
}

/**
 * Lists what was sent, in order, whatever the answer was: refused links and links still in flight
 * count too.
 */
const links = (s: Setup) => s.services.transport.sent.filter((r) => r.path.endsWith('/id-cards/link')).map((r) => r.json);

/** Holds each link request until released. */
function holdLinks(s: Setup, answer: (req: SentRequest) => Reply = (req) => linkedCard(req)) {
  // One entry for each request still waiting, oldest first.
  const held: (() => void)[] = [];
  s.server.link = (req) => {
    const gate = deferred();
    held.push(gate.resolve);
    // The answer is worked out when the request arrives; just its delivery waits for the gate.
    return reply.after(gate.promise, answer(req));
  };
  return {
    release: async () => {
      // Lets the oldest held request through. With nothing held it merely settles.
      held.shift()?.();
      await settle();
    },
  };
}

/**
 * Distance from rest in either direction, read from the first entry of the box's transform, or 0
 * when there is none. It throws when the box is not on screen, so check for the box first.
 */
const shakeOffset = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('link-card-error-shake').props.style).transform as
    { translateX?: number }[] | undefined;
  return Math.abs(transform?.[0]?.translateX ?? 0);
};

/** The widest sideways swing of the error box over the next 600 ms. */
async function widestShake() {
  // Takes 30 samples, 20 ms apart. The box may be missing in the first ones, while the refusal is
  // still on its way, and those are skipped. If it does not appear at all the result is 0, which
  // also fails the callers' check for more than 5.
  let widest = 0;
  for (let t = 0; t < 600; t += 20) {
    await settle(20);
    if (screen.queryByTestId('link-card-error') !== null) widest = Math.max(widest, shakeOffset());
  }
  return widest;
}

describe('the link-card page', () => {
  test.each<[string, FakeNfc['state'], string, boolean]>([
    ['NFC off: the text and a button to the settings', 'disabled', NFC_OFF_TEXT, true],
    ['no NFC: the text and no button', 'unsupported', NO_NFC_TEXT, false],
  ])('%s', async (_, nfc, text, button) => {
    const s = setup({ nfc });
    await open(s);
    expect(screen.getByText('Link a card')).toBeTruthy();
    expect(screen.getByText('Tap a blank ID card, then choose who it belongs to.')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Tap the blank card')).toBeNull();
    if (button) {
      fireEvent.press(screen.getByRole('button', { name: 'Open NFC settings' }));
      await settle();
      expect(s.services.nfc.settingsOpened).toBe(1);
    } else {
      expect(screen.queryByText('Open NFC settings')).toBeNull();
    }
  });

  test('the placeholder shows until the NFC check answers, even with a card read', async () => {
    // Holds back the page's own check, to keep the reading unknown while a card is tapped.
    const answer = deferred<ChipReading>();
    const s = setup();
    // The page's own check is the first; the reader's check before its session answers at once.
    jest.spyOn(s.services.cardReader(), 'check').mockReturnValueOnce(answer.promise);
    await open(s);
    expect(screen.getByTestId('link-card-loading')).toBeTruthy();
    await tapCard(s, '04A12F9C');
    expect(screen.getByTestId('link-card-loading')).toBeTruthy();
    // The card tapped during the wait was kept, so a ready reader leads straight to choosing a
    // person with no second tap.
    await act(async () => answer.resolve(ChipReading.ready));
    await settle();
    expect(screen.getByText('Card read')).toBeTruthy();
    expect(screen.getByTestId('link-card-uid')).toHaveTextContent('04A12F9C');
  });

  test('the page takes every card while it is open: a listener beneath it gets none', async () => {
    const s = setup();
    const beneath = jest.fn();
    // Registered before the page opens, which is what puts it beneath the page's listener.
    s.services.cardReader().listen(beneath);
    const { unmount } = await open(s);
    expect(screen.getByText('Tap the blank card')).toBeTruthy();
    expect(screen.getByText('Hold it flat on the back of the phone until it buzzes.')).toBeTruthy();
    await tapCard(s, '04A12F9C');
    expect(screen.getByTestId('link-card-uid')).toHaveTextContent('04A12F9C');
    expect(beneath).not.toHaveBeenCalled();
    unmount();
    await settle();
    // Closing the page hands the cards back to the earlier listener. The bytes 4, 176, 0, 1 must
    // reach it as 04B00001, in capitals and with the leading zeros kept.
    s.services.nfc.tap(...bytesOf('04B00001'));
    expect(beneath).toHaveBeenCalledWith('04B00001');
  });

  test.each<[string, boolean, string, string, LinkBody, string]>([
    [
      'a student is sent as a student id',
      false,
      'Asha Rao',
      'Card linked to Asha Rao',
      { nfc_uid: '04A12F9C', student_id: 'stu_101' },
      'Class 7-B',
    ],
    [
      'a member of staff is sent as a staff id',
      true,
      'Joseph Thomas',
      'Card linked to Joseph Thomas',
      { nfc_uid: '04A12F9C', staff_id: 'stf_2' },
      'Bus attendant',
    ],
  ])('%s, never both', async (_, staff, name, title, body, caption) => {
    const s = setup();
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    expect(haptics.fired).toEqual(['mediumImpact']);
    expect(screen.getByText('WHO IS THIS CARD FOR?')).toBeTruthy();
    if (staff) fireEvent.press(screen.getByText('Staff'));
    // Waits for the row, since the people are loaded from the server.
    fireEvent.press(await screen.findByText(name));
    await settle();
    expect(links(s)).toEqual([body]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(`${caption}. They can tap in at the gate from now on.`)).toBeTruthy();
    expect(screen.getByText('Card k7Pm2xQa9Z')).toBeTruthy();
    // One impact for the card that was read and one for the finished link.
    expect(haptics.fired).toEqual(['mediumImpact', 'mediumImpact']);
    // The whole traffic in order. The list opens on students, so they are loaded in both cases;
    // the staff are asked for only after their tab is pressed.
    expect(s.services.transport.paths()).toEqual([
      'GET /v1/schools/sch_1/students',
      ...(staff ? ['GET /v1/schools/sch_1/staff'] : []),
      'POST /v1/schools/sch_1/id-cards/link',
    ]);
  });

  test('while a link is in flight: a card is ignored without a haptic, rows and "Different card" are blocked', async () => {
    const s = setup();
    const held = holdLinks(s);
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    expect(screen.getByTestId('person-stu_101-busy')).toBeTruthy();
    expect(screen.getByTestId('person-stu_102')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Different card' })).toBeDisabled();
    // Three attempts to disturb the link in flight: another card, another person, and going back.
    // The checks below expect the first card, a single haptic and a single request.
    await tapCard(s, '04B00001');
    fireEvent.press(screen.getByText('Ravi Kumar'));
    fireEvent.press(screen.getByRole('button', { name: 'Different card' }));
    await settle();
    expect(screen.getByTestId('link-card-uid')).toHaveTextContent('04A12F9C');
    expect(haptics.fired).toEqual(['mediumImpact']);
    expect(links(s)).toHaveLength(1);
    // The late answer must still belong to the card and person it was sent for.
    await held.release();
    expect(screen.getByText('Card linked to Asha Rao')).toBeTruthy();
    expect(links(s)).toEqual([{ nfc_uid: '04A12F9C', student_id: 'stu_101' }]);
  });

  test('a refusal shows the server’s text and shakes the box; a second card replaces the first and clears the box', async () => {
    const s = setup();
    s.server.link = () => reply.error(409, 'card_in_use', 'this card is already linked');
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    // The server's text also comes out with a capital first letter: "this card…" shows as "This
    // card…".
    expect(await widestShake()).toBeGreaterThan(5);
    expect(screen.getByText('This card is already linked')).toBeTruthy();
    expect(shakeOffset()).toBeLessThan(0.01);
    // Still choosing, with the rows open again.
    expect(screen.getByTestId('person-stu_102')).not.toBeDisabled();
    expect(haptics.fired).toEqual(['mediumImpact', 'heavyImpact']);

    // The same refusal again has to shake again, though its text has not changed.
    fireEvent.press(screen.getByText('Ravi Kumar'));
    expect(await widestShake()).toBeGreaterThan(5);

    s.server.link = (req) => linkedCard(req);
    await tapCard(s, '04B00001');
    expect(screen.getByTestId('link-card-uid')).toHaveTextContent('04B00001');
    expect(screen.queryByTestId('link-card-error')).toBeNull();
    // The third entry is the second refusal; the last is the new card being read.
    expect(haptics.fired).toEqual(['mediumImpact', 'heavyImpact', 'heavyImpact', 'mediumImpact']);
    fireEvent.press(await screen.findByText('Ravi Kumar'));
    await settle();
    expect(screen.getByText('Card linked to Ravi Kumar')).toBeTruthy();
    // Both refused tries carry the first card's uid. The last carries the second card's, so a
    // replaced card must not linger in the request.
    expect(links(s)).toEqual([
      { nfc_uid: '04A12F9C', student_id: 'stu_101' },
      { nfc_uid: '04A12F9C', student_id: 'stu_102' },
      { nfc_uid: '04B00001', student_id: 'stu_102' },
    ]);
  });

  test('a new pick clears the box while it is sent', async () => {
    const s = setup();
    s.server.link = () => reply.error(409, 'card_in_use', 'this card is already linked');
    await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    expect(screen.getByTestId('link-card-error')).toBeTruthy();
    // Swapped in after the refusal, so the second link stays unanswered and the page can be
    // inspected while it is being sent.
    holdLinks(s);
    fireEvent.press(screen.getByText('Ravi Kumar'));
    await settle();
    expect(screen.queryByTestId('link-card-error')).toBeNull();
    expect(screen.getByTestId('person-stu_102-busy')).toBeTruthy();
  });

  test('a failure that is not the server’s answer shows nothing and goes back to choosing', async () => {
    const s = setup();
    // A reply the card cannot be read from.
    s.server.link = () => reply.ok({ id: 'card_1' });
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    expect(screen.queryByTestId('link-card-error')).toBeNull();
    expect(screen.getByTestId('person-stu_101')).not.toBeDisabled();
    expect(screen.queryByTestId('person-stu_101-busy')).toBeNull();
    // Just the card's own impact: the heavy one belongs to refusals by the server.
    expect(haptics.fired).toEqual(['mediumImpact']);
    // With nothing on screen, the log is the one trace this failure leaves.
    expect(s.services.log.text()).toContain('linking a card failed');
  });

  test('views cross-fade: the old one fades out hidden, a tap on it does nothing, and it is gone after 220 ms', async () => {
    const s = setup();
    await open(s);
    // Taps the chip directly, because `tapCard` would settle for 300 ms and run past the fade.
    act(() => s.services.nfc.tap(...bytesOf('04A12F9C')));
    await settle(100);
    // Ordinary queries skip hidden elements. A text found only with this option is therefore still
    // mounted but fading out.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('Tap the blank card')).toBeNull();
    expect(screen.getByText('Tap the blank card', hidden)).toBeTruthy();
    expect(screen.getByText('Card read')).toBeTruthy();
    // 100 + 150 = 250 ms since the tap, just past the end of the fade.
    await settle(150);
    expect(screen.queryByText('Tap the blank card', hidden)).toBeNull();

    await screen.findByText('Asha Rao');
    fireEvent.press(screen.getByRole('button', { name: 'Different card' }));
    await settle(100);
    expect(screen.getByText('Tap the blank card')).toBeTruthy();
    // Presses a person in the view that is fading out. If that row still reacted, a link would go
    // out for a card the user has just put aside, which the empty `links` at the end rules out.
    fireEvent.press(screen.getByText('Asha Rao', hidden));
    await settle(150);
    expect(screen.queryByText('Asha Rao', hidden)).toBeNull();
    expect(links(s)).toEqual([]);
  });

  test('"Different card" waits for a card again', async () => {
    const s = setup();
    await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(screen.getByRole('button', { name: 'Different card' }));
    await settle();
    expect(screen.getByText('Tap the blank card')).toBeTruthy();
    expect(screen.queryByText('Card read')).toBeNull();
  });

  test('after a link: "Link another card" waits for a card, and a card tapped on the success view starts a new link', async () => {
    const s = setup();
    const { haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Link another card' }));
    await settle();
    expect(screen.getByText('Tap the blank card')).toBeTruthy();

    await tapCard(s, '04B00001');
    fireEvent.press(await screen.findByText('Ravi Kumar'));
    await settle();
    expect(screen.getByText('Card linked to Ravi Kumar')).toBeTruthy();
    // A linked card outranks a read one in the view rule, so the page has to drop the finished
    // link when a new card arrives, or it would stay on the success view.
    await tapCard(s, '04C00002');
    expect(screen.queryByText('Card linked to Ravi Kumar')).toBeNull();
    expect(screen.getByTestId('link-card-uid')).toHaveTextContent('04C00002');
    // Three cards read and two links made give 3 + 2 = 5; "Link another card" adds none.
    expect(haptics.fired.filter((h) => h === 'mediumImpact')).toHaveLength(5);
  });

  test('a linked card without a QR code shows no "Card" chip; "Done" and the back button leave the page, for home when it was opened first', async () => {
    const s = setup();
    s.server.link = (req) => linkedCard(req, false);
    await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    expect(screen.getByText('Card linked to Asha Rao')).toBeTruthy();
    expect(screen.queryByTestId('link-card-qr')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByLabelText('Back'));
    // With no page to go back to, both buttons go to the gate. The fake navigation just records
    // the moves, so the page stays up and can be pressed again below.
    expect(s.services.navigation.moves).toEqual(['go /gate', 'go /gate']);
    // From here on there is a page beneath, and the same two buttons must pop instead.
    jest.spyOn(s.services.navigation, 'canPop').mockReturnValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(s.services.navigation.moves).toEqual(['go /gate', 'go /gate', 'pop', 'pop']);
  });

  test('an answer that comes after the page closed changes nothing', async () => {
    const s = setup();
    const held = holdLinks(s);
    const { unmount, haptics } = await open(s);
    await tapCard(s, '04A12F9C');
    fireEvent.press(await screen.findByText('Asha Rao'));
    await settle();
    unmount();
    // The link succeeds on the server after the page has gone. A second impact would mean the
    // closed page still handled the answer, and a log entry would mean it was taken for a failure.
    await held.release();
    expect(haptics.fired).toEqual(['mediumImpact']);
    expect(s.services.log.text()).not.toContain('linking a card failed');
  });
});
