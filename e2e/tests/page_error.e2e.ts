import { expect, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, signInAs } from './support';

// A page that throws while it draws, in the browser build: the member's ID card
// answered with a code far too long for a QR code makes the card view throw.
// The page shows the problem view instead of a blank window, logs the failure
// as its kind only, keeps Back to the page beneath, and the tab pages and
// "Go to home" still work.

/** A code no QR code can hold; its text must reach no log line. */
const LONG_CODE = 'orvlong' + 'z9'.repeat(2_000);

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The ID card answered as the server sends it, but with a code too long for its QR code. */
async function serveOverlongCard(page: Page): Promise<void> {
  await page.route(/\/v1\/schools\/[^/]+\/my-id-card$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { card: Record<string, unknown> };
    await route.fulfill({ response, json: { ...body, card: { ...body.card, qr_code: LONG_CODE } } });
  });
}

test('a pushed page that throws shows the problem view with Back, and the tabs and "Go to home" still work', async ({
  page,
}, testInfo) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  const uncaught: Error[] = [];
  page.on('pageerror', (e) => uncaught.push(e));

  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, SEEDED.office);
  await serveOverlongCard(page);
  await page.goto('/account');
  await expect(page.getByTestId('account-page')).toBeVisible();

  await page.getByRole('button', { name: /^My ID card/ }).click();
  await expect(page).toHaveURL(/\/my-id-card$/);
  const problem = page.getByTestId('page-problem');
  await expect(problem).toBeVisible();
  await expect(problem.getByText('Something went wrong')).toBeVisible();
  await expect(problem.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(problem.getByTestId('back')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('page-problem.png') });

  expect(logged.filter((l) => l.startsWith('page failed to draw'))).toEqual(['page failed to draw page=my-id-card error=Error']);
  expect(logged.some((l) => l.includes('orvlong'))).toBe(false);
  expect(uncaught).toEqual([]);

  // Back returns to the page beneath, whose tab bar still moves between tabs.
  await problem.getByTestId('back').click();
  await expect(page).toHaveURL(/\/account$/);
  await expect(page.getByTestId('account-page')).toBeVisible();
  await page.getByTestId('tab-bar').getByText('Gate').click();
  await expect(page).toHaveURL(/\/gate$/);
  await expect(page.getByTestId('gate-page')).toBeVisible();

  // Open again, it fails again; "Go to home" closes it and lands on the member's home.
  await page.getByTestId('tab-bar').getByText('Account').click();
  await page.getByRole('button', { name: /^My ID card/ }).click();
  await expect(page.getByTestId('page-problem')).toBeVisible();
  await page.getByTestId('page-problem').getByRole('button', { name: 'Go to home' }).click();
  await expect(page).toHaveURL(/\/gate$/);
  await expect(page.getByTestId('gate-page')).toBeVisible();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.getByTestId('page-problem')).toHaveCount(0);
  expect(uncaught).toEqual([]);
});
