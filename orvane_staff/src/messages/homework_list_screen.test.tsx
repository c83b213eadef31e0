/*
 * Checks the homework list from its text rules up to the rendered screen and the home card.
 * Entries are written as server JSON: the text tests parse them with `DiaryEntry.fromJson`, the
 * screen tests serve them as diary replies through `script`. A rendering test then reads what is
 * on screen, which requests went out and which navigation moves were recorded. Replies are handed
 * out in request order, so a test has to list them in the order its loads happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { DiaryEntry, type JsonObject } from 'orvane_core';
import { reply, type Reply } from 'orvane_core/testing';

import { allBut, member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import { HomeworkEntryCard } from './entry_cards';
import { _due, homeworkEntryLine, homeworkEntryLocation, homeworkTileLine } from './homework_list_rules';
import { HomeworkListScreen } from './homework_list_screen';

// The texts as shown, written out here so that a changed wording fails.
const NO_HOMEWORK_TEXT = 'No homework to hand in through the app in the last two weeks.';

/**
 * Holds the same school id as `owner`; the first list test compares it with the path that was
 * really requested, so the two must change together.
 */
const DIARY = '/v1/schools/sch_1/diary';
// The office roles see every class: the diary is the only request.
const owner = member(membershipJson('owner', { school: 'sch_1' }));

/**
 * `extra` is spread last, so it replaces a default of the same name. Passing null is how a test
 * takes a subject, class or due day away.
 */
function entryJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    class_id: 'cls_7b',
    class_name: '7-B',
    date: '2026-12-18',
    kind: 'homework',
    subject: 'Science',
    title: `Task ${id}`,
    due_on: '2026-12-22',
    accepts_submissions: true,
    ...extra,
  };
}

const entry = (extra: JsonObject = {}) => DiaryEntry.fromJson(entryJson('de_1', extra));
const diary = (...entries: JsonObject[]): Reply => reply.ok({ entries });

/** Answers the diary loads in turn; the last answer repeats. */
function script(...answers: Reply[]) {
  // The index stops at the last answer: with two answers, requests one to four get answers 0, 1, 1
  // and 1. At least one answer is needed, since an empty list would give index -1 and so
  // undefined.
  let n = 0;
  return () => answers[Math.min(n++, answers.length - 1)]!;
}

/**
 * Calls the handler of the `RefreshControl` directly instead of imitating the pull. The async
 * `act` lets the state updates that follow settle before the test goes on.
 */
const refresh = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('the texts', () => {
  test.each([
    ['no due day', { due_on: null }, ''],
    ['a plain day', { due_on: '2026-03-03' }, 'due Tue 3 Mar'],
    // In Kolkata the moment is already the 9th; the day as sent is the 8th.
    ['a zoned day keeps the day as sent', { due_on: '2025-06-08T20:00:00Z' }, 'due Sun 8 Jun'],
  ])('the due text with %s', (_, extra, text) => {
    // The zoned case tells the two calendars apart: 20:00 UTC on 8 June is 01:30 on 9 June at
    // +5:30, so reading local date parts would give "Mon 9 Jun".
    expect(_due(entry(extra))).toBe(text);
  });

  test.each([
    ['subject and due day', {}, 'Science · due Tue 22 Dec'],
    ['only a subject', { due_on: null }, 'Science'],
    ['only a due day', { subject: null }, 'due Tue 22 Dec'],
    ['neither', { subject: null, due_on: null }, ''],
  ])('the tile’s line with %s', (_, extra, text) => {
    // An absent part must take its separator with it: without a due day the line is "Science", not
    // "Science · ".
    expect(homeworkTileLine(entry(extra))).toBe(text);
  });

  test.each([
    ['one entry: its title and class', [entryJson('a')], 'Task a · 7-B', '/homework/a'],
    ['one entry without a class: the separator stays', [entryJson('a', { class_name: null })], 'Task a · ', '/homework/a'],
    ['an id that needs escaping', [entryJson('a/b')], 'Task a/b · 7-B', '/homework/a%2Fb'],
    ['three entries', [entryJson('a'), entryJson('b'), entryJson('c')], '3 pieces parents can hand in', '/homework'],
  ])('the entry card with %s', (_, list, line, location) => {
    // Line and location are checked on the same entries because both switch on a length of exactly
    // one. They have to agree, or the card would name one entry and open the list.
    const entries = list.map((j) => DiaryEntry.fromJson(j));
    expect(homeworkEntryLine(entries)).toBe(line);
    expect(homeworkEntryLocation(entries)).toBe(location);
  });
});

describe('the list of homework to review', () => {
  const open = (...answers: Reply[]) =>
    renderScreen(HomeworkListScreen, { route: 'homework', me: owner, script: script(...answers) });

  // The reply holds the older entry first, while the tiles are expected newest first. The screen
  // maps its data in the order it gets it, so the sorting has to be done before the data reaches
  // it.
  test('placeholders, then one tile per entry newest first; a tap opens the entry', async () => {
    const { services } = open(
      diary(entryJson('old', { date: '2026-12-10' }), entryJson('new', { date: '2026-12-19', subject: null, due_on: null })),
    );
    expect(screen.getByTestId('homework-list-loading')).toBeTruthy();
    expect(await screen.findByTestId('homework-new')).toBeTruthy();
    expect(services.transport.paths()).toEqual([`GET ${DIARY}`]);
    expect(screen.getAllByTestId(/^homework-(old|new)$/).map((t) => t.props.testID as string)).toEqual([
      'homework-new',
      'homework-old',
    ]);
    const old = within(screen.getByTestId('homework-old'));
    expect(old.getByText('7-B')).toBeTruthy();
    expect(old.getByText('Task old')).toBeTruthy();
    expect(old.getByText('Science · due Tue 22 Dec')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homework-old'));
    expect(services.navigation.moves).toEqual(['push /homework/old']);
  });

  test('an empty list says so', async () => {
    // The reply is not empty: its one entry takes no hand-ins. The empty text therefore also shows
    // that such entries are left out before the screen counts them.
    open(diary(entryJson('closed', { accepts_submissions: false })));
    expect(await screen.findByText(NO_HOMEWORK_TEXT)).toBeTruthy();
  });

  test('a failed first load shows the problem; "Try again" loads the list', async () => {
    const { services } = open(reply.error(503, 'error', 'server busy'), diary(entryJson('de_1')));
    expect(await screen.findByText('Server busy')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('homework-de_1')).toBeTruthy();
    // Two requests in all: the failed load and the one "Try again" started.
    expect(services.transport.sent).toHaveLength(2);
  });

  test('a pull-to-refresh that fails replaces the list with the problem; the next one brings the list back', async () => {
    open(diary(entryJson('de_1')), reply.error(403, 'forbidden', 'not allowed'), diary(entryJson('de_2')));
    await screen.findByTestId('homework-de_1');
    await refresh();
    expect(await screen.findByText('Not allowed')).toBeTruthy();
    // The query still holds the first list after a failed refresh. The tile is gone because the
    // screen puts `list.error` ahead of the data.
    expect(screen.queryByTestId('homework-de_1')).toBeNull();
    await refresh();
    expect(await screen.findByTestId('homework-de_2')).toBeTruthy();
    expect(screen.queryByText('Not allowed')).toBeNull();
  });

  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes home when the page was opened first', false, 'go /gate'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(diary());
    // `canPop` is replaced before the press, so each case fixes whether there is a page beneath
    // without building a navigation history.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    await screen.findByText(NO_HOMEWORK_TEXT);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });
});

describe('the homework entry card', () => {
  const open = (me = owner, ...answers: Reply[]) =>
    renderScreen(HomeworkEntryCard, { route: 'home', me, script: script(...answers) });

  test('one entry: its title and class, the count, and a tap opens that entry', async () => {
    const { services } = open(owner, diary(entryJson('de_1', { title: 'Draw a flower' })));
    expect(await screen.findByText('Draw a flower · 7-B')).toBeTruthy();
    expect(screen.getByText('Homework to review')).toBeTruthy();
    expect(within(screen.getByTestId('homework-entry-count')).getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homework-entry'));
    expect(services.navigation.moves).toEqual(['push /homework/de_1']);
  });

  test('several entries: how many, and a tap opens the list once however quick the taps', async () => {
    const { services } = open(owner, diary(entryJson('a'), entryJson('b')));
    expect(await screen.findByText('2 pieces parents can hand in')).toBeTruthy();
    fireEvent.press(screen.getByTestId('homework-entry'));
    // The second press follows with no wait between, so it lands before the first one's navigation
    // can settle. Two pushes would stack the list page twice.
    fireEvent.press(screen.getByTestId('homework-entry'));
    expect(services.navigation.moves).toEqual(['push /homework']);
  });

  test.each([
    ['while the first load runs', owner, reply.hang()],
    ['after a failed first load', owner, reply.error(500, 'error', 'down')],
    ['with nothing to review', owner, diary(entryJson('closed', { accepts_submissions: false }))],
  ])('shows nothing %s', async (_, me, answer) => {
    const { services } = open(me, answer);
    // Waiting for the request comes first: the card is absent before any load as well, so checking
    // at once would pass without the answer playing a part. The 10 ms then give the answer time to
    // arrive.
    await waitFor(() => expect(services.transport.sent).toHaveLength(1));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('homework-entry')).toBeNull();
  });

  test.each([
    [
      'without the "communication" module',
      member(membershipJson('owner', { school: 'sch_1', modules: allBut('communication') })),
    ],
    ['without "diary.write" in a permission list', member(membershipJson('teacher', { school: 'sch_1', permissions: [] }))],
  ])('shows nothing and asks for nothing %s', async (_, me) => {
    // The scripted reply holds an entry the card would show, so its absence comes from the
    // membership and not from an empty diary. With no request to wait for, a short advance of the
    // clock gives a wrong one the chance to go out.
    const { services } = open(me, diary(entryJson('de_1')));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('homework-entry')).toBeNull();
    expect(services.transport.sent).toHaveLength(0);
  });

  test('keeps the last list while a reload fails', async () => {
    const { services } = open(owner, diary(entryJson('de_1', { title: 'Draw a flower' })), reply.error(500, 'error', 'down'));
    await screen.findByText('Draw a flower · 7-B');
    // The key has to match the one the card's query uses. If it did not, nothing would be
    // refetched and the count of two requests below would fail. Unlike the list page, the card
    // keeps its data through the failure.
    await act(() => services.queryClient.refetchQueries({ queryKey: ['orvane', 'school', 'sch_1', 'homeworkToReview'] }));
    expect(services.transport.sent).toHaveLength(2);
    expect(screen.getByText('Draw a flower · 7-B')).toBeTruthy();
  });
});
