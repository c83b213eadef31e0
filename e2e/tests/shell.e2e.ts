/*
 * Each test plants a session with signInAs, which skips the sign-in screens, and only then opens
 * an app location, because the app loads the stored member when it starts. The outcome is judged
 * by the URL the app settles on and by the tab bar or page it shows. The role table produces one
 * test per row. Sample data is reset before every test, so none depends on what another left
 * behind.
 */
import { expect, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, signInAs } from './support';

// The app shell against the sample server: each seeded role lands on its own
// home with its own tabs, guarded places send the member home, a reload keeps
// the member signed in, and the browser's back button acts as a phone's.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Reads the button texts once, in document order and without waiting for them, so the caller first
 * makes sure the tab bar is visible.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').getByRole('button').allInnerTexts();
}

/**
 * Label order matters: the lists are compared position by position, so each row names its tabs as
 * they stand in the bar.
 */
const homes: [keyof typeof SEEDED, string, string[]][] = [
  ['owner', '/gate', ['Gate', 'Attendance', 'Bus', 'Account']],
  ['admin', '/gate', ['Gate', 'Attendance', 'Bus', 'Account']],
  ['office', '/gate', ['Gate', 'Attendance', 'Account']],
  ['teacher', '/gate', ['Gate', 'My day', 'Account']],
  ['gate', '/checkin', ['Check-in', 'Gate', 'Account']],
  ['transport_manager', '/bus', ['Bus', 'Account']],
  ['bus_attendant', '/bus', ['Bus', 'Account']],
];

for (const [role, home, tabs] of homes) {
  test(`the ${role} lands on ${home} with their tabs`, async ({ page }, testInfo) => {
    await signInAs(page, SEEDED[role]);
    await page.goto('/');
    await expect(page).toHaveURL(new RegExp(`${home}$`));
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    // A tab's text may hold its badge count ("6", "9+") beside the label.
    expect((await tabLabels(page)).map((t) => t.replace(/\d+\+?/g, '').trim())).toEqual(tabs);
    await page.screenshot({ path: testInfo.outputPath(`${role}-home.png`) });
  });
}

test('a member of two schools chooses one, then lands on its home', async ({ page }, testInfo) => {
  await signInAs(page, '9800000008');
  await page.goto('/');
  await expect(page).toHaveURL(/\/schools$/);
  // The text may occur more than once, and a locator matching several elements would fail the
  // check; first() narrows it to one.
  await expect(page.getByText('Choose your school').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('school-picker.png') });
  await page.getByRole('button', { name: 'Riverside Academy, Teacher' }).click();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  // Riverside runs release at the gate but not the gate itself: the teacher starts at the Gate tab.
  await expect(page).toHaveURL(/\/gate$/);
});

test('a place the role may not open sends the member home', async ({ page }) => {
  await signInAs(page, SEEDED.gate);
  await page.goto('/bus');
  // The refusal ends at this role's home, /checkin, and not at /gate, although that is one of its
  // tabs too.
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test('a reload keeps the member signed in', async ({ page }) => {
  await signInAs(page, SEEDED.teacher);
  await page.goto('/');
  await expect(page).toHaveURL(/\/gate$/);
  // A reload drops everything held in memory, so reaching /gate again depends on the session kept
  // in the browser's storage.
  await page.reload();
  await expect(page).toHaveURL(/\/gate$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
});

test("tab taps replace the page, so the browser back button leaves the app as a phone's back does", async ({
  page,
}, testInfo) => {
  await signInAs(page, SEEDED.teacher);
  // Puts an entry from outside the app into the history right before it. Two tab taps later, a
  // single goBack from /day must reach this address; had the taps added entries, it would stop at
  // /account.
  await page.goto('/__control/clock');
  await page.goto('/');
  await expect(page).toHaveURL(/\/gate$/);
  await page.getByTestId('tab-bar').getByText('Account').click();
  await expect(page).toHaveURL(/\/account$/);
  await page.getByTestId('tab-bar').getByText('My day').click();
  await expect(page).toHaveURL(/\/day$/);
  await page.screenshot({ path: testInfo.outputPath('my-day.png') });
  await page.goBack();
  await expect(page).toHaveURL(/\/__control\/clock$/);
});

test('a page pushed from the account page closes with the browser back button, and long pages keep the tab bar on screen', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await signInAs(page, SEEDED.office);
  await page.goto('/account');
  await expect(page.getByTestId('account-page')).toBeVisible();
  const bar = await page.getByTestId('tab-bar').boundingBox();
  // The bar's bottom edge is y + height: a bar 60 high at y 740 ends at 800, the viewport height
  // set above, and passes. A null box gives the matcher no number and fails.
  expect(bar && bar.y + bar.height).toBeLessThanOrEqual(800);
  await page.getByRole('button', { name: /^My ID card/ }).click();
  await expect(page).toHaveURL(/\/my-id-card$/);
  await expect(page.getByTestId('id-card')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-id-card.png') });
  // Unlike a tab tap, opening the card adds a history entry, so one step back returns to /account.
  await page.goBack();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId('account-page')).toBeVisible();
});
