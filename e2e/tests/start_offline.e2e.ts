import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { resetServer, SEEDED, signInAs } from './support';

// A gate phone started again without a signal: the sign-in page says the
// member is still signed in, and once the signal is back the member lands on
// their home without signing in again — also long after the first load gave
// up retrying.

const KEPT = 'No connection. You’re still signed in — we’ll carry on when the signal is back.';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The app's own files (the page and its bundle), kept from their first load
 * and served from the browser itself, as a phone has its installed app: only
 * the API needs the network.
 */
async function keepAppFiles(page: Page): Promise<void> {
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route(
    (url) => !url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/__control'),
    async (route) => {
      const request = route.request();
      // Every location of the app is answered with the same page.
      const key = request.resourceType() === 'document' ? 'page' : request.url();
      let file = kept.get(key);
      if (file === undefined) {
        const res = await route.fetch();
        file = { status: res.status(), headers: res.headers(), body: await res.body() };
        kept.set(key, file);
      }
      await route.fulfill(file);
    },
  );
}

/**
 * The gate member's home reloaded without a signal, left until every retry
 * of the first load is over. Gives the sign-in requests the page makes from
 * then on (there must be none).
 */
async function reloadedOffline(page: Page, context: BrowserContext): Promise<string[]> {
  await keepAppFiles(page);
  await signInAs(page, SEEDED.gate);
  await page.goto('/');
  await expect(page).toHaveURL(/\/checkin$/);

  const signIns: string[] = [];
  page.on('request', (r) => {
    if (/\/v1\/auth\/(otp|verify)\//.test(r.url())) signIns.push(r.url());
  });
  await page.clock.install();
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('sign-in-kept')).toContainText(KEPT);
  await page.clock.runFor(60_000);
  await expect(page.getByTestId('sign-in-kept')).toContainText(KEPT);
  return signIns;
}

test('reloaded without a signal, the member lands on their home when the signal is back', async ({ page, context }, testInfo) => {
  const signIns = await reloadedOffline(page, context);
  await expect(page.getByTestId('phone-continue')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('kept-offline.png') });

  await context.setOffline(false);
  // Chromium does not tell a page it loaded while emulating no network that the
  // network is back; the event a browser fires on a real change is fired here.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page).toHaveURL(/\/checkin$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  expect(signIns).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('home-after-signal.png') });
});

test('"Try again" once the signal is back takes the member home', async ({ page, context }) => {
  const signIns = await reloadedOffline(page, context);
  const tryAgain = page.getByTestId('sign-in-kept').getByRole('button', { name: 'Try again' });
  // Still no signal: the line stays, past every retry of the load it started
  // (a retry still pending when the signal is back would take the member home
  // by itself, before the second tap).
  await tryAgain.click();
  await page.clock.runFor(60_000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('sign-in-kept')).toBeVisible();

  await context.setOffline(false);
  await tryAgain.click();
  await expect(page).toHaveURL(/\/checkin$/);
  expect(signIns).toEqual([]);
});
