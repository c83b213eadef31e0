/*
 * Renders the My books page against scripted server replies and checks what the member sees and
 * which requests go out. Most tests hand their replies to `open`, which plays them in order, while
 * the retry test scripts its own so that it can note the time of each request. Pauses between
 * retries are passed by advancing Jest's timers, so minutes of waiting cost no real time. The
 * tests cover the two panels, the empty state, refusals, retries and the back button.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from 'orvane_core';
import { reply, type Reply } from 'orvane_core/testing';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { MyBooksScreen } from './my_books_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_BOOKS_TEXT = 'Nothing borrowed. The library counter lends on your own ID card.';

const MINE = '/v1/schools/sch_1/library/mine';
/**
 * The school here must be the one in `MINE`, since the page asks for the books of the member's
 * chosen school.
 */
const me = member(membershipJson('teacher', { school: 'sch_1' }));

/**
 * A loan as the server sends it, out and not late unless `extra` says otherwise; `extra` is spread
 * last, so it wins. The accession number comes from the title's length: "Wings of Fire" has 13
 * characters and gets ACC-13.
 */
function loanJson(title: string, extra: JsonObject = {}): JsonObject {
  return {
    id: `loan_${title}`,
    accession_no: `ACC-${title.length}`,
    title,
    issued_at: '2026-12-01T04:30:00Z',
    due_on: '2026-12-28',
    ...extra,
  };
}

const returned = { returned_at: '2026-12-10T06:00:00Z' };

/**
 * Gives one reply per request and repeats the last one after that: with two replies, the third
 * request gets the second again. At least one reply is needed.
 */
function open(...replies: Reply[]) {
  let n = 0;
  return renderScreen(MyBooksScreen, {
    route: 'my-books',
    me,
    script: () => replies[Math.min(n++, replies.length - 1)]!,
  });
}

describe('the My books page', () => {
  test('the books out now and those given back, each in the server’s order', async () => {
    // Out and returned loans alternate, so the test fails if either panel mixes them or changes
    // their order. Godan is returned with 4 days late and must not raise the late count, which
    // stays at 1 for Gitanjali.
    const { services } = open(
      reply.ok({
        loans: [
          loanJson('Wings of Fire', { author: 'A. P. J. Abdul Kalam' }),
          loanJson('Malgudi Days', returned),
          loanJson('Gitanjali', { days_late: 1 }),
          loanJson('Godan', { ...returned, days_late: 4 }),
        ],
      }),
    );
    // Checked before anything is awaited, while the reply is still on its way.
    expect(screen.getByTestId('my-books-loading')).toBeTruthy();
    const out = within(await screen.findByTestId('my-books-out'));
    expect(out.getByText('Out now')).toBeTruthy();
    expect(out.getByText('2 books out · 1 late')).toBeTruthy();
    expect(out.getAllByText(/^(Wings of Fire|Gitanjali)$/).map((t) => t.props.children)).toEqual(['Wings of Fire', 'Gitanjali']);
    expect(out.getByText('A. P. J. Abdul Kalam · ACC-13')).toBeTruthy();
    expect(out.getByText('Due 28 Dec')).toBeTruthy();
    expect(out.getByText('1 day late')).toBeTruthy();
    const back = within(screen.getByTestId('my-books-back'));
    expect(back.getByText('2 in the last few months')).toBeTruthy();
    expect(back.getAllByText(/^(Malgudi Days|Godan)$/).map((t) => t.props.children)).toEqual(['Malgudi Days', 'Godan']);
    // Given back, even while the server still counts days late.
    expect(back.getAllByText('Returned')).toHaveLength(2);
    expect(services.transport.paths()).toEqual([`GET ${MINE}`]);
  });

  test('only given-back loans: the "Given back" panel alone', async () => {
    open(reply.ok({ loans: [loanJson('Godan', returned)] }));
    expect(await screen.findByText('1 in the last few months')).toBeTruthy();
    expect(screen.queryByTestId('my-books-out')).toBeNull();
  });

  test('nothing borrowed: the empty state without panels', async () => {
    open(reply.ok({ loans: [] }));
    expect(await screen.findByText(NO_BOOKS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('my-books-out')).toBeNull();
    expect(screen.queryByTestId('my-books-back')).toBeNull();
  });

  test('a reply without its list is a problem like any other', async () => {
    open(reply.ok({}));
    expect(await screen.findByTestId('my-books-problem')).toBeTruthy();
  });

  test.each([
    ['404', reply.error(404, 'not_found', 'no library here'), 'No library here'],
    ['403', reply.error(403, 'forbidden', 'not allowed'), 'Not allowed'],
  ])('a %s refusal shows at once and is never retried; "Try again" asks once more', async (_, refusal, text) => {
    const { services } = open(refusal, reply.ok({ loans: [loanJson('Godan')] }));
    expect(await screen.findByText(text)).toBeTruthy();
    // A minute is far longer than the first retry pause of 200 ms, so a retry would show up as a
    // second request.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(services.transport.sent).toHaveLength(1);
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('1 book out')).toBeTruthy();
    expect(services.transport.sent).toHaveLength(2);
  });

  test('a failure without a status is retried after 200 ms doubling to 12.8 s, with no limit; the list shows once a retry succeeds', async () => {
    const failures = 12;
    const at: number[] = [];
    const { services } = renderScreen(MyBooksScreen, {
      route: 'my-books',
      me,
      // `i` counts requests from 0: numbers 0 to 11 are refused and the thirteenth gets the list.
      script: (_req, i) => {
        at.push(Date.now());
        return i < failures ? reply.refuse() : reply.ok({ loans: [loanJson('Godan')] });
      },
    });
    expect(await screen.findByTestId('my-books-problem')).toBeTruthy();
    // The twelve pauses add up to 89.4 s (12.6 s while doubling, then six of 12.8 s), so two
    // minutes cover them all.
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(screen.getByText('1 book out')).toBeTruthy();
    expect(services.transport.sent).toHaveLength(failures + 1);
    // Thirteen times give twelve pauses: after `slice(1)`, index `i` is the request that follows
    // `at[i]`.
    const pauses = at.slice(1).map((t, i) => t - at[i]!);
    expect(pauses).toEqual([200, 400, 800, 1600, 3200, 6400, 12_800, 12_800, 12_800, 12_800, 12_800, 12_800]);
  });

  test('a server failure is retried as well', async () => {
    const { services } = open(reply.error(503, 'unavailable', 'try later'), reply.ok({ loans: [] }));
    expect(await screen.findByText('Try later')).toBeTruthy();
    // Exactly the first retry pause, enough for the second request to go out.
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(await screen.findByText(NO_BOOKS_TEXT)).toBeTruthy();
    expect(services.transport.sent).toHaveLength(2);
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(reply.ok({ loans: [] }));
    // Set before the press, so that the back button finds a page beneath it or none.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByText(NO_BOOKS_TEXT);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});
