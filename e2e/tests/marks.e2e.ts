/*
 * Drives the marks page in a browser and then checks the result against the server's own rows,
 * read over HTTP. A typical test asks the server which children have no mark yet, types into the
 * field carrying that child's id, waits for the status line to settle, and reads the rows again.
 * The status line is the signal the saving tests wait on: reading the server or leaving the page
 * earlier would race the save. The sample server is the state the tests share, and it is reset
 * before each one, so no test can lean on marks typed by another.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, signInAs } from './support';

// Marks in the browser build against the sample server at Oakfield: Rohan
// Iyer types marks for 7-B Science and finds them saved after a reload; types
// without a signal, sees the failed line and sends them by tapping it; meets
// the question when leaving with a mark unsaved, by the page's back button and
// the browser's; hands a complete paper in and finds it locked; and the office
// opens his paper read-only.

const SCHOOL = 'sch_oakfield';
/** 7-B Science, Unit Test 1: open for marks, nine of eighteen entered. */
const OPEN_PAPER = 'ppr_oak_001';
/** 7-A Science, Unit Test 1: every mark entered, ready to hand in. */
const READY_PAPER = 'ppr_oak_002';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Gets a session from the server's control route by phone number alone, apart from the browser's
 * sign-in, so the rows can be read without going through the page under test.
 */
async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/__control/session', { data: { phone } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * One child's line on a paper. `marks` can be absent, so the tests pick an empty line by
 * `entered`.
 */
interface WireRow {
  student_id: string;
  marks?: number;
  status: string;
  entered: boolean;
}

/** The paper's rows as the server holds them. */
async function rowsOf(request: APIRequestContext, paper: string): Promise<WireRow[]> {
  // The rows are read as the teacher, whoever is signed in on the page.
  const token = await tokenOf(request, SEEDED.teacher);
  const res = await request.get(`/v1/schools/${SCHOOL}/exam-papers/${paper}/marks`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { rows: WireRow[] }).rows;
}

/**
 * Loads the paper from its address and waits for the count as well as the page, so a caller starts
 * typing or asserting only once both are on show. It serves editable and locked papers alike.
 */
async function openPaper(page: Page, paper: string): Promise<void> {
  await page.goto(`/marks/${paper}`);
  await expect(page.getByTestId('marks-page')).toBeVisible();
  await expect(page.getByTestId('marks-count')).toBeVisible();
}

/**
 * A locator is looked up afresh by each expectation, so one call follows the line as its text
 * changes.
 */
const statusLine = (page: Page) => page.getByTestId('marks-status-line');

test('typed marks save by themselves and are there after a reload', async ({ page, request }, testInfo) => {
  // The empty lines come from the server instead of fixed student ids; with 9 of 18 entered there
  // are nine, and the first two are used.
  const blank = (await rowsOf(request, OPEN_PAPER)).filter((r) => !r.entered);
  const [first, second] = blank;
  await signInAs(page, SEEDED.teacher);
  await openPaper(page, OPEN_PAPER);
  await expect(page.getByTestId('marks-opening')).toHaveText(
    "Type each child's marks out of 40 (pass mark 14). Changes save as you go.",
  );
  await expect(page.getByTestId('marks-count')).toHaveText('9 of 18 entered');

  // A fourth digit is a keystroke dropped; 123 is over the maximum and is outlined.
  const field = page.getByTestId(`mark-field-${first!.student_id}`);
  // Keys go in one at a time because the dropped fourth digit is a matter of keystrokes; `fill`
  // would set the whole value in one go.
  await field.pressSequentially('1234');
  await expect(field).toHaveValue('123');
  await expect(page.getByTestId(`mark-under-${first!.student_id}`)).toHaveText('More than 40');
  await expect(statusLine(page)).toHaveText('Fix the mark in red to save it');
  // `fill` replaces the 123 outright. 38.5 is under 40, which clears the error and also shows that
  // half marks are accepted.
  await field.fill('38.5');
  await page.getByTestId(`mark-field-${second!.student_id}`).fill('27');
  // This wait must come before the reload, which could otherwise overtake the save. Two new marks
  // on top of nine give the 11 below.
  await expect(statusLine(page)).toHaveText('All changes saved');
  await expect(page.getByTestId('marks-count')).toHaveText('11 of 18 entered');
  await page.screenshot({ path: testInfo.outputPath('marks-saved.png') });

  await page.reload();
  await expect(page.getByTestId(`mark-field-${first!.student_id}`)).toHaveValue('38.5');
  await expect(page.getByTestId(`mark-field-${second!.student_id}`)).toHaveValue('27');
  const held = new Map((await rowsOf(request, OPEN_PAPER)).map((r) => [r.student_id, r]));
  expect(held.get(first!.student_id)).toMatchObject({ marks: 38.5, status: 'present', entered: true });
  expect(held.get(second!.student_id)).toMatchObject({ marks: 27, entered: true });
});

test('marks typed without a signal go out when the failed line is tapped', async ({ page, context, request }, testInfo) => {
  const [blank] = (await rowsOf(request, OPEN_PAPER)).filter((r) => !r.entered);
  await signInAs(page, SEEDED.teacher);
  await openPaper(page, OPEN_PAPER);

  // The signal is cut only after the paper has loaded, since the page itself could not be fetched
  // offline.
  await context.setOffline(true);
  await page.getByTestId(`mark-field-${blank!.student_id}`).fill('19');
  await expect(statusLine(page)).toHaveText('Not saved · tap to retry');
  await page.screenshot({ path: testInfo.outputPath('marks-not-saved.png') });

  // A reload now would drop the mark: the browser asks first, and staying keeps it.
  const asked = page.waitForEvent('dialog', { timeout: 5_000 });
  // Not awaited here, because the reload cannot finish while the browser's question is open.
  // Staying cancels it, so its promise would reject; the catch absorbs that.
  const reload = page.reload({ timeout: 3_000 }).catch(() => undefined);
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing a beforeunload dialog means staying on the page.
  await dialog.dismiss();
  await reload;
  await expect(page.getByTestId(`mark-field-${blank!.student_id}`)).toHaveValue('19');

  await context.setOffline(false);
  await page.getByTestId('marks-status').click();
  await expect(statusLine(page)).toHaveText('All changes saved');
  const held = (await rowsOf(request, OPEN_PAPER)).find((r) => r.student_id === blank!.student_id);
  expect(held).toMatchObject({ marks: 19, entered: true });
});

test('leaving with an unsaved mark asks first, by the back button and by the browser’s back', async ({
  page,
  context,
  request,
}, testInfo) => {
  const [blank] = (await rowsOf(request, OPEN_PAPER)).filter((r) => !r.entered);
  await signInAs(page, SEEDED.teacher);
  // Opened from My day, so the browser has a page to go back to.
  await page.goto('/day');
  await page.getByTestId(`paper-${OPEN_PAPER}`).click();
  await expect(page.getByTestId('marks-page')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/marks/${OPEN_PAPER}$`));

  await context.setOffline(true);
  await page.getByTestId(`mark-field-${blank!.student_id}`).fill('12');
  await expect(statusLine(page)).toHaveText('Not saved · tap to retry');

  await page.getByTestId('back').click();
  const sheet = page.getByTestId('marks-leave-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Some marks are not saved');
  await expect(sheet).toContainText('If you leave now, those marks will be lost.');
  await page.screenshot({ path: testInfo.outputPath('marks-leave-question.png') });
  // There is still no signal, so the mark stays unsaved and the question can be asked again. The
  // sheet must be gone before the browser's back is tried, or the old sheet would pass for a new
  // one.
  await page.getByTestId('marks-leave-stay').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('marks-page')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('marks-leave-sheet')).toBeVisible();
  // The address must still be the paper's, even though the browser was told to go back.
  await expect(page).toHaveURL(new RegExp(`/marks/${OPEN_PAPER}$`));
  await expect(page.getByTestId('marks-page')).toBeVisible();

  // With the signal back, "Stay and try again" sends the mark, and the page then closes at once.
  await context.setOffline(false);
  await page.getByTestId('marks-leave-stay').click();
  // The back button is pressed only once the mark is saved; earlier, the page would ask again.
  await expect(statusLine(page)).toHaveText('All changes saved');
  await page.getByTestId('back').click();
  await expect(page).toHaveURL(/\/day$/);
  const held = (await rowsOf(request, OPEN_PAPER)).find((r) => r.student_id === blank!.student_id);
  expect(held).toMatchObject({ marks: 12, entered: true });
});

test('a complete paper is handed in once and then opens locked', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await openPaper(page, READY_PAPER);
  const handIn = page.getByTestId('marks-hand-in');
  await expect(handIn).toBeEnabled();
  await handIn.click();
  const confirm = page.getByTestId('marks-hand-in-sheet');
  await expect(confirm).toHaveCount(1);
  await expect(confirm).toContainText('Hand in Science marks?');
  await page.screenshot({ path: testInfo.outputPath('marks-hand-in-question.png') });
  // Listening starts before the confirming tap so the request cannot be missed. Comparing the
  // whole list with one POST fails on a second submission as well as on none.
  const submits: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/exam-papers/${READY_PAPER}/submit`)) submits.push(r.method());
  });
  await page.getByTestId('marks-hand-in-confirm').click();
  await expect(page.getByText('Marks handed in')).toBeVisible();
  await expect(page.getByText('Science for Class 7-A is with the office now.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('marks-handed-in.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('marks-page')).toHaveCount(0);
  expect(submits).toEqual(['POST']);

  await openPaper(page, READY_PAPER);
  // Only the words before the date are checked, as this file does not set the server's clock.
  await expect(page.getByTestId('marks-locked')).toContainText('Handed in on ');
  await expect(page.getByTestId('marks-locked')).toContainText(
    'These marks are locked; the office can reopen the paper if something needs to change.',
  );
  await expect(statusLine(page)).toHaveText('Handed in');
  await expect(page.getByTestId('marks-hand-in')).toHaveCount(0);
  // The prefix matches any child's field. It is checked after the locked notice shows, because a
  // count of zero would also pass on a page not yet drawn.
  await expect(page.locator('[data-testid^="mark-field-"]')).toHaveCount(0);
});

test('the office opens a teacher’s paper read-only', async ({ page }, testInfo) => {
  // This paper is still open for marks, so what locks it here is who is reading, not its state.
  await signInAs(page, SEEDED.office);
  await openPaper(page, OPEN_PAPER);
  await expect(page.getByTestId('marks-locked')).toContainText(
    'You can read these marks, but only the teacher of this class and subject can change them.',
  );
  await expect(statusLine(page)).toHaveText('Read only');
  await expect(page.locator('[data-testid^="mark-field-"]')).toHaveCount(0);
  await expect(page.getByTestId('marks-hand-in')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('marks-read-only.png') });
});
