/*
 * Renders the ID card page against scripted replies and checks what each kind of answer puts on
 * screen: the card with its note, the empty state, or a problem with "Try again". Tests hand their
 * replies to `open`, wait for the text that marks the end of the load, then read the requests and
 * moves that the fake services recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply, type Reply } from 'orvane_core/testing';

import { renderScreen } from '../testing/render_screen';
import { member, membershipJson } from '../testing/memberships';
import { MyIdCardScreen } from './my_id_card_screen';

// The texts as shown, written out here so that a changed wording fails.
const CARD_NOTE =
  'Tap in and out with this when the printed card is not on you. If you lose the card, tell the office — they stop it at once.';
const EXPIRED_NOTE = 'This card was issued for an earlier session, so the gate no longer takes it. The office issues a new one.';
const NO_CARD_TEXT = 'You have no ID card yet. The office issues one, and it appears here.';

const me = member(membershipJson('teacher', { school: 'sch_1' }));

function cardReply(expired = false): Reply {
  return reply.ok({
    school_name: 'Oakfield Public School',
    card: {
      qr_code: 'k7Pm2xQa9Z',
      expired,
      holder: { kind: 'staff', id: 'stf_1', name: 'Meera Nair' },
    },
  });
}

function open(...replies: Reply[]) {
  let n = 0;
  return renderScreen(MyIdCardScreen, {
    route: 'my-id-card',
    me,
    // Replies go out in order and the last one repeats: with two, the first request gets index 0
    // and every later one index 1. At least one reply must be passed, or the index becomes -1.
    script: () => replies[Math.min(n++, replies.length - 1)]!,
  });
}

describe('the ID card page', () => {
  test.each([
    ['a current card', false, CARD_NOTE],
    ['a card marked expired is still shown, with the gate note', true, EXPIRED_NOTE],
  ])('%s', async (_, expired, note) => {
    const { services } = open(cardReply(expired));
    // Checked before anything is awaited, while the reply is still outstanding.
    expect(screen.getByTestId('id-card-loading')).toBeTruthy();
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.getByTestId('id-card')).toBeTruthy();
    // Compares the whole list, so a second load of the card would fail here too.
    expect(services.transport.paths()).toEqual(['GET /v1/schools/sch_1/my-id-card']);
  });

  test('"card_not_found" is the empty state, not a problem', async () => {
    open(reply.error(404, 'card_not_found', 'no card'));
    expect(await screen.findByText(NO_CARD_TEXT)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  test('any other failure shows the problem, and "Try again" loads the card', async () => {
    const { services } = open(reply.error(403, 'forbidden', 'not allowed here'), cardReply());
    // The problem view capitalises the server's message, so the reply's lower-case text is not
    // what is looked for.
    expect(await screen.findByText('Not allowed here')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(CARD_NOTE)).toBeTruthy();
    expect(services.transport.sent).toHaveLength(2);
  });

  test('"Try again" loads at once, also while a retry of a server failure waits', async () => {
    const { services } = open(reply.error(503, 'error', 'busy'), cardReply());
    expect(await screen.findByText('Busy')).toBeTruthy();
    // A 503 is retried after a pause. A count of one shows that the problem came up on the first
    // failure, before a retry went out.
    expect(services.transport.sent).toHaveLength(1);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(CARD_NOTE)).toBeTruthy();
  });

  test('a refusal is shown at once, without a retry', async () => {
    const { services } = open(reply.error(422, 'rejected', 'refused'));
    expect(await screen.findByText('Refused')).toBeTruthy();
    // Longer than any retry pause of a failure that is retried.
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    // A 422 is a refusal, which the card's query does not retry, so the count stays at one.
    expect(services.transport.sent).toHaveLength(1);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(cardReply());
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByText(CARD_NOTE);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(services.navigation.moves).toEqual([move]));
  });
});
