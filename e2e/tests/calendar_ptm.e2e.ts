import { expect, test } from '@playwright/test';

import { resetServer, SEEDED, setServerClock, signInAs } from './support';

// The school calendar and the parent-teacher meetings in the browser build
// against the sample server at Oakfield: a teacher pages the calendar to next
// month and back and opens the door check of today's event, and sees the next
// family of today's meetings.

/** A Monday afternoon during today's meetings (3:00 to 5:00 PM, ten minutes a family). */
const MEETINGS_UNDER_WAY = '2026-12-21T15:25:00+05:30';

/** Oakfield's Annual Day, an event always on today. */
const ANNUAL_DAY = 'cal_oak_annual_day';
/** Rohan's session for 7-B at today's meeting; the third family was called off. */
const SESSION_7B = 'pts_oak_7b_1';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MEETINGS_UNDER_WAY);
  await page.clock.install({ time: new Date(MEETINGS_UNDER_WAY) });
});

test('the calendar pages to next month and back, and today’s event opens the event door', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/calendar');
  const month = page.getByTestId('calendar-month');
  const panel = page.getByTestId('calendar-day');
  await expect(month.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Today' })).toBeVisible();
  await expect(page.getByTestId('calendar-school-days')).toBeVisible();
  await expect(page.getByTestId(`agenda-entry-${ANNUAL_DAY}`)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('calendar-december.png') });

  await page.getByRole('button', { name: 'Next month' }).click();
  await expect(month.getByRole('heading', { name: 'January 2027' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Friday 1 January' })).toBeVisible();
  await expect(page.getByText('In January')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('calendar-january.png') });

  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(month.getByRole('heading', { name: 'December 2026' })).toBeVisible();
  await expect(panel.getByRole('heading', { name: 'Today' })).toBeVisible();

  // Today's meeting is on the calendar too, but only the event opens a door.
  const meeting = panel.getByTestId('day-entry-cal_oak_ptm_1');
  await expect(meeting).toBeVisible();
  await expect(meeting.getByTestId('entry-chevron')).toHaveCount(0);
  await panel.getByTestId(`day-entry-${ANNUAL_DAY}`).click();
  await expect(page).toHaveURL(new RegExp(`/event-door/${ANNUAL_DAY}\\?title=Annual(%20|\\+)Day$`));
  const door = page.getByTestId('event-door-page');
  await expect(door.getByText('Annual Day').first()).toBeVisible();
  await expect(page.getByTestId('door-scan')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('calendar-event-door.png') });
});

test('the meetings page shows the next family', async ({ page }, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/ptm');
  const ptm = page.getByTestId('ptm-page');
  await expect(ptm.getByText('Monday, 21 December')).toBeVisible();
  await expect(page.getByTestId('ptm-summary')).toContainText('12 families to see');
  await expect(page.getByTestId('ptm-summary')).toContainText('1 called off');
  await expect(page.getByTestId('ptm-session')).toContainText('7-B');
  await expect(page.getByTestId('ptm-session')).toContainText('15:00 – 17:00');
  await expect(page.getByTestId('ptm-session')).toContainText('Parent-teacher meeting · Room 7B · 10 min each');

  // At 3:25 the first two families have had their time and the third was
  // called off: the fourth, at 3:30, is next.
  const next = page.getByTestId(`ptm-slot-${SESSION_7B}_04`);
  await expect(next).toContainText('Next up');
  await expect(next).toContainText('15:30');
  await expect(next).toContainText('#4');
  await expect(page.getByText('Next up')).toHaveCount(1);
  await expect(page.getByTestId(`ptm-slot-${SESSION_7B}_03`)).toContainText('Called off');
  await page.screenshot({ path: testInfo.outputPath('ptm-today.png'), fullPage: true });

  // Another day has no meetings for this teacher.
  await page.goto('/ptm?date=2026-12-22');
  await expect(page.getByText('No parent meetings for you on this day.')).toBeVisible();
  await expect(page.getByTestId('ptm-page').getByText('Tuesday, 22 December')).toBeVisible();
});
