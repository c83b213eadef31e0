import { expect, type APIRequestContext, type Locator, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// The attendance tab and the class register in the browser build against the
// sample server at Oakfield: Rohan Iyer takes 7-B's register with one child
// absent and one on approved leave kept excused, and the tab shows the class
// taken with the new figures; on a day off the register says so, and "Take it
// anyway" saves it for a special class.

/** Monday 21 December 2026, mid-morning in Kolkata. */
const MONDAY = '2026-12-21T10:30:00+05:30';
const SCHOOL = 'sch_oakfield';
const CLASS_7B = 'cls_oak_7b';
/** Diya Iyer, 7-B: approved leave from yesterday to the day after tomorrow. */
const DIYA = 'stu_oak_002';
/** Kabir Singh, 7-B: leave asked for today, not yet decided. */
const KABIR = 'stu_oak_003';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MONDAY);
  await page.clock.install({ time: new Date(MONDAY) });
  // A teacher has the attendance tab where the school keeps no timetable.
  const off = await request.post('/__control/modules', { data: { school_id: SCHOOL, module: 'timetable', enabled: false } });
  expect(off.ok()).toBe(true);
});

interface Summary {
  present: number;
  absent: number;
  classes: { class_id: string; present: number; absent: number; taken: boolean }[];
}

async function headers(request: APIRequestContext): Promise<{ authorization: string }> {
  const res = await request.post('/__control/session', { data: { phone: SEEDED.teacher } });
  expect(res.ok()).toBe(true);
  return { authorization: `Bearer ${((await res.json()) as { access_token: string }).access_token}` };
}

/** Today's summary as the server holds it. */
async function summary(request: APIRequestContext): Promise<Summary> {
  const res = await request.get(`/v1/schools/${SCHOOL}/attendance`, { headers: await headers(request) });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Summary;
}

/** 7-B's register as the server holds it: each student's status. */
async function register7B(
  request: APIRequestContext,
): Promise<{ taken: boolean; statuses: Map<string, string | undefined>; notes: Map<string, string | undefined> }> {
  const res = await request.get(`/v1/schools/${SCHOOL}/attendance/classes/${CLASS_7B}`, { headers: await headers(request) });
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { taken: boolean; rows: { student: { id: string }; status?: string; note?: string }[] };
  return {
    taken: body.taken,
    statuses: new Map(body.rows.map((r) => [r.student.id, r.status])),
    notes: new Map(body.rows.map((r) => [r.student.id, r.note])),
  };
}

/** The card of a class on the attendance tab, scrolled to: the list builds its rows as they come into view. */
async function classCard(page: Page, classId: string): Promise<Locator> {
  const card = page.getByTestId(`attendance-class-${classId}`);
  await expect(page.getByTestId('attendance-summary')).toBeVisible();
  for (let i = 0; i < 30 && (await card.count()) === 0; i++) await page.mouse.wheel(0, 700);
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeInViewport();
  return card;
}

async function openRoll(page: Page): Promise<void> {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/roll');
  await expect(page.getByTestId('attendance-page')).toBeVisible();
  await expect(page.getByText('Monday, 21 December')).toBeVisible();
}

/** Opens 7-B's register from its card on the attendance tab. */
async function open7B(page: Page): Promise<void> {
  await (await classCard(page, CLASS_7B)).click();
  await expect(page).toHaveURL(new RegExp(`/attendance/${CLASS_7B}\\?name=7-B$`));
  await expect(page.getByRole('heading', { name: 'Class 7-B' })).toBeVisible();
  await expect(page.getByTestId(`register-row-${DIYA}`)).toBeVisible();
}

test('a teacher takes 7-B’s register with a child absent and one on leave kept; the tab shows it taken', async ({
  page,
  request,
}, testInfo) => {
  const before = await summary(request);
  expect(before.classes.find((c) => c.class_id === CLASS_7B)?.taken).toBe(false);

  await openRoll(page);
  await expect(page.getByLabel(`${before.present} Present`)).toBeVisible();
  await expect(page.getByLabel(`${before.absent} Absent`)).toBeVisible();
  await expect(page.getByTestId('leave-entry')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('roll-before.png') });
  const card = await classCard(page, CLASS_7B);
  await expect(card).toContainText('Not taken yet · ');
  await page.screenshot({ path: testInfo.outputPath('roll-before-7b.png') });

  await open7B(page);
  // Diya's approved leave makes her excused: no option lit, the leave badge, the reason field.
  await expect(page.getByTestId(`leave-${DIYA}`)).toContainText('On leave');
  for (const s of ['present', 'absent', 'late']) {
    await expect(page.getByTestId(`status-${DIYA}-${s}`)).toHaveAttribute('aria-pressed', 'false');
  }
  await expect(page.getByTestId(`note-${DIYA}`)).toHaveAttribute('placeholder', 'Excused — reason (optional)');
  await expect(page.getByTestId(`leave-${KABIR}`)).toContainText('Leave asked');

  await page.getByTestId(`status-${KABIR}-absent`).click();
  // Typed a key at a time: the row is drawn again on every change and keeps the field, its focus and its text.
  const note = page.getByTestId(`note-${KABIR}`);
  await note.click();
  await note.pressSequentially('Fever since Sunday');
  await expect(note).toBeFocused();
  await expect(note).toHaveValue('Fever since Sunday');
  await expect(page.getByTestId('register-count')).toContainText('1 absent');
  await page.screenshot({ path: testInfo.outputPath('register-marked.png') });

  await page.getByTestId('register-save').click();
  await expect(page.getByText('Attendance saved')).toBeVisible();
  await expect(page.getByText('1 absent. The parents of the children marked absent have been told.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register-saved.png') });
  await page.getByTestId('success-done').click();

  // Back on the tab, with the figures of the saved register.
  await expect(page).toHaveURL(/\/roll$/);
  const held = await register7B(request);
  expect(held.taken).toBe(true);
  expect(held.statuses.get(DIYA)).toBe('excused');
  expect(held.statuses.get(KABIR)).toBe('absent');
  expect(held.notes.get(KABIR)).toBe('Fever since Sunday');
  const after = await summary(request);
  const line = after.classes.find((c) => c.class_id === CLASS_7B);
  expect(line).toMatchObject({ taken: true, absent: 1 });
  expect(after.absent).toBe(before.absent + 1);
  await expect(page.getByLabel(`${after.present} Present`)).toBeVisible();
  await expect(page.getByLabel(`${after.absent} Absent`)).toBeVisible();
  const taken = await classCard(page, CLASS_7B);
  await expect(taken).toContainText(`${line?.present ?? -1} present, 1 absent`);
  await expect(taken).toContainText('Done');
  await page.screenshot({ path: testInfo.outputPath('roll-after.png') });
});

test('a day off learnt on saving turns the register into the day-off card; "Take it anyway" saves it at once', async ({
  page,
  request,
}, testInfo) => {
  await openRoll(page);
  await open7B(page);
  await page.getByTestId(`status-${KABIR}-absent`).click();

  // The school closes for the day while the register is open.
  const closed = await request.post('/__control/day-off', { data: { school_id: SCHOOL, reason: 'Founders’ Day' } });
  expect(closed.ok()).toBe(true);
  await page.getByTestId('register-save').click();
  const card = page.getByTestId('register-day-off');
  await expect(card).toContainText('Founders’ Day — no register today');
  await expect(card).toContainText('Parents aren’t sent absence alerts on a day off.');
  await expect(page.getByTestId('register-save')).toHaveCount(0);
  expect((await register7B(request)).taken).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('register-day-off.png') });

  await page.getByTestId('register-take-anyway').click();
  await expect(page.getByText('Attendance saved')).toBeVisible();
  await expect(page.getByText('1 absent. Parents are not sent absence alerts on a day off.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register-day-off-saved.png') });
  const res = await request.get('/__control/requests');
  const puts = (
    (await res.json()) as { requests: { method: string; path: string; body: { force?: boolean } | null; status: number }[] }
  ).requests.filter((r) => r.method === 'PUT' && r.path.endsWith(`/attendance/classes/${CLASS_7B}`));
  expect(puts.map((r) => [r.body?.force, r.status])).toEqual([
    [undefined, 409],
    [true, 200],
  ]);
  const held = await register7B(request);
  expect(held.taken).toBe(true);
  expect(held.statuses.get(KABIR)).toBe('absent');
  await page.getByTestId('success-done').click();
  await expect(page).toHaveURL(/\/roll$/);
});

test('a day off known at opening shows the card; "Take it anyway" opens the register for a special class', async ({
  page,
  request,
}, testInfo) => {
  const closed = await request.post('/__control/day-off', { data: { school_id: SCHOOL, reason: 'Founders’ Day' } });
  expect(closed.ok()).toBe(true);
  await openRoll(page);
  await (await classCard(page, CLASS_7B)).click();
  const card = page.getByTestId('register-day-off');
  await expect(card).toContainText('Founders’ Day — no register today');
  await expect(page.getByTestId('register-save')).toHaveCount(0);

  await page.getByTestId('register-take-anyway').click();
  await expect(page.getByText('Founders’ Day: a special class, no absence alerts.')).toBeVisible();
  await expect(page.getByTestId(`register-row-${DIYA}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('register-special-class.png') });
  expect((await register7B(request)).taken).toBe(false);

  await page.getByTestId('register-save').click();
  await expect(page.getByText('Attendance saved')).toBeVisible();
  await expect(page.getByText(/children are present today\.$/)).toBeVisible();
  expect((await register7B(request)).taken).toBe(true);
});
