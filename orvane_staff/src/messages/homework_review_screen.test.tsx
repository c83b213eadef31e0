/*
 * Checks the homework review page, first its rules on parsed boards and then the rendered page
 * against a scripted server. `boardJson` supplies a class with a student in each situation that
 * matters, and `open` renders the page with a function that answers each request. Reviews are
 * posted one hand-in at a time and merged into the board on show, while marking all as seen swaps
 * the whole board. Several tests hold a reply back with `deferred` to look at the page while a
 * request is out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HomeworkBoard, HomeworkSubmission, type JsonObject } from 'orvane_core';
import { OColors, SHEET_TRANSITION } from 'orvane_core/kit';
import { deferred, reply, type Reply, type SentRequest, studentJson } from 'orvane_core/testing';
import { waitForLayersShown } from 'orvane_core/testing/kit';

import { member, membershipJson } from '../testing/memberships';
import { renderScreen } from '../testing/render_screen';
import {
  handInSections,
  handInTimeLine,
  markSeenLabel,
  reviewedText,
  reviewItems,
  reviewSubtitle,
  teacherCommentLine,
} from './homework_review_rules';
import { HomeworkReviewScreen } from './homework_review_screen';

/**
 * The school comes from `teacher` and the entry from the url in `open`; all three have to name the
 * same ids, since the tests compare full request paths.
 */
const BOARD = '/v1/schools/sch_1/diary/de_1/submissions';
const teacher = member(membershipJson('teacher', { school: 'sch_1' }));

const student = (id: string, first: string, last: string) => studentJson({ id, first_name: first, last_name: last });

/**
 * A hand-in that nobody has looked at, on its first attempt and with one image. It doubles as the
 * server's reply to a review, where `extra` sets the new status.
 */
function handIn(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    files: [{ url: `/files/${id}.png`, media_type: 'image/png' }],
    note: '',
    submitted_at: '2026-12-20T09:35:00Z',
    late: false,
    attempts: 1,
    status: 'submitted',
    ...extra,
  };
}

/**
 * The due day is a plain date, so it reads "due Sat 19 Dec" whatever the time zone. Null in
 * `extra` takes a part out of the subtitle.
 */
const entryJson = (extra: JsonObject = {}): JsonObject => ({
  id: 'de_1',
  class_id: 'cls_7b',
  class_name: '7-B',
  date: '2026-12-18',
  kind: 'homework',
  subject: 'Science',
  title: 'Draw and label a flower',
  due_on: '2026-12-19',
  accepts_submissions: true,
  ...extra,
});

/**
 * These are served as they stand and not worked out from the rows. A test that changes rows but
 * not counts can therefore tell whether the page shows the server's figures or its own sums.
 */
const COUNTS = { students: 6, submitted: 4, late: 1, missing: 2, seen: 0, checked: 1, redo: 1 };

/**
 * Asha and Dev wait to be seen (Dev late, on his second attempt); Mira is
 * checked; Kabir was sent back; Zoya handed nothing in; Ravi's hand-in is
 * counted missing by the server.
 */
function boardJson(rows: Partial<Record<string, JsonObject>> = {}, counts: JsonObject = COUNTS): JsonObject {
  // Keyed by student so that a test can replace one row by name. A replaced key keeps its place in
  // the spread, so the row order stays stu_1 to stu_6, and a new key would go to the end.
  const base: Record<string, JsonObject> = {
    stu_1: {
      student: student('stu_1', 'Asha', 'Rao'),
      state: 'submitted',
      submission: handIn('hs_1', {
        note: 'Asha drew it herself.',
        files: [
          { url: '/files/hs_1.png', media_type: 'image/png' },
          { url: '/files/hs_1.pdf', media_type: 'application/pdf' },
        ],
      }),
    },
    stu_2: {
      student: student('stu_2', 'Dev', 'Shah'),
      state: 'late',
      submission: handIn('hs_2', { late: true, attempts: 2, note: '   ' }),
    },
    stu_3: {
      student: student('stu_3', 'Mira', 'Iyer'),
      state: 'checked',
      submission: handIn('hs_3', { status: 'checked', teacher_comment: 'Neat work' }),
    },
    stu_4: {
      student: student('stu_4', 'Kabir', 'Singh'),
      state: 'redo',
      submission: handIn('hs_4', { status: 'redo', teacher_comment: 'Label the stamen' }),
    },
    stu_5: { student: student('stu_5', 'Zoya', 'Khan'), state: 'missing' },
    stu_6: { student: student('stu_6', 'Ravi', 'Das'), state: 'missing', submission: handIn('hs_6', { status: 'seen' }) },
  };
  // The keys only serve the merge; the server format is a plain array of rows.
  return { entry: entryJson(), counts, rows: Object.values({ ...base, ...rows }) };
}

/**
 * Sees the whole request, so a reply can depend on its method or path and on how many came before.
 */
type Script = (req: SentRequest) => Reply;

/**
 * The route pattern and the url go together: the page gets its entry id, de_1, from the url's last
 * part.
 */
function open(script: Script) {
  return renderScreen(HomeworkReviewScreen, { route: 'homework/[entryId]', url: '/homework/de_1', me: teacher, script });
}

/** Loads answer with the board; every other request is answered by `rest`. */
const loadsThen =
  (rest: Script, board: () => JsonObject = () => boardJson()): Script =>
  (req) =>
    req.method === 'GET' ? reply.ok(board()) : rest(req);

/**
 * Takes the hand-in's id, such as hs_1, whereas the cards and their buttons are found by the
 * student's id, such as stu_1.
 */
const reviewPath = (id: string) => `${BOARD}/${id}/review`;
/**
 * Leaves out the loads, so reading the board again does not disturb a check of what was sent. Each
 * request becomes a pair of path and body.
 */
const posts = (sent: readonly SentRequest[]) => sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.json]);

/** Lets a closed sheet slide out of sight. */
const slideAway = () => act(() => jest.advanceTimersByTimeAsync(SHEET_TRANSITION));

/** Opens the review sheet of a card and sends it with `comment`, once it has slid in. */
async function sendReview(button: string, comment?: string) {
  // The order matters: the sheet has to be found and fully in place before its field and button
  // are used. The helper returns only once the sheet is gone, so the next call starts from the
  // page and opens its own sheet.
  fireEvent.press(screen.getByTestId(button));
  const field = await screen.findByTestId('review-comment');
  await waitForLayersShown();
  // Without a comment the field is left untouched, which is different from typing an empty text
  // into it.
  if (comment !== undefined) fireEvent.changeText(field, comment);
  fireEvent.press(screen.getByTestId('review-save'));
  await slideAway();
  await waitFor(() => expect(screen.queryByTestId('review-sheet')).toBeNull());
}

describe('what the page works out', () => {
  const board = (json: JsonObject = boardJson()) => HomeworkBoard.fromJson(json);

  // Ravi (stu_6) is the telling row: he has a hand-in, yet his state "missing" puts him with Zoya,
  // who has none.
  test('rows with a hand-in are handed in unless the server counts them missing; both lists keep the row order', () => {
    const { handedIn, notHandedIn } = handInSections(board());
    expect(handedIn.map((r) => r.student.id)).toEqual(['stu_1', 'stu_2', 'stu_3', 'stu_4']);
    expect(notHandedIn.map((r) => r.student.id)).toEqual(['stu_5', 'stu_6']);
  });

  test('the list holds the hand-ins, then the heading of those without and each of them, the first and last marked', () => {
    // Reduces each item to its key and, for missing rows only, its two edge flags, so one
    // comparison covers order, headings and card corners.
    const items = (json: JsonObject) =>
      reviewItems(handInSections(board(json))).map((i) => [i.key, i.kind === 'missing' ? [i.first, i.last] : null]);
    expect(items(boardJson())).toEqual([
      ['handin-stu_1', null],
      ['handin-stu_2', null],
      ['handin-stu_3', null],
      ['handin-stu_4', null],
      ['missing-title', null],
      ['missing-stu_5', [true, false]],
      ['missing-stu_6', [false, true]],
    ]);
    // Everyone handed in: no heading.
    expect(
      items(
        boardJson({
          stu_5: { student: student('stu_5', 'Zoya', 'Khan'), state: 'submitted', submission: handIn('hs_5') },
          stu_6: { student: student('stu_6', 'Ravi', 'Das'), state: 'seen', submission: handIn('hs_6', { status: 'seen' }) },
        }),
      ).map(([k]) => k),
    ).not.toContain('missing-title');
  });

  test.each([
    ['everything', {}, 'Class 7-B · Science · due Sat 19 Dec'],
    ['no class', { class_name: null }, 'Science · due Sat 19 Dec'],
    ['no due day', { due_on: null }, 'Class 7-B · Science'],
    ['nothing', { class_name: null, subject: null, due_on: null }, ''],
  ])('the subtitle with %s', (_, extra, text) => {
    // With everything absent the subtitle is the empty text, with no separator left behind.
    expect(reviewSubtitle(board({ ...boardJson(), entry: entryJson(extra) }))).toBe(text);
  });

  test.each([
    [1, 'Mark 1 as seen'],
    [3, 'Mark all 3 as seen'],
  ])('%i unseen: %j', (n, label) => {
    // The singular has its own wording, so that one hand-in does not read "Mark all 1 as seen".
    expect(markSeenLabel(n)).toBe(label);
  });

  test.each([
    ['one attempt', {}, 'Sun 20 Dec, 3:05 PM'],
    ['a second attempt', { attempts: 2 }, 'Sun 20 Dec, 3:05 PM · attempt 2'],
  ])('the time line of %s', (_, extra, text) => {
    // The hand-in was sent at 09:35 UTC and is shown in local time: at +5:30 that is 15:05, hence
    // "3:05 PM". The expected texts hold only in that time zone.
    expect(handInTimeLine(HomeworkSubmission.fromJson(handIn('h', extra)))).toBe(text);
  });

  test.each([
    ['a redo', { status: 'redo', teacher_comment: 'Again' }, { text: 'Redo: Again', color: OColors.red }],
    ['a check', { status: 'checked', teacher_comment: 'Neat' }, { text: 'Your comment: Neat', color: OColors.green }],
    ['a check without a comment', { status: 'checked' }, undefined],
    ['a seen hand-in with a comment left over', { status: 'seen', teacher_comment: 'Old' }, undefined],
  ])('the comment line of %s', (_, extra, line) => {
    // The last case shows that the status decides and not the mere presence of a comment: one kept
    // from an earlier review stays hidden once the hand-in is only "seen".
    expect(teacherCommentLine(HomeworkSubmission.fromJson(handIn('h', extra)))).toEqual(line);
  });

  test.each([
    ['redo', 'Asha’s parents will hear it needs redoing'],
    ['checked', 'Checked. Asha’s parents will hear.'],
  ] as const)('the toast after %s', (status, text) => {
    // The name goes in as a first name and takes its possessive from the text, so the caller
    // passes "Asha" and not "Asha’s".
    expect(reviewedText('Asha', status)).toBe(text);
  });
});

describe('the board', () => {
  test.each([
    ['pops to the page beneath', true, 'pop'],
    ['goes to the list of homework when the page was opened first', false, 'go /homework'],
  ])('the back button %s', async (_, beneath, move) => {
    const { services } = open(loadsThen(() => reply.ok({})));
    // Set after rendering but before the press. With nothing beneath, this page falls back to the
    // homework list and not to the home page.
    jest.spyOn(services.navigation, 'canPop').mockReturnValue(beneath);
    expect(await screen.findByText('Draw and label a flower')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(services.navigation.moves).toEqual([move]);
  });

  test('a placeholder, then the counts, the hand-ins and those who handed nothing in', async () => {
    const { services } = open(loadsThen(() => reply.ok({})));
    // Read before anything is awaited, while the first load has no answer yet. The plain title
    // "Homework" stands in until the entry's own title is known.
    expect(screen.getByTestId('homework-review-loading')).toBeTruthy();
    expect(screen.getByText('Homework')).toBeTruthy();
    expect(await screen.findByText('Draw and label a flower')).toBeTruthy();
    expect(services.transport.paths()).toEqual([`GET ${BOARD}`]);
    expect(screen.getByText('Class 7-B · Science · due Sat 19 Dec')).toBeTruthy();

    // Figures are looked up inside their own containers, because small numbers such as 1 and 2
    // occur more than once on the page.
    const counts = within(screen.getByTestId('homework-counts'));
    expect(counts.getByText('4 of 6 handed in')).toBeTruthy();
    expect(within(screen.getByTestId('homework-count-late')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('homework-count-missing')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('handed-in-title')).getByText('4')).toBeTruthy();

    const asha = within(screen.getByTestId('handin-stu_1'));
    expect(asha.getByText('Sun 20 Dec, 3:05 PM')).toBeTruthy();
    expect(asha.getByText('“Asha drew it herself.”')).toBeTruthy();
    expect(asha.getByTestId('homework-chip-submitted')).toBeTruthy();
    expect(asha.getByTestId('file-stu_1-0')).toBeTruthy();
    // The second file has the media type `application/pdf`; the label shows that it is offered as
    // a PDF and not as a picture.
    expect(asha.getByLabelText('Open PDF')).toBeTruthy();

    const dev = within(screen.getByTestId('handin-stu_2'));
    expect(dev.getByText('Sun 20 Dec, 3:05 PM · attempt 2')).toBeTruthy();
    // Dev's hand-in has status "submitted" but state "late", and the chip follows the state.
    expect(dev.getByTestId('homework-chip-late')).toBeTruthy();
    // A note of spaces is no note.
    expect(dev.queryByText(/“/)).toBeNull();

    // Checked is final: no buttons, the comment after "Your comment".
    const mira = within(screen.getByTestId('handin-stu_3'));
    expect(mira.getByText('Your comment: Neat work')).toBeTruthy();
    expect(mira.queryByText('Checked')).toBeNull();

    // Sent back: it cannot be sent back again, but it can still be checked.
    expect(within(screen.getByTestId('handin-stu_4')).getByText('Redo: Label the stamen')).toBeTruthy();
    expect(screen.getByTestId('redo-stu_4')).toBeDisabled();
    expect(within(screen.getByTestId('redo-stu_4')).getByText('Sent back')).toBeTruthy();
    expect(screen.getByTestId('check-stu_4')).toBeEnabled();

    expect(within(screen.getByTestId('not-handed-in-title')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('missing-stu_5')).getByText('Missing')).toBeTruthy();
    // Counted missing by the server: listed with the badge, its hand-in not shown.
    expect(within(screen.getByTestId('missing-stu_6')).getByText('Ravi Das')).toBeTruthy();
    expect(screen.queryByTestId('handin-stu_6')).toBeNull();

    // The two are Asha and Dev, whose status is still "submitted". Being late does not take Dev
    // out, while Mira's and Kabir's hand-ins have been reviewed and Ravi's is already seen.
    expect(screen.getByTestId('mark-all-seen')).toHaveTextContent('Mark all 2 as seen');
  });

  test.each([
    [
      'one unseen hand-in',
      { stu_2: { student: student('stu_2', 'Dev', 'Shah'), state: 'seen', submission: handIn('hs_2', { status: 'seen' }) } },
      'Mark 1 as seen',
    ],
    [
      'nothing unseen',
      {
        stu_1: { student: student('stu_1', 'Asha', 'Rao'), state: 'missing' },
        stu_2: { student: student('stu_2', 'Dev', 'Shah'), state: 'missing' },
      },
      undefined,
    ],
  ])('with %s', async (_, rows, label) => {
    open(
      loadsThen(
        () => reply.ok({}),
        () => boardJson(rows),
      ),
    );
    // The counts show that the board has loaded. Without this wait the missing button would prove
    // nothing, as it is absent during loading too.
    await screen.findByTestId('homework-counts');
    if (label === undefined) expect(screen.queryByTestId('mark-all-seen')).toBeNull();
    else expect(screen.getByTestId('mark-all-seen')).toHaveTextContent(label);
  });

  test.each([
    [
      'a refusal',
      reply.error(403, 'forbidden', 'only the teachers of 7-B review this homework'),
      'Only the teachers of 7-B review this homework',
    ],
    ['a reply that does not fit', reply.ok({ rows: [] }), /entry/],
  ])('a failed first load shows %s with "Try again", which loads the board', async (_, failure, text) => {
    // Only the first request fails. The second case is a successful reply without an `entry`, so
    // it fails while being read and has to end in the same problem view as a refusal.
    let n = 0;
    open(() => (n++ === 0 ? failure : reply.ok(boardJson())));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('homework-counts')).toBeTruthy();
  });

  test('a failed pull-to-refresh leaves the board as it was and shows nothing', async () => {
    let n = 0;
    open(() => (n++ === 0 ? reply.ok(boardJson()) : reply.error(500, 'error', 'down')));
    await screen.findByTestId('homework-counts');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // First the second request must have gone out, then 10 ms pass for its failure to arrive;
    // otherwise the unchanged board could just mean that nothing had happened yet. The list page
    // behaves differently and replaces its tiles with the problem.
    await waitFor(() => expect(n).toBe(2));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByTestId('handin-stu_1')).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();
  });
});

describe('a big class', () => {
  test('of 40 hand-ins and 30 without builds the first cards only; a card can be reviewed and the counts are the server’s', async () => {
    // Together with the heading these make 71 list items. Ids run from h0 to h39 and from m0 to
    // m29, so m29 is the very last row and the surest sign of whether all were built.
    const rows = [
      ...Array.from({ length: 40 }, (_, i) => ({
        student: student(`h${i}`, `Kid${i}`, 'Rao'),
        state: 'submitted',
        submission: handIn(`hs_h${i}`),
      })),
      ...Array.from({ length: 30 }, (_, i) => ({ student: student(`m${i}`, `Kid${i}`, 'Das'), state: 'missing' })),
    ];
    // Agrees with the rows above: 40 handed in and 30 missing make 70 students.
    const counts = { students: 70, submitted: 40, late: 0, missing: 30, seen: 0, checked: 0, redo: 0 };
    const { services } = open(
      loadsThen(
        () => reply.ok(handIn('hs_h0', { status: 'checked' })),
        () => ({ entry: entryJson(), counts, rows }),
      ),
    );
    await screen.findByTestId('handin-h0');
    // The last row must not exist yet. If it did, the page would be building a large class in one
    // go.
    expect(screen.queryByTestId('missing-m29')).toBeNull();
    expect(within(screen.getByTestId('homework-counts')).getByText('40 of 70 handed in')).toBeTruthy();
    expect(within(screen.getByTestId('handed-in-title')).getByText('40')).toBeTruthy();
    expect(screen.getByTestId('mark-all-seen')).toHaveTextContent('Mark all 40 as seen');

    await sendReview('check-h0');
    expect(posts(services.transport.sent)).toEqual([[reviewPath('hs_h0'), { status: 'checked' }]]);
    expect(within(screen.getByTestId('handin-h0')).getByTestId('homework-chip-checked')).toBeTruthy();
    // The reply to a review holds one hand-in and no counts, so 39 can only come from the rows
    // after the merge: 40 unseen less the one just checked.
    expect(screen.getByTestId('mark-all-seen')).toHaveTextContent('Mark all 39 as seen');
  });
});

describe('reviewing', () => {
  test('a redo needs a comment: spaces keep the button off; the comment goes trimmed and the card is sent back', async () => {
    // Holds the server's reply until `resolve`, which leaves time to see the busy card.
    const held = deferred();
    const { services, haptics } = open(
      loadsThen(() =>
        reply.after(held.promise, reply.ok(handIn('hs_1', { status: 'redo', teacher_comment: 'Label the petals' }))),
      ),
    );
    await screen.findByTestId('handin-stu_1');
    fireEvent.press(screen.getByTestId('redo-stu_1'));
    expect(await screen.findByText('Ask Asha to do it again')).toBeTruthy();
    await waitForLayersShown();
    // Three spaces trim to nothing and so do not count as a comment.
    fireEvent.changeText(screen.getByTestId('review-comment'), '   ');
    expect(screen.getByTestId('review-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('review-comment'), '  Label the petals ');
    expect(screen.getByTestId('review-save')).toBeEnabled();
    fireEvent.press(screen.getByTestId('review-save'));
    await waitFor(() => expect(screen.getByTestId('check-stu_1')).toBeBusy());
    // Opening and sending have given their own tap feedback; clearing it here leaves only what the
    // answer brings.
    haptics.clear();
    await act(async () => held.resolve());
    expect(await screen.findByText('Asha’s parents will hear it needs redoing')).toBeTruthy();
    // The body holds the trimmed comment, without the spaces typed before and after it.
    expect(posts(services.transport.sent)).toEqual([[reviewPath('hs_1'), { status: 'redo', comment: 'Label the petals' }]]);
    expect(haptics.fired).toEqual(['lightImpact']);
    expect(screen.getByTestId('redo-stu_1')).toBeDisabled();
    expect(within(screen.getByTestId('handin-stu_1')).getByText('Redo: Label the petals')).toBeTruthy();
    // The counts stay as loaded.
    expect(within(screen.getByTestId('homework-count-redo')).getByText('1')).toBeTruthy();
  });

  test('a check without a comment sends none; the card loses its buttons, the counts stay', async () => {
    // The reply is the reviewed hand-in alone, and it replaces the one on Asha's row.
    const { services } = open(loadsThen(() => reply.ok(handIn('hs_1', { status: 'checked' }))));
    await screen.findByTestId('handin-stu_1');
    fireEvent.press(screen.getByTestId('check-stu_1'));
    expect(await screen.findByText('Mark Asha’s work checked')).toBeTruthy();
    // An empty field is enough here, unlike for a redo.
    expect(screen.getByTestId('review-save')).toBeEnabled();
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('review-save'));
    expect(await screen.findByText('Checked. Asha’s parents will hear.')).toBeTruthy();
    // The body has no `comment` at all, rather than an empty one.
    expect(posts(services.transport.sent)).toEqual([[reviewPath('hs_1'), { status: 'checked' }]]);
    expect(screen.queryByTestId('check-stu_1')).toBeNull();
    expect(within(screen.getByTestId('handin-stu_1')).getByTestId('homework-chip-checked')).toBeTruthy();
    // Mira and Asha are now both checked, yet the figure stays at 1 because it is the server's
    // tally from the load.
    expect(within(screen.getByTestId('homework-count-checked')).getByText('1')).toBeTruthy();
  });

  test('"Back" closes the sheet and sends nothing', async () => {
    const { services } = open(loadsThen(() => reply.ok({})));
    await screen.findByTestId('handin-stu_1');
    fireEvent.press(screen.getByTestId('check-stu_1'));
    await screen.findByTestId('review-back');
    await waitForLayersShown();
    fireEvent.press(screen.getByTestId('review-back'));
    await slideAway();
    await waitFor(() => expect(screen.queryByTestId('review-sheet')).toBeNull());
    expect(posts(services.transport.sent)).toEqual([]);
    // The card has to be usable again: closing the sheet without sending must not leave it locked.
    expect(screen.getByTestId('check-stu_1')).toBeEnabled();
  });

  test('two reviews in flight: each card is busy for its own; the first to end frees only its card; both land', async () => {
    // One hold for each hand-in, so the answers can be let go in the opposite order to the
    // requests.
    const held = { hs_1: deferred(), hs_2: deferred() };
    const { services } = open(
      loadsThen((req) => {
        // The path ends in the hand-in's id and `review`, so the part before the last is the id,
        // for example hs_2.
        const id = req.path.split('/').at(-2) as 'hs_1' | 'hs_2';
        // Dev's hand-in stays late in its reply, so the review changes its status and nothing else
        // about it.
        return reply.after(held[id].promise, reply.ok(handIn(id, { status: 'checked', late: id === 'hs_2' })));
      }),
    );
    await screen.findByTestId('handin-stu_1');
    await sendReview('check-stu_1');
    await waitFor(() => expect(screen.getByTestId('check-stu_1')).toBeBusy());
    expect(screen.getByTestId('redo-stu_1')).toBeDisabled();
    await sendReview('check-stu_2');
    await waitFor(() => expect(screen.getByTestId('check-stu_2')).toBeBusy());
    // The first card stays busy: its review is still out.
    expect(screen.getByTestId('check-stu_1')).toBeBusy();
    expect(screen.getByTestId('redo-stu_1')).toBeDisabled();
    // Other cards stay usable.
    expect(screen.getByTestId('check-stu_4')).toBeEnabled();

    // The later review ends first. A single shared busy value would free both cards here or had
    // already freed the first one.
    await act(async () => held.hs_2.resolve());
    await waitFor(() => expect(screen.queryByTestId('check-stu_2')).toBeNull());
    expect(screen.getByTestId('check-stu_1')).toBeBusy();
    expect(screen.getByTestId('redo-stu_1')).toBeDisabled();

    await act(async () => held.hs_1.resolve());
    await waitFor(() => expect(screen.queryByTestId('check-stu_1')).toBeNull());
    // Both results were merged: neither overwrote the other.
    expect(within(screen.getByTestId('handin-stu_1')).getByTestId('homework-chip-checked')).toBeTruthy();
    // Checked only after both have landed. A merge that started from the board as it was when its
    // request left would bring back the other card's old state.
    expect(within(screen.getByTestId('handin-stu_2')).getByTestId('homework-chip-checked')).toBeTruthy();
    expect(posts(services.transport.sent)).toHaveLength(2);
  });

  test('a quick second tap on a card opens one sheet only', async () => {
    open(loadsThen(() => reply.ok({})));
    await screen.findByTestId('handin-stu_1');
    fireEvent.press(screen.getByTestId('check-stu_1'));
    // Pressed again with no wait, before the first sheet has been drawn.
    fireEvent.press(screen.getByTestId('check-stu_1'));
    await screen.findByTestId('review-sheet');
    expect(screen.getAllByTestId('review-sheet')).toHaveLength(1);
  });

  test('answers that come after the page closed change nothing: no haptic, nothing logged', async () => {
    const held = deferred();
    // Both kinds of request are held by the same promise and told apart by the path: `/seen` gets
    // a whole board, a review gets one hand-in.
    const { services, haptics, unmount } = open(
      loadsThen((req) =>
        reply.after(held.promise, reply.ok(req.path.endsWith('/seen') ? boardJson() : handIn('hs_1', { status: 'checked' }))),
      ),
    );
    await screen.findByTestId('handin-stu_1');
    await sendReview('check-stu_1');
    fireEvent.press(screen.getByTestId('mark-all-seen'));
    // Both requests must be out before the page closes, or there would be no late answers to
    // ignore.
    await waitFor(() => expect(posts(services.transport.sent)).toHaveLength(2));
    // Cleared just before closing, so anything recorded afterwards comes from the late answers.
    haptics.clear();
    unmount();
    await act(async () => held.resolve());
    expect(haptics.fired).toEqual([]);
    expect(services.log.text()).toBe('');
  });

  test.each([
    [
      'a refusal',
      reply.error(409, 'already_checked', 'this hand-in was already checked by Mrs Rao'),
      'This hand-in was already checked by Mrs Rao',
    ],
    ['a reply that does not fit', reply.ok({ status: 'checked' }), /id/],
  ])('after %s: the error toast, the board unchanged, the card usable again', async (_, answer, text) => {
    // The second case is a successful reply without an `id`. It cannot be read as a hand-in, so it
    // has to be treated like a refusal and not merged.
    open(loadsThen(() => answer));
    await screen.findByTestId('handin-stu_1');
    await sendReview('check-stu_1');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('toast')).toBeTruthy();
    // The toast and the end of the busy state need not come in the same render, so this waits for
    // the button.
    await waitFor(() => expect(screen.getByTestId('check-stu_1')).toBeEnabled());
    expect(within(screen.getByTestId('handin-stu_1')).getByTestId('homework-chip-submitted')).toBeTruthy();
  });
});

describe('marking every new hand-in seen', () => {
  test('the board is replaced by the one returned, counts and all, and the button goes', async () => {
    // `late: 3` fits neither the rows nor the first counts. Seeing 3 later proves that the counts
    // were taken from the returned board.
    const seen = boardJson(
      {
        stu_1: { student: student('stu_1', 'Asha', 'Rao'), state: 'seen', submission: handIn('hs_1', { status: 'seen' }) },
        stu_2: {
          student: student('stu_2', 'Dev', 'Shah'),
          state: 'seen',
          submission: handIn('hs_2', { status: 'seen', late: true }),
        },
      },
      { ...COUNTS, late: 3 },
    );
    const held = deferred();
    const { services, haptics } = open(loadsThen(() => reply.after(held.promise, reply.ok(seen))));
    await screen.findByTestId('mark-all-seen');
    fireEvent.press(screen.getByTestId('mark-all-seen'));
    await waitFor(() => expect(screen.getByTestId('mark-all-seen')).toBeBusy());
    // A second press while the request is out; the single POST checked below shows that it was
    // ignored.
    fireEvent.press(screen.getByTestId('mark-all-seen'));
    // The button's own tap feedback is over; the answer gives one more.
    haptics.clear();
    await act(async () => held.resolve());
    await waitFor(() => expect(screen.queryByTestId('mark-all-seen')).toBeNull());
    expect(posts(services.transport.sent)).toEqual([[`${BOARD}/seen`, {}]]);
    expect(haptics.fired).toEqual(['lightImpact']);
    // The figure counts up to its new value.
    await act(() => jest.advanceTimersByTimeAsync(400));
    // The 400 ms advanced above outlast the 340 ms of the counting animation, so the figure has
    // reached its end value.
    expect(within(screen.getByTestId('homework-count-late')).getByText('3')).toBeTruthy();
    expect(within(screen.getByTestId('handin-stu_1')).getByTestId('homework-chip-seen')).toBeTruthy();
  });

  test('a failure shows the error toast and gives the button back', async () => {
    // The board itself loads normally; only the request to mark all as seen is refused.
    open(loadsThen(() => reply.refuse()));
    await screen.findByTestId('mark-all-seen');
    fireEvent.press(screen.getByTestId('mark-all-seen'));
    await waitFor(() => expect(screen.getByTestId('toast')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('mark-all-seen')).toBeEnabled());
    // The label still says 2, so the failed request has left both hand-ins unseen on the page.
    expect(screen.getByTestId('mark-all-seen')).toHaveTextContent('Mark all 2 as seen');
  });
});
