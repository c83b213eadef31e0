import { expect, type Page, test } from '@playwright/test';

import {
  CARDS,
  installFakeCamera,
  installFakeNfc,
  resetServer,
  SEEDED,
  setServerClock,
  showCode,
  signInAs,
  storedTaps,
  tapCard,
} from './support';

// Linking a blank card and using it at once on the check-in page, the event
// door letting a family in once, and a visitor's day from sign-in to "Left
// today", in the browser build against the sample server at Oakfield.

/** A school morning before the late mark (7:50 AM), so that a first tap in is "ARRIVED". */
const MORNING = '2026-12-21T07:40:00+05:30';

/** Vihaan (stu_oak_005) has no card of his own. */
const VIHAAN = 'stu_oak_005';
/** Oakfield's Annual Day, always today, and Priya's pass for it (three seats). */
const ANNUAL_DAY = 'cal_oak_annual_day';
const ANNUAL_DAY_PASS = 'OV1.EvAnnual7Kq2Rz9Lm4Xc8';
/** Rohan Iyer, the teacher member. */
const TEACHER_STAFF_ID = 'stf_oak_004';

test.use({ timezoneId: 'Asia/Kolkata', viewport: { width: 400, height: 860 } });

test.beforeEach(async ({ page, request }) => {
  await resetServer(request);
  await setServerClock(request, MORNING);
  await page.clock.install({ time: new Date(MORNING) });
});

test('a blank card linked to a child checks them in at the next tap', async ({ page, request }, testInfo) => {
  await installFakeNfc(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/');
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('ready-panel')).toBeVisible();

  await page.getByLabel('Link a card').click();
  await expect(page).toHaveURL(/\/link-card$/);
  await expect(page.getByTestId('link-card-wait')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('link-card-wait.png') });

  await tapCard(page, CARDS.unknownChip);
  const choose = page.getByTestId('link-card-choose');
  await expect(choose).toBeVisible();
  await expect(choose.getByTestId('link-card-uid')).toContainText(/04:?FF:?FF:?FF:?FF:?01/i);
  await choose.getByTestId('person-search-field').fill('vihaan');
  await choose.getByTestId(`person-${VIHAAN}`).click();
  const linked = page.getByTestId('link-card-linked');
  await expect(linked).toBeVisible();
  await expect(linked).toContainText('Card linked to');
  await expect(linked).toContainText('Vihaan');
  await page.screenshot({ path: testInfo.outputPath('link-card-linked.png') });

  // Linking records no tap at the gate.
  expect(await storedTaps(request)).toHaveLength(0);
  await page.getByTestId('link-card-done').click();
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('ready-panel')).toBeVisible();
  // The phone's reader drops the same chip for 3 seconds after a read: the
  // card is held to the phone again a moment later.
  await page.clock.fastForward(4000);
  await tapCard(page, CARDS.unknownChip);
  const newest = page.getByTestId('tap-card').last();
  await expect(newest).toContainText('ARRIVED');
  await expect(newest.getByTestId('tap-name')).toContainText('Vihaan');
  await page.screenshot({ path: testInfo.outputPath('link-card-then-arrived.png') });
  const taps = await storedTaps(request);
  expect(taps.map((t) => [t.method, t.code, t.outcome])).toEqual([['nfc', CARDS.unknownChip, 'arrived']]);
});

/** Opens the scanner from the door, shows it the pass and waits for the verdict sheet. */
async function scanAtDoor(page: Page, code: string): Promise<void> {
  await page.getByTestId('door-scan').click();
  await expect(page.getByTestId('scanner-page')).toBeVisible();
  await expect(page.getByText('Scan an entry pass')).toBeVisible();
  await showCode(page, code);
  await expect(page.getByTestId('door-result')).toBeVisible();
  await showCode(page, undefined);
}

test('an event pass is let in once, and the same pass again is already in', async ({ page }, testInfo) => {
  await installFakeCamera(page);
  await signInAs(page, SEEDED.office);
  await page.goto(`/event-door/${ANNUAL_DAY}?title=${encodeURIComponent('Annual Day')}`);
  const door = page.getByTestId('event-door-page');
  await expect(door).toBeVisible();
  await expect(door).toContainText('Monday, 21 December');
  // The start kept the link's query: the page is titled from it.
  await expect(door).toContainText('Annual Day');
  await expect(page.getByTestId('door-empty')).toBeVisible();

  await scanAtDoor(page, ANNUAL_DAY_PASS);
  await expect(page.getByTestId('door-result')).toContainText('Let them in');
  await page.screenshot({ path: testInfo.outputPath('door-let-in.png') });
  await page.getByTestId('door-next').click();
  await expect(page.getByTestId('door-result')).toHaveCount(0);
  await expect(page.getByTestId('door-row')).toHaveCount(1);
  await expect(page.getByTestId('door-passes')).toHaveText('1pass in');

  await scanAtDoor(page, ANNUAL_DAY_PASS);
  await expect(page.getByTestId('door-result')).toContainText('Already in');
  await page.screenshot({ path: testInfo.outputPath('door-already-in.png') });
  await page.getByTestId('door-next').click();
  await expect(page.getByTestId('door-row')).toHaveCount(2);
});

/** A visitor's card on the book, found by the visitor's name. */
function visitorCard(page: Page, name: string) {
  return page.getByTestId(/^visitor-vis_[^-]+$/).filter({ hasText: name });
}

test('a visitor signed in, sent up by their host and signed out shows under "Left today"', async ({ page }, testInfo) => {
  const name = 'Meera Shah';

  // The gate signs the visitor in to see the teacher.
  await signInAs(page, SEEDED.gate);
  await page.goto('/visitors');
  await expect(page).toHaveURL(/\/visitors$/);
  await expect(page.getByTestId('visitors-page')).toBeVisible();
  await page.getByTestId('visitors-sign-in').click();
  const sheet = page.getByTestId('visitor-sign-in-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('visitor-name').fill(`  ${name} `);
  await sheet.getByTestId('visitor-purpose').fill('Meeting the class teacher');
  await sheet.getByTestId(`visitor-host-${TEACHER_STAFF_ID}`).click();
  await page.screenshot({ path: testInfo.outputPath('visitor-sign-in.png') });
  await sheet.getByTestId('visitor-submit').click();

  const success = page.getByTestId('success-sheet');
  await expect(success).toBeVisible();
  await expect(success).toContainText(/Badge V\d+/);
  await expect(success).toContainText(`${name} is signed in.`);
  await expect(success).toContainText('has been told and will answer on their phone.');
  await page.screenshot({ path: testInfo.outputPath('visitor-badge.png') });
  await page.getByTestId('success-done').click();
  await expect(success).toHaveCount(0);
  await expect(visitorCard(page, name)).toContainText('Waiting for');
  // The gate is not the host: no answer buttons for it.
  await expect(visitorCard(page, name).getByTestId(/-approve$/)).toHaveCount(0);

  // The host answers on their own phone.
  await signInAs(page, SEEDED.teacher);
  await page.goto('/visitors');
  await expect(page).toHaveURL(/\/visitors$/);
  const hostView = visitorCard(page, name);
  await expect(hostView).toBeVisible();
  await hostView.getByTestId(/-approve$/).click();
  await expect(page.getByText(`${name} can come up`)).toBeVisible();
  await expect(hostView).toContainText('Sent up');
  await expect(hostView.getByTestId(/-approve$/)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('visitor-sent-up.png') });

  // The gate signs them out on the way out.
  await signInAs(page, SEEDED.gate);
  await page.goto('/visitors');
  await expect(page).toHaveURL(/\/visitors$/);
  const card = visitorCard(page, name);
  await card.getByTestId(/-sign-out$/).click();
  await expect(page.getByText(`${name} signed out`)).toBeVisible();
  await expect(card.getByTestId(/-sign-out$/)).toHaveCount(0);
  const goneTitle = page.getByTestId('visitors-gone-title');
  await expect(goneTitle).toBeVisible();
  const titleBox = await goneTitle.boundingBox();
  const cardBox = await card.boundingBox();
  expect(titleBox).not.toBeNull();
  expect(cardBox?.y ?? 0).toBeGreaterThan(titleBox?.y ?? Infinity);
  await page.screenshot({ path: testInfo.outputPath('visitor-left-today.png') });
});
