import { expect, type APIRequestContext, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// Homework review in the browser build against the sample server at Oakfield:
// the teacher opens the homework list from the account page, checks one
// hand-in with a word for the parents, sends another back with a comment,
// marks the rest seen, and the server holds each answer.

const SCHOOL = 'sch_oakfield';
/** 7-B's flower drawing, with hand-ins in every state. */
const FLOWER = 'dry_oak_001';
/** Kabir Singh's hand-in: new, not yet seen. */
const KABIRS = 'hin_oak_001';
const KABIR = 'stu_oak_003';
/** A hand-in already seen, still to be answered. */
const SEEN_ONE = 'hin_oak_003';
const NOW = '2026-12-21T10:30:00+05:30';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, NOW);
  await page.clock.install({ time: new Date(NOW) });
});

interface HandIn {
  id: string;
  status: string;
  teacher_comment?: string;
}

interface Board {
  counts: Record<string, number>;
  rows: { student: { id: string; first_name: string }; state: string; submission?: HandIn }[];
}

/** The flower homework's board as the teacher reads it from the server. */
async function flowerBoard(request: APIRequestContext): Promise<Board> {
  const session = await request.post('/__control/session', { data: { phone: SEEDED.teacher } });
  expect(session.ok()).toBe(true);
  const { access_token: token } = (await session.json()) as { access_token: string };
  const res = await request.get(`/v1/schools/${SCHOOL}/diary/${FLOWER}/submissions`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Board;
}

test('a teacher checks one hand-in, sends another back with a comment, and marks the rest seen', async ({
  page,
  request,
}, testInfo) => {
  const before = await flowerBoard(request);
  const seenRow = before.rows.find((r) => r.submission?.id === SEEN_ONE);
  expect(seenRow?.submission?.status).toBe('seen');
  const other = seenRow?.student.id ?? '';
  const otherName = seenRow?.student.first_name ?? '';

  await signInAs(page, SEEDED.teacher);
  await page.goto('/');
  await page.getByTestId('tab-bar').getByText('Account').click();
  await page.getByRole('button', { name: /^Homework to review/ }).click();
  await expect(page).toHaveURL(/\/homework$/);
  const list = page.getByTestId('homework-list-page');
  await expect(list.getByText('What parents have handed in through Calvero.')).toBeVisible();
  const tile = page.getByTestId(`homework-${FLOWER}`);
  await expect(tile).toContainText('Draw and label the parts of a flower');
  await expect(tile).toContainText('Science · due Sat 19 Dec');
  await page.screenshot({ path: testInfo.outputPath('homework-list.png') });

  await tile.click();
  await expect(page).toHaveURL(new RegExp(`/homework/${FLOWER}$`));
  const review = page.getByTestId('homework-review-page');
  await expect(review.getByText('Class 7-B · Science · due Sat 19 Dec')).toBeVisible();
  await expect(page.getByTestId('homework-counts')).toContainText(
    `${before.counts.submitted} of ${before.counts.students} handed in`,
  );
  const kabir = page.getByTestId(`handin-${KABIR}`);
  await expect(kabir).toContainText('“Kabir drew it himself.”');
  await expect(kabir.getByTestId('homework-chip-submitted')).toBeVisible();
  await expect(page.getByTestId('mark-all-seen')).toHaveText('Mark all 3 as seen');
  await page.screenshot({ path: testInfo.outputPath('homework-board.png') });

  // Checked, with a word for the parents.
  await page.getByTestId(`check-${KABIR}`).click();
  await expect(page.getByText('Mark Kabir’s work checked')).toBeVisible();
  await page.getByTestId('review-comment').fill('  Well drawn, every part labelled.  ');
  await page.screenshot({ path: testInfo.outputPath('homework-check-sheet.png') });
  await page.getByTestId('review-save').click();
  await expect(page.getByTestId('review-sheet')).toHaveCount(0);
  await expect(page.getByText('Checked. Kabir’s parents will hear.')).toBeVisible();
  await expect(kabir.getByTestId('homework-chip-checked')).toBeVisible();
  await expect(kabir).toContainText('Your comment: Well drawn, every part labelled.');
  await expect(page.getByTestId(`check-${KABIR}`)).toHaveCount(0);
  await expect(page.getByTestId('mark-all-seen')).toHaveText('Mark all 2 as seen');

  // Sent back: the button stays off until there is a comment.
  await page.getByTestId(`redo-${other}`).click();
  await expect(page.getByText(`Ask ${otherName} to do it again`)).toBeVisible();
  await expect(page.getByTestId('review-save')).toBeDisabled();
  await page.getByTestId('review-comment').fill('Label the sepal and the stamen too.');
  await expect(page.getByTestId('review-save')).toBeEnabled();
  await page.getByTestId('review-save').click();
  await expect(page.getByText(`${otherName}’s parents will hear it needs redoing`)).toBeVisible();
  const sentBack = page.getByTestId(`handin-${other}`);
  await expect(sentBack).toContainText('Redo: Label the sepal and the stamen too.');
  await expect(page.getByTestId(`redo-${other}`)).toHaveText('Sent back');
  await expect(page.getByTestId(`redo-${other}`)).toBeDisabled();
  await expect(page.getByTestId(`check-${other}`)).toBeEnabled();
  // The counts are the ones loaded until the board is loaded again.
  await expect(page.getByTestId('homework-counts')).toContainText(
    `${before.counts.submitted} of ${before.counts.students} handed in`,
  );
  await page.screenshot({ path: testInfo.outputPath('homework-reviewed.png') });

  await page.getByTestId('mark-all-seen').click();
  await expect(page.getByTestId('mark-all-seen')).toHaveCount(0);
  await expect(page.getByTestId('homework-review-page').getByTestId('homework-chip-submitted')).toHaveCount(0);

  // The server holds both answers, and nothing is left unseen.
  const after = await flowerBoard(request);
  const byId = new Map(after.rows.flatMap((r) => (r.submission ? [[r.submission.id, r.submission] as const] : [])));
  expect(byId.get(KABIRS)).toMatchObject({ status: 'checked', teacher_comment: 'Well drawn, every part labelled.' });
  expect(byId.get(SEEN_ONE)).toMatchObject({ status: 'redo', teacher_comment: 'Label the sepal and the stamen too.' });
  expect([...byId.values()].filter((h) => h.status === 'submitted')).toEqual([]);
  expect(after.counts).toMatchObject({ checked: before.counts.checked! + 1, redo: before.counts.redo! + 1 });

  // Back to the list.
  await review.getByLabel('Back', { exact: true }).click();
  await expect(page).toHaveURL(/\/homework$/);
  await expect(page.getByTestId(`homework-${FLOWER}`)).toBeVisible();
});
