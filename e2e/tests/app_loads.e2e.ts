import { expect, test } from '@playwright/test';

test('the browser build loads from the sample server and shows the title', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Calvero Staff', { exact: true })).toBeVisible();
  expect(failures).toEqual([]);
});

test('a deep link is answered with the app', async ({ page }) => {
  await page.goto('/some/deep/link');
  // The route does not exist yet, but the server answered with the app, not a 404 page of its own.
  await expect(page.locator('#root')).toBeAttached();
});
