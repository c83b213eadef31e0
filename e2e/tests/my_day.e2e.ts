import { expect, type APIRequestContext, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// A teacher's home in the browser build against the sample server at
// Oakfield: Rohan Iyer's Monday with its lesson running now and the next one,
// opening the class register from a lesson and finding it taken once the
// register closes, opening a paper from "Marks to enter", the home cards, and
// his week as a day strip on a phone and as a grid on a wide screen.

/** Monday 21 December 2026 at 10:00 in Kolkata: Period 3 (09:50–10:30) runs. */
const MONDAY_TEN = '2026-12-21T10:00:00+05:30';
const SCHOOL = 'sch_oakfield';
/** Rohan's lessons today: 7-B in Period 1 (the register), 7-A in Period 3, 8-A in Period 5. */
const P1_7B = 'tts_oak_004_1_1';
const P3_7A = 'tts_oak_004_1_3';
const P5_8A = 'tts_oak_004_1_5';
const CLASS_7B = 'cls_oak_7b';

// Reduced motion: the entrances show at once, so every screenshot shows the page as it stands.
test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 }, reducedMotion: 'reduce' });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MONDAY_TEN);
  await page.clock.install({ time: new Date(MONDAY_TEN) });
});

async function openMyDay(page: Page): Promise<void> {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/day');
  await expect(page.getByTestId('my-day-page')).toBeVisible();
  await expect(page.getByTestId(`lesson-${P1_7B}`)).toBeVisible();
}

/** Takes 7-B's register as Rohan, straight through the server, with every child present. */
async function take7BRegister(request: APIRequestContext): Promise<void> {
  const session = await request.post('/__control/session', { data: { phone: SEEDED.teacher } });
  expect(session.ok()).toBe(true);
  const { access_token: token } = (await session.json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token}` };
  const path = `/v1/schools/${SCHOOL}/attendance/classes/${CLASS_7B}`;
  const register = await request.get(path, { headers });
  expect(register.ok()).toBe(true);
  const { rows } = (await register.json()) as { rows: { student: { id: string } }[] };
  const saved = await request.put(path, {
    headers,
    data: { marks: rows.map((r) => ({ student_id: r.student.id, status: 'present' })) },
  });
  expect(saved.ok()).toBe(true);
}

test('My day: the home cards, the lesson running now, then the next one', async ({ page }, testInfo) => {
  await openMyDay(page);
  await expect(page.getByText('Monday, 21 December')).toBeVisible();
  // What Oakfield holds for Rohan today, card by card; he decides no colleague's leave.
  const cards: [string, string][] = [
    ['ptm-entry', 'Next: Aarohi Mishra at 15:00'],
    ['leave-entry', '1 waiting for you to decide'],
    ['my-leave-entry', '1 waiting on the school'],
    ['messages-entry', '1 unread message'],
    ['homework-entry', '3 pieces parents can hand in'],
  ];
  for (const [card, text] of cards) await expect(page.getByTestId(card)).toContainText(text);
  await expect(page.getByTestId('staff-leave-entry')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('my-day-cards.png') });

  await expect(page.getByTestId(`lesson-${P3_7A}-status`)).toContainText('Now');
  await expect(page.getByTestId(`lesson-${P5_8A}-status`)).toHaveCount(0);
  await expect(page.getByTestId(`lesson-${P1_7B}-status`)).toHaveCount(0);
  await page.getByTestId(`lesson-${P3_7A}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('my-day-now.png'), fullPage: true });

  // Ten past the end of Period 3 the day builds again on a change of mode: Period 5 comes next.
  await page.clock.fastForward('40:00');
  await page.getByTestId('switch-week').click();
  await expect(page.getByTestId('my-week')).toBeVisible();
  await page.getByTestId('switch-day').click();
  await expect(page.getByTestId(`lesson-${P5_8A}-status`)).toContainText('Next');
  await expect(page.getByTestId(`lesson-${P3_7A}-status`)).toHaveCount(0);
  await page.getByTestId(`lesson-${P5_8A}`).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('my-day-next.png'), fullPage: true });
});

test('the register opens from its lesson, and the day shows it taken once it closes', async ({ page, request }, testInfo) => {
  await openMyDay(page);
  // Only the lesson that takes the register offers it.
  await expect(page.getByTestId(`take-register-${P3_7A}`)).toHaveCount(0);
  await page.getByTestId(`take-register-${P1_7B}`).click();
  await expect(page).toHaveURL(new RegExp(`/attendance/${CLASS_7B}\\?name=7-B$`));
  await page.screenshot({ path: testInfo.outputPath('register-opened.png') });

  await take7BRegister(request);
  await page.goBack();
  await expect(page).toHaveURL(/\/day$/);
  await expect(page.getByTestId(`lesson-${P1_7B}-taken`)).toContainText('Register taken · 10:00 AM');
  await expect(page.getByTestId(`take-register-${P1_7B}`)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('register-taken.png') });
});

test('a paper opens from "Marks to enter"', async ({ page }, testInfo) => {
  await openMyDay(page);
  const marks = page.getByTestId('marks-to-enter');
  await expect(marks).toBeVisible();
  // 8-A's paper is handed in: not listed.
  await expect(marks.getByTestId('paper-ppr_oak_003')).toHaveCount(0);
  await expect(marks.getByTestId('paper-ppr_oak_001')).toContainText('9 of 18 entered');
  await expect(marks.getByTestId('paper-ppr_oak_002')).toContainText('Ready to hand in');
  await page.screenshot({ path: testInfo.outputPath('marks-to-enter.png'), fullPage: true });
  await marks.getByTestId('paper-ppr_oak_001').click();
  await expect(page).toHaveURL(/\/marks\/ppr_oak_001$/);
});

test('the week on a phone: the day strip picks a day', async ({ page }, testInfo) => {
  await openMyDay(page);
  await page.getByTestId('switch-week').click();
  await expect(page.getByTestId('sticky-title-block')).toContainText('My week');
  await expect(page.getByText('Week of 21 December')).toBeVisible();
  await expect(page.getByTestId('week-strip')).toBeVisible();
  await expect(page.getByTestId('week-grid')).toHaveCount(0);
  await expect(page.getByTestId('day-chip-1')).toHaveAccessibleName('Monday, today');
  await expect(page.getByTestId('week-day-list')).toContainText('Today');
  await page.screenshot({ path: testInfo.outputPath('week-strip-today.png'), fullPage: true });

  await page.getByTestId('day-chip-3').click();
  await expect(page.getByTestId('week-day-list')).toContainText('Wednesday');
  await expect(page.getByTestId('week-day-list')).not.toContainText('Today');
  await page.screenshot({ path: testInfo.outputPath('week-strip-wednesday.png'), fullPage: true });
});

test('the week on a wide screen is a grid of periods by days', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1024, height: 900 });
  await openMyDay(page);
  await page.getByTestId('switch-week').click();
  const grid = page.getByTestId('week-grid');
  await expect(grid).toBeVisible();
  await expect(page.getByTestId('week-strip')).toHaveCount(0);
  // Monday's Period 3 runs now.
  await expect(grid.getByTestId('week-cell-1-per_oak_3-now')).toContainText('Science');
  await page.screenshot({ path: testInfo.outputPath('week-grid.png'), fullPage: true });
});
