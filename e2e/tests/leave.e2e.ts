/*
 * Works the pages as a signed-in member would and, for the leave a teacher asks for or decides,
 * compares the screen with the API, read with that member's own token. Before each test the sample
 * server is reset and the server and page clocks are set to the same moment, so the seeded ids and
 * the dates picked below keep their meaning. The helpers carry the repeated paths: one fills the
 * date picker, one fetches a token, and one finds a student's register row with it.
 */
import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// Leave and the library in the browser build against the sample server at
// Oakfield: a teacher's own leave from asking to withdrawing, an administrator
// deciding colleagues' leave, a class teacher deciding a student's leave, and
// a member's library loans.

/** A Monday mid-morning at school. */
const MONDAY = '2026-12-21T10:30:00+05:30';
/**
 * Needed only for the API paths; the pages are opened by paths that do not name the school.
 */
const SCHOOL = 'sch_oakfield';

/** Seeded requests (see the sample server's classroom seed). */
const KAVITA_HALF_DAY = 'sl_oak_004';
/**
 * These ids are also the tails of the test ids on the page, as in approve-sl_oak_008, so a card
 * and its buttons are found without reading any text.
 */
const ANANYA_COMP_OFF = 'sl_oak_008';
const KABIR_SICK = 'lv_oak_001';
const KABIR = 'stu_oak_003';

/** The smallest PNG there is: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// The browser keeps the same +05:30 offset that MONDAY is written in, so 10:30 is 10:30 on the
// page and the calendar day agrees, whatever zone the machine runs in.
test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MONDAY);
  // Installed before any page is opened, so the app's scripts see this date from their first line.
  await page.clock.install({ time: new Date(MONDAY) });
});

/** Picks the days from `first` to `last` ("Wednesday 30 December") on the dates card. */
async function pickDays(page: Page, first: string, last: string): Promise<void> {
  // Taps the first day, then the last, and confirms. Passing the same day twice taps it twice,
  // which is how the overlap check below asks for a single day.
  await page.getByTestId('staff-leave-dates').click();
  const picker = page.getByTestId('leave-range-picker');
  await expect(picker).toBeVisible();
  // The label must start with the given text but may go on after it. The text becomes part of a
  // regular expression unescaped, so pass plain words and digits.
  await picker.getByLabel(new RegExp(`^${first}`)).click();
  await picker.getByLabel(new RegExp(`^${last}`)).click();
  await picker.getByTestId('leave-range-done').click();
  // Waits until the picker has left the page, so the caller's next tap cannot land on it.
  await expect(picker).toHaveCount(0);
}

/** A member's own access token, for reading the server as they would. */
async function accessTokenOf(request: APIRequestContext, phone: string): Promise<string> {
  // This session is separate from the one the page signs in with, so the API can be read before,
  // during or after the page's own work.
  const res = await request.post('/__control/session', { data: { phone } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Only the fields the register check reads. The JSON is cast to this shape, not validated, so a
 * changed reply shows up as a failed assertion and not as a type error.
 */
interface RegisterRow {
  student: { id: string };
  status?: string;
  leave?: { id: string; status: string };
}

/** Kabir's row of 7-B's register today, as his class teacher reads it. */
async function kabirsRow(request: APIRequestContext, token: string): Promise<RegisterRow | undefined> {
  // Takes two reads: the summary gives the id of the class named 7-B, and that id opens the
  // register. Neither request names a date, so the day is the server's choice.
  const headers = { authorization: `Bearer ${token}` };
  const summary = await request.get(`/v1/schools/${SCHOOL}/attendance`, { headers });
  expect(summary.ok()).toBe(true);
  const { classes } = (await summary.json()) as { classes: { class_id: string; class_name: string }[] };
  const c7b = classes.find((c) => c.class_name === '7-B');
  // This stops the test when 7-B is missing. It does not narrow the type, which is why the next
  // request still needs its optional access and fallback.
  expect(c7b).toBeDefined();
  const register = await request.get(`/v1/schools/${SCHOOL}/attendance/classes/${c7b?.class_id ?? ''}`, { headers });
  expect(register.ok()).toBe(true);
  const { rows } = (await register.json()) as { rows: RegisterRow[] };
  // Gives undefined when the student has no row; the callers read leave through ?. and their match
  // then fails.
  return rows.find((r) => r.student.id === KABIR);
}

test('a teacher applies for two days with a certificate, meets the overlap warning, and withdraws', async ({
  page,
  request,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/my-leave/new');
  await expect(page.getByTestId('apply-for-leave-page')).toBeVisible();

  // With the clock on Monday 21 December, the 30th and 31st are the Wednesday and Thursday of the
  // following week, so the weekday names must change if MONDAY does.
  await pickDays(page, 'Wednesday 30 December', 'Thursday 31 December');
  await expect(page.getByTestId('staff-leave-dates')).toContainText('30');
  await expect(page.getByTestId('staff-leave-dates')).toContainText('31');
  // Two days have no half day.
  await expect(page.getByTestId('half-first_half')).toHaveCount(0);
  await expect(page.getByTestId('staff-leave-half-day-note')).toBeVisible();
  await page.getByTestId('kind-sick').click();
  await page.getByTestId('staff-leave-reason').fill('Dental surgery, then rest.');

  await page.getByTestId('staff-leave-attach').click();
  await expect(page.getByTestId('attach-sheet')).toBeVisible();
  // The wait starts before the tap and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-gallery').click();
  await (await chooser).setFiles({ name: 'certificate.png', mimeType: 'image/png', buffer: PIXEL_PNG });
  await expect(page.getByTestId('staff-leave-attachment')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('apply-filled.png') });

  await page.getByTestId('staff-leave-send').click();
  await expect(page.getByText('Leave asked for')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('apply-sent.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/my-leave$/);
  const mine = page.getByTestId('my-leave-page');
  await expect(mine).toBeVisible();

  // The server makes the new id, so the card is found by its reason. The pattern ends in word
  // characters, which leaves out longer test ids such as my-leave-sl_x-file, since a hyphen is not
  // one of them.
  const card = page.getByTestId(/^my-leave-sl_\w+$/).filter({ hasText: 'Dental surgery, then rest.' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Waiting');
  const cardId = (await card.getAttribute('data-testid')) ?? '';
  // Cuts my-leave-sl_x down to sl_x, the id that the file link, the withdraw button and the API
  // reply are all matched by.
  const requestId = cardId.replace(/^my-leave-/, '');
  await expect(page.getByTestId(`my-leave-${requestId}-file`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-leave-waiting.png') });

  // The server holds the request with its certificate.
  const token = await accessTokenOf(request, SEEDED.teacher);
  const own = await request.get(`/v1/schools/${SCHOOL}/staff-leave/mine`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(own.ok()).toBe(true);
  const { leave } = (await own.json()) as { leave: { id: string; status: string; attachment_url?: string }[] };
  const sent = leave.find((l) => l.id === requestId);
  // The server's word for what the card shows as Waiting. If the request were not in the list,
  // sent would be undefined and this would fail too.
  expect(sent?.status).toBe('pending');
  expect(sent?.attachment_url).toBeTruthy();

  // A second request over the same days is refused, with the warning on the dates card.
  await page.getByTestId('apply-for-leave').click();
  await expect(page).toHaveURL(/\/my-leave\/new$/);
  // Only the second day of the first request is asked for again, so a partial overlap has to be
  // enough for the refusal.
  await pickDays(page, 'Thursday 31 December', 'Thursday 31 December');
  await page.getByTestId('staff-leave-send').click();
  const overlap = page.getByTestId('staff-leave-overlap');
  await expect(overlap).toBeVisible();
  await expect(overlap).toContainText('You already asked for leave');
  await expect(overlap).toContainText('waiting for a decision');
  // A count of zero passes at once while nothing is drawn, so it is checked after the warning has
  // shown that the answer arrived.
  await expect(page.getByText('Leave asked for')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('apply-overlap.png') });

  // Withdrawn from My leave.
  await page.goto('/my-leave');
  await page.getByTestId(`withdraw-${requestId}`).click();
  await expect(page.getByTestId('withdraw-sheet')).toBeVisible();
  await page.getByTestId('withdraw-confirm').click();
  await expect(page.getByTestId('withdraw-sheet')).toHaveCount(0);
  // The card stays in the list with its new status; only its withdraw button goes.
  await expect(page.getByTestId(`withdraw-${requestId}`)).toHaveCount(0);
  await expect(page.getByTestId(`my-leave-${requestId}`)).toContainText('Withdrawn');
  await page.screenshot({ path: testInfo.outputPath('my-leave-withdrawn.png') });
});

test('an administrator declines a colleague’s leave with a note and approves another', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.admin);
  await page.goto('/staff-leave');
  await expect(page.getByTestId('staff-leave-page')).toBeVisible();
  // A locator is looked up afresh at each use, so these two still find their cards after the
  // decisions have redrawn them.
  const kavita = page.getByTestId(`staff-leave-${KAVITA_HALF_DAY}`);
  const ananya = page.getByTestId(`staff-leave-${ANANYA_COMP_OFF}`);
  await expect(kavita).toBeVisible();
  await expect(ananya).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('staff-leave-waiting.png') });

  // Declining goes through a sheet and is not sent until the note is confirmed, unlike the
  // approval further down, which takes a single tap.
  await page.getByTestId(`decline-${KAVITA_HALF_DAY}`).click();
  const sheet = page.getByTestId('staff-decline-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('staff-decline-note').fill('The inspection visit is that morning.');
  await page.getByTestId('staff-decline-send').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId(`decline-${KAVITA_HALF_DAY}`)).toHaveCount(0);
  await expect(kavita).toContainText('Declined');

  // Approving asks nothing more.
  await page.getByTestId(`approve-${ANANYA_COMP_OFF}`).click();
  await expect(page.getByTestId(`approve-${ANANYA_COMP_OFF}`)).toHaveCount(0);
  await expect(ananya).toContainText('Approved');
  await page.screenshot({ path: testInfo.outputPath('staff-leave-decided.png') });

  // What the server now holds, as the page reads it afresh.
  await page.reload();
  // The note is looked for only after the reload, so it must have come back from the server and
  // not from what the page remembered.
  await expect(page.getByTestId(`staff-leave-${KAVITA_HALF_DAY}`)).toContainText('The inspection visit is that morning.');
  await expect(page.getByTestId(`staff-leave-${ANANYA_COMP_OFF}`)).toContainText('Approved');
});

test('a class teacher approves a student’s leave and the register shows it', async ({ page, request }, testInfo) => {
  const token = await accessTokenOf(request, SEEDED.teacher);
  // Read before anything is decided, so the approved status at the end is a change this test made.
  // Only the id and status are compared; other fields of the leave may differ.
  expect((await kabirsRow(request, token))?.leave).toMatchObject({ id: KABIR_SICK, status: 'pending' });

  await signInAs(page, SEEDED.teacher);
  await page.goto('/leave');
  await expect(page.getByTestId('leave-page')).toBeVisible();
  const card = page.getByTestId(`leave-request-${KABIR_SICK}`);
  await expect(card).toContainText('Kabir');
  await page.screenshot({ path: testInfo.outputPath('leave-waiting.png') });
  await page.getByTestId(`leave-approve-${KABIR_SICK}`).click();
  await expect(page.getByTestId(`leave-approve-${KABIR_SICK}`)).toHaveCount(0);
  await expect(card).toContainText('Approved');
  await page.screenshot({ path: testInfo.outputPath('leave-approved.png') });

  // A second full read of the register, made outside the page, shows that the approval reached the
  // class's row and not just the card.
  expect((await kabirsRow(request, token))?.leave).toMatchObject({ id: KABIR_SICK, status: 'approved' });
});

test('a member with loans sees the books out now and those given back', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/my-books');
  await expect(page.getByTestId('my-books-page')).toBeVisible();
  const out = page.getByTestId('my-books-out');
  const back = page.getByTestId('my-books-back');
  await expect(out).toContainText('Out now');
  await expect(out).toContainText('Wings of Fire');
  await expect(out).toContainText('Malgudi Days');
  // A text that must be absent passes on an empty list too, so this follows the checks that the
  // list already holds its loans. The same order is kept for the books given back.
  await expect(out).not.toContainText('Gitanjali');
  await expect(back).toContainText('Given back');
  await expect(back).toContainText('Gitanjali');
  await expect(back).toContainText('The Discovery of India');
  await expect(back).not.toContainText('Wings of Fire');
  // Another member's loan is not among them.
  await expect(page.getByTestId('my-books-page')).not.toContainText('Ponniyin Selvan');
  await page.screenshot({ path: testInfo.outputPath('my-books.png') });
});
